// Likes, comments, the post upload form and deletions against a loopback server standing in
// for the companion server.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createPinia, setActivePinia } from 'pinia';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startLocalServer, type LocalServer } from './localServer';

const toasts: string[] = [];
vi.mock('@/core/showToast', () => ({ showToast: (text: string) => void toasts.push(text) }));
vi.mock('@/platform/document-files', () => ({ DocumentFiles: {} }));
// The account's public module also holds its widgets, which need a Vue compiler.
vi.mock('@/account', async () => ({ useUserSessionStore: (await import('@/account/UserSession')).useUserSessionStore }));
const server = vi.hoisted(() => ({ url: '' }));
vi.mock('@/core/settings', async (original) => {
  const actual = await original<typeof import('@/core/settings')>();
  return {
    settings: new Proxy(actual.settings, { get: (target, key) => (key === 'baseUrl' ? server.url : Reflect.get(target, key)) }),
  };
});

const { useUserSessionStore } = await import('@/account/UserSession');
const { toggleLike } = await import('@/forum/likes');
const { makePostCell } = await import('@/forum/PostCell');
const { PostDetailController } = await import('@/forum/PostDetailController');
const { MyPostsList } = await import('@/forum/MyPostsList');
const { buildPostForm } = await import('@/forum/postForm');
type ForumPost = import('@/forum/ForumPost').ForumPost;

/** What the loopback server answers next, per path: a JSON body, or a status without one. */
let answers: Record<string, { json?: string; status?: number; held?: Promise<void> }> = {};
const received: URL[] = [];
let local: LocalServer;

vi.spyOn(console, 'log').mockImplementation(() => {});

beforeAll(async () => {
  local = await startLocalServer(async (request: IncomingMessage, response: ServerResponse) => {
    const url = new URL(request.url!, 'http://loopback');
    received.push(url);
    const answer = answers[url.pathname.split('/').at(-1)!] ?? { status: 404 };
    await answer.held;
    response.writeHead(answer.status ?? 200, { 'content-type': 'application/json' });
    response.end(answer.json ?? '');
  });
  server.url = local.url;
});
afterAll(() => local.close());

beforeEach(() => {
  setActivePinia(createPinia());
  answers = {};
  received.length = 0;
  toasts.length = 0;
  vi.mocked(console.log).mockClear();
});
const logged = () => vi.mocked(console.log).mock.calls.map(([line]) => String(line));

function signIn(): void {
  const session = useUserSessionStore();
  session.openid = 'oQZJJ_me';
  session.name = '我😀';
  session.loginState = true;
}

const post = (change: Partial<ForumPost> = {}): ForumPost => ({
  text: '帖子',
  name: '林同学',
  time: 1_700_000_000,
  openid: 'oQZJJ_lin',
  file_name: '',
  tie_zi_id: 'oQZJJ_lin1700000000000123',
  comment_count: 0,
  like_count: 0,
  like: 'no',
  top: '',
  ...change,
});

describe('toggleLike', () => {
  it('tells a signed-out user "未登录无法点赞" and sends nothing', async () => {
    const cell = makePostCell(post());
    await toggleLike(cell);
    expect(toasts).toEqual(['未登录无法点赞']);
    expect(received).toEqual([]);
  });

  it.each([
    ['no', 0, '1', 'yes', 1],
    ['yes', 5, '1', 'no', 4],
    // Every answer but the number 1 counts as a like added, whatever the state was.
    ['yes', 5, '0', 'yes', 6],
    ['no', 0, '"1"', 'yes', 1],
  ])('a post with like %s and %d likes, answered %s, shows %s and %d', async (like, count, reply, shownLike, shownCount) => {
    signIn();
    answers.forum_tieLikes = { json: reply };
    const cell = makePostCell(post({ like, like_count: count }));
    await toggleLike(cell);
    expect([cell.value.like, cell.value.like_count]).toEqual([shownLike, shownCount]);
    expect(received[0]!.search).toBe(`?like=${like}&tie_zi_id=oQZJJ_lin1700000000000123&openid=oQZJJ_me`);
  });

  it('leaves the post as it was and logs the error when the request fails', async () => {
    signIn();
    answers.forum_tieLikes = { status: 500 };
    const cell = makePostCell(post({ like: 'yes', like_count: 5 }));
    await toggleLike(cell);
    expect([cell.value.like, cell.value.like_count]).toEqual(['yes', 5]);
    expect(logged()).toEqual([expect.stringMatching(/^获取远程配置数据出错HTTP 500/)]);
    expect(toasts).toEqual([]);
  });

  it('ignores a second tap while the first request is under way, so state and server agree', async () => {
    signIn();
    let release = () => {};
    answers.forum_tieLikes = { json: '1', held: new Promise((resolve) => (release = resolve)) };
    const cell = makePostCell(post());
    const first = toggleLike(cell);
    await toggleLike(cell);
    release();
    await first;
    expect(received).toHaveLength(1);
    expect([cell.value.like, cell.value.like_count]).toEqual(['yes', 1]);
  });
});

