import { mkdirSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engine, get, getJson, postForm, startTestServer, type TestServer } from './helpers.ts';

const API = 'tp/public/index.php/';
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 9, 8, 7, 0xff, 0xd9]);

let server: TestServer;
let foreign: Server;
let foreignUrl: string;
let foreignHits = 0;

beforeAll(async () => {
  server = await startTestServer();
  // A host that is not on the allow-list; the server must never ask it.
  foreign = createServer((_req, res) => {
    foreignHits += 1;
    res.end('not an image');
  });
  await new Promise<void>((resolve) => foreign.listen(0, '127.0.0.1', resolve));
  foreignUrl = `http://localhost:${(foreign.address() as AddressInfo).port}/a.jpg`;
});
afterAll(async () => {
  await server.close();
  foreign.close();
});

/** The sign-in call as the app builds it: the values appended unencoded. */
const signIn = (openid: string, imageUrl: string, unionid = `u${openid}`) =>
  fetch(`${server.url}${API}insert?unionid=${unionid}&openid=${openid}&imageUrl=${imageUrl}`);

const headImage = (openid: string) => join(server.app.paths.headImages, `${openid}.jpg`);
/** The avatar the server serves for the user, or null for none. */
const avatar = async (openid: string) => {
  const reply = await get(server, `file/headImage/${openid}.jpg`);
  return reply.status === 200 ? new Uint8Array(await reply.arrayBuffer()) : null;
};
const ownHeadImageUrl = (openid: string) => `${server.url}sns/headimg/${openid}.jpg`;

describe('sign-in record', () => {
  it('gives a new user a generated name as plain text, and the same name again later', async () => {
    const first = await signIn('oNewUser1', ownHeadImageUrl('oNewUser1'));
    expect(first.headers.get('content-type')).toContain('text/plain');
    const name = await first.text();
    expect(name).toMatch(/^用户\d{8}$/);
    expect(await (await signIn('oNewUser1', ownHeadImageUrl('oNewUser1'))).text()).toBe(name);
  });

  it("stores the head image from the simulation's own host under the openid", async () => {
    await signIn('oWithPicture', `${ownHeadImageUrl('oWithPicture')}?size=132&v=2`);
    const served = await get(server, 'file/headImage/oWithPicture.jpg');
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await served.arrayBuffer()).subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
  });

  it('records the user but fetches nothing from a host outside the allow-list', async () => {
    const reply = await signIn('oForeignPic', foreignUrl);
    expect(reply.status).toBe(200);
    expect(foreignHits).toBe(0);
    expect(await avatar('oForeignPic')).toBeNull();
  });

  it('accepts the text "null" for a missing unionid', async () => {
    expect((await signIn('oNoUnion', ownHeadImageUrl('oNoUnion'), 'null')).status).toBe(200);
  });

  it.each([
    ['an openid with a path', '../../etc', 'x'],
    ['an openid with SQL', "o'1", 'x'],
    ['no openid', '', 'x'],
  ])('answers 400 for %s', async (_label, openid, imageUrl) => {
    const reply = await signIn(openid, imageUrl);
    expect(reply.status).toBe(400);
    expect((await reply.json()).error).toEqual(expect.any(String));
  });
});

const edit = (fields: Record<string, string>, file?: [string, Uint8Array]) =>
  postForm(server, `${API}forum_edit`, fields, file ? { file } : {});
const nameOf = (openid: string) => server.app.users.findName(openid);

