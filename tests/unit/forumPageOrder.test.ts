// The square list and the comments under answers that arrive in any order.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ForumPost } from '@/forum/ForumPost';
import { PostListController } from '@/forum/PostListController';
import type { DecodedRows } from '@/forum/rowDecoding';

vi.spyOn(console, 'log').mockImplementation(() => {});
afterEach(() => vi.mocked(console.log).mockClear());
const logged = () => vi.mocked(console.log).mock.calls.map(([line]) => String(line));

const post = (text: string): ForumPost => ({
  text,
  name: 'n',
  time: 0,
  openid: 'o',
  file_name: '',
  tie_zi_id: text,
  comment_count: 0,
  like_count: 0,
  like: 'no',
  top: '',
});

/** A server whose page answers the test releases one by one, in any order. */
function heldServer() {
  const pending: { page: number; answer: (rows: DecodedRows<ForumPost>) => void; fail: (error: Error) => void }[] = [];
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return {
    fetchPage: (page: number) => new Promise<DecodedRows<ForumPost>>((answer, fail) => pending.push({ page, answer, fail })),
    requested: () => pending.map((request) => request.page),
    /** Answers request `index` with two posts named after `label`. */
    async answer(index: number, label = `p${pending[index]!.page}`, failure?: Error) {
      pending[index]!.answer({ rows: [post(`${label}a`), post(`${label}b`)], failure });
      await settle();
    },
    async answerEmpty(index: number) {
      pending[index]!.answer({ rows: [] });
      await settle();
    },
    async fail(index: number) {
      pending[index]!.fail(new Error('connection refused'));
      await settle();
    },
  };
}

const texts = (controller: PostListController) => controller.posts.value.map((cell) => cell.value.text);

describe('the square list under overlapping loads', () => {
  it('puts pages in page order whatever order their answers arrive in, each page once', async () => {
    const server = heldServer();
    const list = new PostListController(server.fetchPage);
    void list.refreshPosts();
    await server.answer(0);
    void list.loadMorePosts();
    void list.loadMorePosts();
    void list.loadMorePosts();
    expect(server.requested()).toEqual([1, 2, 3, 4]);
    await server.answer(3);
    await server.answer(1);
    expect(texts(list)).toEqual(['p1a', 'p1b', 'p2a', 'p2b', 'p4a', 'p4b']);
    await server.answer(2);
    expect(texts(list)).toEqual(['p1a', 'p1b', 'p2a', 'p2b', 'p3a', 'p3b', 'p4a', 'p4b']);
    expect(list.page).toBe(4);
  });

  it('lets a reload win over a load-more asked for before it completed', async () => {
    const server = heldServer();
    const list = new PostListController(server.fetchPage);
    void list.refreshPosts();
    await server.answer(0, 'old');
    void list.loadMorePosts(); // page 2 of the old list
    const reloaded = list.reload();
    void list.loadMorePosts(); // page 3, asked while the reload is under way
    await server.answer(1, 'stale2');
    await server.answer(2, 'new');
    await reloaded;
    await server.answer(3, 'stale3');
    expect(texts(list)).toEqual(['newa', 'newb']);
    expect(list.page).toBe(1);
    void list.loadMorePosts();
    await server.answer(4);
    expect(texts(list)).toEqual(['newa', 'newb', 'p2a', 'p2b']);
  });

  it('keeps the newest of two overlapping reloads, whichever answers last', async () => {
    const server = heldServer();
    const list = new PostListController(server.fetchPage);
    void list.refreshPosts();
    void list.refreshPosts();
    await server.answer(1, 'second');
    await server.answer(0, 'first');
    expect(texts(list)).toEqual(['seconda', 'secondb']);
  });

  it('keeps what it had when a reload fails, and never shows a page twice after it', async () => {
    const server = heldServer();
    const list = new PostListController(server.fetchPage);
    void list.refreshPosts();
    await server.answer(0);
    void list.loadMorePosts();
    await server.answer(1);
    const reloaded = list.reload();
    await server.fail(2);
    await reloaded;
    expect(texts(list)).toEqual(['p1a', 'p1b', 'p2a', 'p2b']);
    expect(logged().at(-1)).toBe('获取远程数据出错connection refused');
    void list.loadMorePosts();
    await server.answer(3, 'again2');
    expect(texts(list)).toEqual(['p1a', 'p1b', 'again2a', 'again2b']);
  });

  it('keeps the rows before a bad row, logs the row, and keeps the raised page on failure', async () => {
    const server = heldServer();
    const list = new PostListController(server.fetchPage);
    void list.refreshPosts();
    await server.answer(0, 'p1', new TypeError('"time" of a row is not an integer'));
    void list.loadMorePosts();
    await server.fail(1);
    expect(texts(list)).toEqual(['p1a', 'p1b']);
    expect(list.page).toBe(2);
    expect(logged()).toEqual([
      '加载远程帖子',
      '获取远程数据出错"time" of a row is not an integer',
      '加载远程帖子',
      '获取远程数据出错connection refused',
    ]);
  });

  it('empties the list when a reload answers with no posts, and appends nothing for an empty later page', async () => {
    const server = heldServer();
    const list = new PostListController(server.fetchPage);
    void list.refreshPosts();
    await server.answer(0);
    void list.loadMorePosts();
    await server.answerEmpty(1);
    expect(texts(list)).toEqual(['p1a', 'p1b']);
    void list.loadMorePosts();
    expect(server.requested()).toEqual([1, 2, 3]);
    const reloaded = list.reload();
    await server.answerEmpty(3);
    await reloaded;
    expect(texts(list)).toEqual([]);
  });
});