describe('saveComment', () => {
  const detailOf = (cell = makePostCell(post({ comment_count: 2 }))) => {
    const detail = new PostDetailController(cell);
    detail.sheetOpen.value = true;
    return { cell, detail };
  };

  it('tells a signed-out user "未登录无法评论" and sends nothing', async () => {
    const { detail } = detailOf();
    detail.commentText.value = '好';
    await detail.saveComment();
    expect(toasts).toEqual(['未登录无法评论']);
    expect(received).toEqual([]);
  });

  it('refuses a comment of only spaces and line breaks with "不能发布空内容"', async () => {
    signIn();
    const { detail } = detailOf();
    detail.commentText.value = '  \n \n';
    await detail.saveComment();
    expect(toasts).toEqual(['不能发布空内容']);
    expect(received).toEqual([]);
  });

  it('sends the text as typed in the fixed order, then puts it first and raises the count through the cell', async () => {
    signIn();
    answers.forum_saveComment = { json: '1' };
    answers.forum_getComment = {
      json: JSON.stringify([
        { content: '旧', from_openid: 'o', to_openid: '', to_name: '', time: 1, tie_zi_id: 't', name: 'n', id: 1 },
      ]),
    };
    const { cell, detail } = detailOf();
    await detail.fetchComments(1);
    detail.commentText.value = '  有道理 #1&2';
    await detail.saveComment();
    const sent = received.at(-1)!;
    expect([...sent.searchParams.keys()]).toEqual([
      'tie_zi_id',
      'content',
      'from_openid',
      'name',
      'to_openid',
      'to_name',
      'time',
    ]);
    expect(sent.searchParams.get('content')).toBe('  有道理 #1&2');
    expect(sent.searchParams.get('name')).toBe('我😀');
    const time = Number(sent.searchParams.get('time'));
    expect(Math.abs(time - Date.now() / 1000)).toBeLessThan(5);
    expect(detail.comments.value.map((comment) => comment.content)).toEqual(['  有道理 #1&2', '旧']);
    expect(detail.comments.value[0]).toEqual({
      name: '我😀',
      content: '  有道理 #1&2',
      from_openid: 'oQZJJ_me',
      to_openid: '',
      to_name: '',
      time,
    });
    expect([cell.value.comment_count, detail.commentText.value, detail.sheetOpen.value]).toEqual([3, '', false]);
    expect(toasts).toEqual(['发布成功']);
  });

  it('shows a saved comment once when the first page, answered after the save, already holds it', async () => {
    signIn();
    answers.forum_saveComment = { json: '1' };
    let release!: () => void;
    const firstPage: { json?: string; held: Promise<void> } = { held: new Promise((resolve) => (release = resolve)) };
    answers.forum_getComment = firstPage;
    const { detail } = detailOf();
    const fetched = detail.fetchComments(1);
    detail.commentText.value = '抢先';
    await detail.saveComment();
    const stored = { ...detail.comments.value[0]!, tie_zi_id: 't', id: 9 };
    const older = { content: '旧', from_openid: 'o', to_openid: '', to_name: '', time: 1, tie_zi_id: 't', name: 'n', id: 1 };
    firstPage.json = JSON.stringify([stored, older]);
    release();
    await fetched;
    expect(detail.comments.value.map((comment) => comment.content)).toEqual(['抢先', '旧']);
  });

  it.each([
    ['the JSON string "1"', { json: '"1"' }, []],
    ['0', { json: '0' }, []],
    ['a failed request', { status: 502 }, [expect.stringMatching(/^获取远程数据出错HTTP 502/)]],
  ])('keeps sheet, text and count on %s', async (_case, answer, log) => {
    signIn();
    answers.forum_saveComment = answer;
    const { cell, detail } = detailOf();
    detail.commentText.value = '好';
    await detail.saveComment();
    expect([cell.value.comment_count, detail.commentText.value, detail.sheetOpen.value, detail.comments.value]).toEqual([
      2,
      '好',
      true,
      [],
    ]);
    expect(toasts).toEqual([]);
    expect(logged()).toEqual(log);
  });
});