describe('profile edit', () => {
  beforeAll(async () => {
    await server.app.users.register({ openid: 'oEditor', unionid: 'u1', image_url: '', name: '小明' });
    await server.app.users.register({ openid: 'oOther', unionid: 'u2', image_url: '', name: '小红' });
  });

  it('replaces the avatar named by its file name alone (type 1)', async () => {
    expect((await edit({ type: '1' }, ['oEditor.jpg', JPEG])).text).toBe('1');
    expect(await avatar('oEditor')).toEqual(JPEG);
  });

  it('renames (type 2) and answers 2 for a name another user has', async () => {
    expect((await edit({ openid: 'oEditor', newName: '明明abc1', beforName: '小明', type: '2' })).text).toBe('1');
    expect(await nameOf('oEditor')).toBe('明明abc1');
    expect((await edit({ openid: 'oEditor', newName: '小红', beforName: '明明abc1', type: '2' })).text).toBe('2');
    expect(await nameOf('oEditor')).toBe('明明abc1');
  });

  it('changes neither name nor avatar when the new name is taken (type 3)', async () => {
    const before = await avatar('oEditor');
    const reply = await edit({ openid: 'oEditor', newName: '小红', beforName: '明明abc1', type: '3' }, [
      'oEditor.jpg',
      new Uint8Array([0xff, 0xd8, 0xff, 0xe1, 1, 0xff, 0xd9]),
    ]);
    expect(reply.text).toBe('2');
    expect(await avatar('oEditor')).toEqual(before);
    expect(await nameOf('oEditor')).toBe('明明abc1');
  });

  it.each([
    ['an unknown type', { type: '4' }, ['oEditor.jpg', JPEG]],
    ['an avatar name with a path', { type: '1' }, ['../oEditor.jpg', JPEG]],
    ['an avatar of an unknown user', { type: '1' }, ['oNobody.jpg', JPEG]],
    ['an avatar named for someone else', { openid: 'oEditor', newName: '新名', beforName: 'x', type: '3' }, ['oOther.jpg', JPEG]],
    ['a nickname with punctuation', { openid: 'oEditor', newName: '小-明', beforName: 'x', type: '2' }, undefined],
    [
      'a nickname over 10 characters',
      { openid: 'oEditor', newName: '一二三四五六七八九十一', beforName: 'x', type: '2' },
      undefined,
    ],
    ['an avatar over 10 MB', { type: '1' }, ['oEditor.jpg', new Uint8Array(10 * 1024 * 1024 + 1)]],
    ['an empty avatar', { type: '1' }, ['oEditor.jpg', new Uint8Array()]],
    ['HTML under a .jpg name', { type: '1' }, ['oEditor.jpg', new TextEncoder().encode('<html><script>alert(1)</script>')]],
  ] as [string, Record<string, string>, [string, Uint8Array] | undefined][])(
    'answers a failure for %s and changes nothing',
    async (_label, fields, file) => {
      const before = await avatar('oEditor');
      expect((await edit(fields, file)).text).toBe('0');
      expect(await nameOf('oEditor')).toBe('明明abc1');
      expect(await avatar('oEditor')).toEqual(before);
      expect(await avatar('oNobody')).toBeNull();
    },
  );
});

describe.runIf(engine === 'sqlite')('profile edit that fails half-way', () => {
  it('keeps the old name when the new avatar cannot be put in place', async () => {
    await server.app.users.register({ openid: 'oHalfway', unionid: 'u3', image_url: '', name: '半路' });
    // A folder where the avatar goes: the move into place fails.
    mkdirSync(join(headImage('oHalfway'), 'blocked'), { recursive: true });
    const reply = await edit({ openid: 'oHalfway', newName: '新名字', beforName: '半路', type: '3' }, ['oHalfway.jpg', JPEG]);
    expect(reply.status).toBe(500);
    expect(await nameOf('oHalfway')).toBe('半路');
  });
});

