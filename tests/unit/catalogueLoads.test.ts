import { afterEach, describe, expect, it, vi } from 'vitest';
import { CategoryCatalogue } from '@/catalogue/CategoryCatalogue';
import type { FetchPapers } from '@/catalogue/fetchPapers';
import { HomeCatalogue, type StoredChoice } from '@/catalogue/HomeCatalogue';
import type { PaperLists } from '@/catalogue/PaperEntry';
import { ALL_SUBJECTS, ProvinceList } from '@/catalogue/subjects';
import { HttpStatusError, UnreachableError } from '@/core/BackendClient';

/** A server whose answers the test releases one by one, in any order. */
function heldServer() {
  const pending: {
    province: string;
    subjects: readonly string[];
    answer: (lists: PaperLists) => void;
    fail: (error: Error) => void;
  }[] = [];
  const fetch: FetchPapers = (province, subjects) =>
    new Promise((answer, fail) => pending.push({ province, subjects, answer, fail }));
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return {
    fetch,
    requests: () => pending.map(({ province, subjects }) => `${province}|${subjects.join('#')}`),
    async answer(index: number) {
      const { province, subjects, answer } = pending[index]!;
      answer(listsFor(province, subjects));
      await settle();
    },
    async fail(index: number, error = new Error('connection refused')) {
      pending[index]!.fail(error);
      await settle();
    },
  };
}

function listsFor(province: string, subjects: readonly string[]): PaperLists {
  return new Map(subjects.map((subject) => [subject, [{ name: `${province}${subject}卷` }]]));
}

/** A stored choice the test can change between loads. */
function storeWith(choice: Partial<StoredChoice>) {
  const values: StoredChoice = { province: undefined, subjects: undefined, ...choice };
  return { values, storedChoice: () => Promise.resolve({ ...values }) };
}

const logged = () => vi.mocked(console.log).mock.calls.map(([line]) => String(line));

vi.spyOn(console, 'log').mockImplementation(() => {});
afterEach(() => vi.mocked(console.log).mockClear());

describe('the home catalogue', () => {
  it('asks for 安徽 and 语文, 数学, 英语 when nothing is stored', async () => {
    const server = heldServer();
    const catalogue = new HomeCatalogue({ fetchPapers: server.fetch, ...storeWith({}) });
    const loaded = catalogue.load();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(server.requests()).toEqual(['安徽|语文#数学#英语']);
    await server.answer(0);
    expect(await loaded).toBe(true);
    expect(catalogue.ready.value).toBe(true);
    expect(catalogue.papers.value.get('数学')).toEqual([{ name: '安徽数学卷' }]);
  });

  it.each([
    { order: [0, 1], label: 'in order' },
    { order: [1, 0], label: 'with the older one last' },
  ])('shows the latest choice when the answers arrive $label', async ({ order }) => {
    const server = heldServer();
    const { values, storedChoice } = storeWith({});
    const catalogue = new HomeCatalogue({ fetchPapers: server.fetch, storedChoice });
    void catalogue.load();
    await new Promise((resolve) => setTimeout(resolve, 0));
    Object.assign(values, { province: '北京', subjects: ['语文', '物理'] });
    void catalogue.load();
    await new Promise((resolve) => setTimeout(resolve, 0));
    for (const index of order) await server.answer(index);
    expect(catalogue.province.value).toBe('北京');
    expect(catalogue.subjects.value).toEqual(['语文', '物理']);
    expect(catalogue.papers.value.get('语文')).toEqual([{ name: '北京语文卷' }]);
    expect(catalogue.ready.value).toBe(true);
  });

  it('keeps its lists and logs one line when a load fails, and never shows them under a newer choice', async () => {
    const server = heldServer();
    const { values, storedChoice } = storeWith({});
    const catalogue = new HomeCatalogue({ fetchPapers: server.fetch, storedChoice });
    void catalogue.load();
    await new Promise((resolve) => setTimeout(resolve, 0));
    await server.answer(0);
    values.province = '北京';
    const reloaded = catalogue.load();
    await new Promise((resolve) => setTimeout(resolve, 0));
    await server.fail(1);
    expect(await reloaded).toBe(false);
    expect(logged()).toEqual(['获取远程科目数据出错connection refused']);
    expect(catalogue.papers.value.get('语文')).toEqual([{ name: '安徽语文卷' }]);
    expect(catalogue.province.value).toBe('北京');
    expect(catalogue.ready.value).toBe(false);
  });

  it('shows a slow answer for the choice on screen when a later load of the same choice fails', async () => {
    const server = heldServer();
    const catalogue = new HomeCatalogue({ fetchPapers: server.fetch, ...storeWith({}) });
    void catalogue.load();
    void catalogue.load();
    await new Promise((resolve) => setTimeout(resolve, 0));
    await server.fail(1);
    await server.answer(0);
    expect(catalogue.ready.value).toBe(true);
    expect(catalogue.papers.value.get('语文')).toEqual([{ name: '安徽语文卷' }]);
  });

  it.each([
    { chosen: ['语文', '数学', '英语'], answered: ['语文', '数学'], ready: false },
    { chosen: [], answered: [], ready: true },
    { chosen: ['语文'], answered: ['语文'], ready: true },
  ])('is ready for $chosen with members $answered: $ready', async ({ chosen, answered, ready }) => {
    const catalogue = new HomeCatalogue({
      fetchPapers: () => Promise.resolve(listsFor('安徽', answered)),
      ...storeWith({ subjects: chosen }),
    });
    await catalogue.load();
    expect(catalogue.ready.value).toBe(ready);
  });
});