describe('the post upload form', () => {
  const fields = {
    text: ' 正文 ',
    name: '我',
    time: 1_734_567_890,
    tie_zi_id: 'oQZJJ_me1734567890123456',
    type: '广场',
    openid: 'oQZJJ_me',
  };

  it('carries the fields in order and "file" as an empty text without pictures', () => {
    const form = buildPostForm(fields, []);
    expect([...form.entries()]).toEqual([
      ['text', ' 正文 '],
      ['name', '我'],
      ['time', '1734567890'],
      ['tie_zi_id', 'oQZJJ_me1734567890123456'],
      ['type', '广场'],
      ['openid', 'oQZJJ_me'],
      ['file', ''],
    ]);
  });

  it('carries two pictures as "file" and "file1" in the order picked, as octet streams under their made names', async () => {
    const pictures = [
      { bytes: new Blob(['first']), fileName: 'a.jpg' },
      { bytes: new Blob(['second'], { type: 'image/png' }), fileName: 'b.jpg' },
    ];
    const entries = [...buildPostForm(fields, pictures).entries()];
    expect(entries.map(([name]) => name)).toEqual(['text', 'name', 'time', 'tie_zi_id', 'type', 'openid', 'file', 'file1']);
    const files = entries.slice(6).map(([, value]) => value as File);
    expect(files.map((file) => [file.name, file.type])).toEqual([
      ['a.jpg', 'application/octet-stream'],
      ['b.jpg', 'application/octet-stream'],
    ]);
    expect(await Promise.all(files.map((file) => file.text()))).toEqual(['first', 'second']);
  });
});

describe('deleting my posts', () => {
  const threePosts = JSON.stringify(
    ['一', '二', '三'].map((text, id) => ({ ...post({ text, tie_zi_id: `t${id}` }), id, type: '广场' })),
  );

  async function listed() {
    answers.forum_gerUserTie = { json: threePosts };
    const list = new MyPostsList();
    await list.fetchMyPosts('oQZJJ_me');
    return list;
  }

  it('removes the second of three with "删除成功" when the server answers 1', async () => {
    const list = await listed();
    answers.forum_deleteTie = { json: '1' };
    expect(await list.deletePost(1)).toBe(true);
    expect(list.myPosts.value.map((row) => row.text)).toEqual(['一', '三']);
    expect(received.at(-1)!.search).toBe('?tie_zi_id=t1');
    expect(toasts).toEqual(['删除成功']);
    expect(logged()).toEqual(['1']);
  });

  it('sends one deletion for a double tap on "确定", and the second tap leaves the dialog to the first', async () => {
    const list = await listed();
    let answer: () => void = () => undefined;
    answers.forum_deleteTie = { json: '1', held: new Promise<void>((resolve) => (answer = resolve)) };
    const taps = [list.deletePost(1), list.deletePost(1)];
    answer();
    expect(await Promise.all(taps)).toEqual([true, false]);
    expect(list.myPosts.value.map((row) => row.text)).toEqual(['一', '三']);
    expect(received.filter((url) => url.pathname.endsWith('/forum_deleteTie'))).toHaveLength(1);
    expect(toasts).toEqual(['删除成功']);

    // Once it has ended, the next deletion goes out.
    answers.forum_deleteTie = { json: '1' };
    expect(await list.deletePost(1)).toBe(true);
    expect(list.myPosts.value.map((row) => row.text)).toEqual(['一']);
  });

  it.each([
    ['0', { json: '0' }, [], ['0']],
    [
      'a failed request',
      { status: 500 },
      // The toast leaves out the request's address with its parameters; the log keeps them.
      ['删除失败，【错误信息：HTTP 500】'],
      [expect.stringMatching(/^获取远程数据出错HTTP 500 for http:\/\/.*forum_deleteTie\?tie_zi_id=t1$/)],
    ],
  ])('keeps every row and the dialog open on %s', async (_case, answer, shown, log) => {
    const list = await listed();
    answers.forum_deleteTie = answer;
    expect(await list.deletePost(1)).toBe(false);
    expect(list.myPosts.value).toHaveLength(3);
    expect(toasts).toEqual(shown);
    expect(logged()).toEqual(log);
  });

  it('names the time-out in the toast, without the address, the post id or the openid', async () => {
    const list = await listed();
    answers.forum_deleteTie = { held: new Promise(() => undefined) };
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const deleted = list.deletePost(1);
      await vi.waitFor(() => expect(received.at(-1)!.pathname).toMatch(/forum_deleteTie$/));
      await vi.advanceTimersByTimeAsync(3000);
      expect(await deleted).toBe(false);
    } finally {
      vi.useRealTimers();
    }
    expect(toasts).toEqual(['删除失败，【错误信息：connection timed out after 3000 ms】']);
    expect(logged()).toEqual([expect.stringMatching(/^获取远程数据出错connection timed out after 3000 ms: .*tie_zi_id=t1$/)]);
  });
});