describe('account deletion', () => {
  it("removes the user, their posts, pictures, comments, likes and head image, and fixes others' counts", async () => {
    const { app } = server;
    await app.users.register({ openid: 'oLeaving', unionid: 'u3', image_url: '', name: '要走了' });
    expect((await edit({ type: '1' }, ['oLeaving.jpg', JPEG])).text).toBe('1');
    const picture = 'oLeaving17000000000001.jpg';
    const post = await postForm(
      server,
      `${API}forum_addTie`,
      { text: '再见', name: '要走了', time: '1', tie_zi_id: 'oLeaving17000000000000', type: '广场', openid: 'oLeaving' },
      { file: [picture, JPEG] },
    );
    expect(post.text).not.toContain('错误');
    await app.forum.addPost({
      tie_zi_id: 'oStays1',
      openid: 'oStays',
      name: '留下',
      text: '我留下',
      time: 2,
      file_name: '',
      type: '广场',
    });
    await app.forum.addComment({
      tie_zi_id: 'oStays1',
      content: '拜拜',
      from_openid: 'oLeaving',
      name: '要走了',
      to_openid: '',
      to_name: '',
      time: 3,
    });
    await app.forum.setLike('oStays1', 'oLeaving', true);

    const { type, body } = await getJson(server, `${API}logOut`, { openid: 'oLeaving' });
    expect(type).toContain('application/json');
    expect(body).toEqual({ code: 1 });
    expect(await nameOf('oLeaving')).toBeNull();
    expect((await getJson(server, `${API}forum_gerUserTie`, { openid: 'oLeaving' })).body).toEqual([]);
    expect(await avatar('oLeaving')).toBeNull();
    // On SQLite the rows go in steps after the answer; the posts, with their pictures, last.
    await expect.poll(async () => (await get(server, `file/tieziImage/${picture}`)).status).toBe(404);
    expect(JSON.parse((await app.forum.listUserPostsJson('oStays')).toString())).toMatchObject([
      { comment_count: 0, like_count: 0 },
    ]);
  });

  it('answers 400 for an empty openid', async () => {
    expect((await getJson(server, `${API}logOut`, { openid: '' })).status).toBe(400);
  });
});