describe('the category catalogue', () => {
  it('starts at 安徽 with all nine subjects and logs the number of members', async () => {
    const server = heldServer();
    const catalogue = new CategoryCatalogue(server.fetch);
    void catalogue.load();
    expect(server.requests()).toEqual([`安徽|${ALL_SUBJECTS.join('#')}`]);
    await server.answer(0);
    expect(catalogue.ready.value).toBe(true);
    expect(logged()).toEqual(['分类数据加载成功TypeList9']);
  });

  it.each([
    { order: [0, 1, 2], label: 'in order' },
    { order: [2, 1, 0], label: 'in reverse' },
    { order: [1, 2, 0], label: 'mixed' },
  ])('shows the last tapped province when the answers arrive $label', async ({ order }) => {
    const server = heldServer();
    const catalogue = new CategoryCatalogue(server.fetch);
    void catalogue.load();
    void catalogue.selectProvince(ProvinceList.indexOf('北京'));
    void catalogue.selectProvince(ProvinceList.indexOf('广东'));
    expect(catalogue.ready.value).toBe(false);
    for (const index of order) await server.answer(index);
    expect(catalogue.papers.value.get('化学')).toEqual([{ name: '广东化学卷' }]);
    expect(logged()).toEqual(['分类数据加载成功TypeList9']);
  });

  it.each([
    { outcome: 'fails', settleRetry: (server: ReturnType<typeof heldServer>) => server.fail(1), keepsRetry: false },
    { outcome: 'is answered first', settleRetry: (server: ReturnType<typeof heldServer>) => server.answer(1), keepsRetry: true },
  ])('keeps the newest answer for a province tapped again whose retry $outcome', async ({ settleRetry, keepsRetry }) => {
    const server = heldServer();
    const catalogue = new CategoryCatalogue(server.fetch);
    void catalogue.load();
    void catalogue.selectProvince(0);
    await settleRetry(server);
    const afterRetry = catalogue.papers.value;
    await server.answer(0);
    expect(catalogue.ready.value).toBe(true);
    expect(catalogue.papers.value === afterRetry).toBe(keepsRetry);
    expect(catalogue.papers.value.get('语文')).toEqual([{ name: '安徽语文卷' }]);
  });

  it('covers its lists on a tap and keeps them covered when the new load fails', async () => {
    const server = heldServer();
    const catalogue = new CategoryCatalogue(server.fetch);
    void catalogue.load();
    await server.answer(0);
    void catalogue.selectProvince(0);
    expect(catalogue.ready.value).toBe(false);
    await server.fail(1);
    expect(catalogue.ready.value).toBe(false);
    expect(logged()).toEqual(['分类数据加载成功TypeList9', '分类获取远程科目数据connection refused']);
  });
});

describe.each([
  {
    tab: 'home',
    make: (fetch: FetchPapers) => new HomeCatalogue({ fetchPapers: fetch, ...storeWith({}) }),
  },
  { tab: 'category', make: (fetch: FetchPapers) => new CategoryCatalogue(fetch) },
])('the $tab catalogue out of reach', ({ make }) => {
  const URL = 'https://juanji.example.com/tp/public/index.php/get?city=%E5%AE%89%E5%BE%BD';

  it.each([
    { failure: 'no answer came', error: new UnreachableError('Failed to fetch', URL, 'Failed to fetch'), unreachable: true },
    {
      failure: 'connecting timed out',
      error: new UnreachableError('connection timed out after 3000 ms', URL),
      unreachable: true,
    },
    { failure: 'an error status came', error: new HttpStatusError(502, URL), unreachable: false },
    { failure: 'the answer was malformed', error: new TypeError('expected a JSON object, got a list'), unreachable: false },
  ])('says so when $failure: $unreachable; a retry waits anew and then shows the lists', async ({ error, unreachable }) => {
    const server = heldServer();
    const catalogue = make(server.fetch);
    void catalogue.load();
    await vi.waitFor(() => expect(server.requests()).toHaveLength(1));
    await server.fail(0, error);
    expect([catalogue.unreachable.value, catalogue.ready.value]).toEqual([unreachable, false]);

    void catalogue.load();
    expect(catalogue.unreachable.value).toBe(false);
    await vi.waitFor(() => expect(server.requests()).toHaveLength(2));
    await server.answer(1);
    expect([catalogue.unreachable.value, catalogue.ready.value]).toEqual([false, true]);
  });

  it('leaves the state to the newest load when an older one finds the server out of reach', async () => {
    const server = heldServer();
    const catalogue = make(server.fetch);
    void catalogue.load();
    void catalogue.load();
    await vi.waitFor(() => expect(server.requests()).toHaveLength(2));
    await server.fail(0, new UnreachableError('Failed to fetch', URL, 'Failed to fetch'));
    expect(catalogue.unreachable.value).toBe(false);
    await server.answer(1);
    expect(catalogue.ready.value).toBe(true);
  });
});