describe('account deletion in steps', () => {
  const count = async (dataServer: TestServer, sql: string, ...params: string[]) =>
    Number(Object.values((await dataServer.sql.all(sql, ...params))[0])[0]);
  const rowsOf = (dataServer: TestServer, openid: string) =>
    count(
      dataServer,
      `SELECT (SELECT COUNT(*) FROM posts WHERE openid = ?) + (SELECT COUNT(*) FROM comments WHERE from_openid = ?)
         + (SELECT COUNT(*) FROM likes WHERE openid = ?) AS n`,
      openid,
      openid,
      openid,
    );
  const departing = async (dataServer: TestServer, openid: string) =>
    (await count(dataServer, 'SELECT COUNT(*) AS n FROM departures WHERE openid = ?', openid)) > 0;

  it(
    'answers at once for an account with many rows, shows nothing of it to anyone, and removes the rows in steps while others are answered',
    { timeout: 60_000 },
    async () => {
      const { app } = server;
      const HEAVY = 'oHeavyLeaver';
      await app.users.register({ openid: HEAVY, unionid: 'u', image_url: '', name: '大户' });
      const comment = (tie_zi_id: string, from_openid: string) => ({
        tie_zi_id,
        content: '评论',
        from_openid,
        name: 'n',
        to_openid: '',
        to_name: '',
        time: 1_700_000_100,
      });
      const post = (tie_zi_id: string, openid: string, text: string, time: number) => ({
        tie_zi_id,
        openid,
        name: 'n',
        text,
        time,
        file_name: '',
        type: '广场',
      });
      await app.engine.load({
        posts: [
          post('oOlderPost', 'oStays2', '旧帖', 1),
          ...Array.from({ length: 30 }, (_, i) => post(`${HEAVY}${i}`, HEAVY, `帖子${i}`, 1_700_000_000 + i)),
        ],
        // Enough rows for many steps: a post with 40,000 comments, and the account's own comments elsewhere.
        comments: [
          ...Array.from({ length: 40_000 }, () => comment(`${HEAVY}29`, 'oFan')),
          ...Array.from({ length: 1_000 }, () => comment('oOlderPost', HEAVY)),
        ],
        likes: [{ tie_zi_id: 'oOlderPost', openid: HEAVY }],
      });

      expect((await getJson(server, `${API}logOut`, { openid: HEAVY })).body).toEqual({ code: 1 });
      expect((await get(server, 'health')).status).toBe(200);
      const list = (await getJson(server, `${API}forum_getAll`, { page: 1, openid: '', type: '广场' })).body;
      // Its 30 posts are the newest: shown, they would fill the page.
      expect(list.map((row: { openid: string }) => row.openid)).toContain('oStays2');
      expect(list.map((row: { openid: string }) => row.openid)).not.toContain(HEAVY);
      expect((await getJson(server, `${API}forum_gerUserTie`, { openid: HEAVY })).body).toEqual([]);
      for (const id of [`${HEAVY}29`, 'oOlderPost']) {
        expect((await getJson(server, `${API}forum_getComment`, { tie_zi_id: id, page: 1 })).body, id).toEqual([]);
      }
      // All of that while the rows were still being removed.
      expect(await departing(server, HEAVY)).toBe(true);

      await expect.poll(() => departing(server, HEAVY), { timeout: 50_000 }).toBe(false);
      expect(await rowsOf(server, HEAVY)).toBe(0);
      expect(await count(server, 'SELECT COUNT(*) AS n FROM comments WHERE tie_zi_id = ?', `${HEAVY}29`)).toBe(0);
      expect(JSON.parse((await app.forum.listUserPostsJson('oStays2')).toString())).toMatchObject([
        { comment_count: 0, like_count: 0 },
      ]);
    },
  );

  it('keeps comment pages full while the comments of an account being removed wait for their step', async () => {
    const LEAVER = 'oPagesLeaver';
    const comment = (tie_zi_id: string, from_openid: string, time: number) => ({
      tie_zi_id,
      content: `${from_openid}${time}`,
      from_openid,
      name: 'n',
      to_openid: '',
      to_name: '',
      time,
    });
    const post = (tie_zi_id: string) => ({
      tie_zi_id,
      openid: 'oHost',
      name: 'n',
      text: '帖',
      time: 1,
      file_name: '',
      type: '广场',
    });
    // The leaver's comments on the paged post come last in its removal, after many elsewhere.
    const paged = 'oZPagedPost';
    const staying = Array.from({ length: 25 }, (_, i) => comment(paged, 'oStaysFan', 1_700_000_000 + 2 * i));
    await server.app.engine.load({
      posts: [post('oAElsewhere'), post(paged)],
      comments: [
        ...Array.from({ length: 20_000 }, (_, i) => comment('oAElsewhere', LEAVER, i)),
        ...staying,
        ...staying.map((c) => comment(paged, LEAVER, c.time + 1)),
      ],
    });
    const page = async (n: number) =>
      ((await getJson(server, `${API}forum_getComment`, { tie_zi_id: paged, page: n })).body as { content: string }[]).map(
        (c) => c.content,
      );
    const newestFirst = staying.map((c) => c.content).reverse();

    expect((await getJson(server, `${API}logOut`, { openid: LEAVER })).body).toEqual({ code: 1 });
    for (const n of [2, 1, 3, 4]) expect(await page(n), `page ${n}`).toEqual(newestFirst.slice((n - 1) * 10, n * 10));
    // Read while the leaver's comments there were still stored.
    expect(await count(server, 'SELECT COUNT(*) AS n FROM comments WHERE tie_zi_id = ? AND from_openid = ?', paged, LEAVER)).toBe(
      25,
    );
    await expect.poll(() => departing(server, LEAVER), { timeout: 20_000 }).toBe(false);
    expect(await page(3)).toEqual(newestFirst.slice(20));
  });

  it('finishes at the next start a removal that a stop interrupted', async () => {
    const first = await startTestServer();
    await first.app.forum.addPost({
      tie_zi_id: 'oCut1',
      openid: 'oCut',
      name: '中断',
      text: '帖子',
      time: 1,
      file_name: '',
      type: '广场',
    });
    // What a stop right after the account's record went leaves behind.
    await first.sql.run("INSERT INTO departures (openid) VALUES ('oCut')");
    await first.app.close();
    const again = await startTestServer(first.commandEnv);
    try {
      await expect.poll(() => departing(again, 'oCut')).toBe(false);
      expect(await rowsOf(again, 'oCut')).toBe(0);
    } finally {
      await again.close();
    }
  });
});
