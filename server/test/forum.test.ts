/*
 * Tests the forum over HTTP on a running server: posts, lists, likes, comments, deletion, hostile
 * input, the official account and the write limit. Most suites share one server whose posts,
 * comments, likes and post pictures are emptied before each test, while users stay. Data goes in
 * through the routes, or through the server's app and SQL where a test needs many rows or fields
 * the app cannot send. Answers are then held against fixed expectations or against the same rows
 * read with plain SQL. Tests that need other settings start servers of their own and close them.
 */
import { PostRow } from '@juanji/protocol/schemas';
import { Type } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import Database from 'better-sqlite3';
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { serverRoot } from '../src/settings.ts';
import { startRedis } from './support/services.ts';
import { engine, get, getJson, postForm, startTestServer, storedPictures as picturesOf, type TestServer } from './helpers.ts';

const API = 'tp/public/index.php/';
const ALICE = 'oAlice_123';
const BOB = 'oBob-456';
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);

const run = promisify(execFile);

let server: TestServer;
/**
 * Goes up with each `postFields` call and is not reset between tests, so generated ids stay
 * distinct for the whole run.
 */
let sequence = 0;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  // Users are left in place, so a suite that depends on the state of an account has to set it up
  // itself.
  await server.sql.run('DELETE FROM posts; DELETE FROM comments; DELETE FROM likes;');
  // On PostgreSQL post pictures are rows of a table, so emptying the folder alone would leave them
  // behind. `force` below keeps the removal from failing when the folder does not exist.
  if (engine === 'postgres') await server.sql.run("DELETE FROM pictures WHERE folder = 'tieziImage'");
  rmSync(server.app.paths.postImages, { recursive: true, force: true });
});

/** Fields of a post as the app sends them, with a fresh id in the app's form. */
function postFields(overrides: Record<string, string> = {}) {
  // With the counter at 7 the id is oAlice_123, then 1700000000007, then 7. The time grows with
  // the counter too, so a later post is newer unless a test overrides it.
  sequence += 1;
  return {
    text: `第${sequence}个帖子`,
    name: '爱丽丝',
    time: String(1_700_000_000 + sequence),
    tie_zi_id: `${ALICE}${1_700_000_000_000 + sequence}${sequence}`,
    type: '广场',
    openid: ALICE,
    ...overrides,
  };
}

/**
 * Gives a name in the form of the post ids: 11 becomes oAlice_123170000000001111.jpg. Each test
 * uses numbers of its own, so a name is shared only where the test wants a clash.
 */
const pictureName = (n: number) => `${ALICE}${1_700_000_000_000 + n}${n}.jpg`;
const storedPictures = () => picturesOf(server, 'tieziImage');

async function addPost(overrides: Record<string, string> = {}, files: Record<string, [string, Uint8Array]> = {}) {
  // The fields are returned along with the reply because the id is generated here and tests need
  // it for later calls.
  const fields = postFields(overrides);
  const reply = await postForm(server, `${API}forum_addTie`, { ...fields, ...(files.file ? {} : { file: '' }) }, files);
  return { ...reply, fields };
}

async function listPosts(page: number, openid = '') {
  const { type, body } = await getJson(server, `${API}forum_getAll`, { page, openid, type: '广场' });
  expect(type).toContain('application/json');
  // Checking the protocol's schema in this helper means that a missing or wrongly typed key fails
  // any test that reads the list, whatever that test is about.
  expect(Value.Check(Type.Array(PostRow), body)).toBe(true);
  return body as Record<string, unknown>[];
}

describe('posting', () => {
  it.each([
    ['no picture', 0],
    ['one picture', 1],
    ['three pictures', 3],
  ])('stores a post with %s and lists it with every key the app decodes', async (_label, count) => {
    // The numbers do not overlap between the cases: one picture uses 110, three pictures use 130,
    // 131 and 132.
    const names = Array.from({ length: count }, (_, i) => pictureName(100 + count * 10 + i));
    // The first picture goes in `file`, the next ones in `file1` and `file2`. The order matters,
    // because the listed `file_name` joins the names with slashes in this order.
    const files = Object.fromEntries(
      names.map((name, i) => [['file', 'file1', 'file2'][i], [name, JPEG] as [string, Uint8Array]]),
    );
    const { status, text, fields } = await addPost({}, files);
    expect(status).toBe(200);
    expect(text).not.toContain('错误');

    const [row] = await listPosts(1);
    expect(row).toEqual({
      id: expect.any(Number),
      text: fields.text,
      name: '爱丽丝',
      time: Number(fields.time),
      openid: ALICE,
      file_name: names.join('/'),
      tie_zi_id: fields.tie_zi_id,
      comment_count: 0,
      like_count: 0,
      like: 'no',
      top: '',
      type: '广场',
    });
    for (const name of names) {
      const picture = await get(server, `file/tieziImage/${name}`);
      expect(picture.headers.get('content-type')).toBe('image/jpeg');
      expect(new Uint8Array(await picture.arrayBuffer())).toEqual(JPEG);
    }
  });

  it('stores text with SQL and markup characters exactly as sent', async () => {
    // The text ends in spaces, so trimming on the way in or out would show, as would any change to
    // quotes, percent signs or control characters.
    const text = `'); DROP TABLE posts; -- "引号" <b>粗</b> 100% _ \\ \t\u001f\u2028😀 ` + '  ';
    await addPost({ text });
    expect((await listPosts(1))[0].text).toBe(text);
  });

  // Covers the name, the field, the number of pictures and the size. The last case has 10,485,761
  // bytes, a single byte over the limit.
  it.each([
    ['a picture name with a path', { file: ['../escape.jpg', JPEG] }],
    ['a picture name with a slash', { file: ['a/b.jpg', JPEG] }],
    ['a picture name with a backslash', { file: ['a\\b.jpg', JPEG] }],
    ['a picture name that is not .jpg', { file: [`${ALICE}1.png`, JPEG] }],
    ['an unexpected file field', { file3: [pictureName(1), JPEG] }],
    [
      'a fourth picture',
      {
        file: [pictureName(11), JPEG],
        file1: [pictureName(12), JPEG],
        file2: [pictureName(13), JPEG],
        file3: [pictureName(14), JPEG],
      },
    ],
    ['a picture over 10 MB', { file: [pictureName(21), new Uint8Array(10 * 1024 * 1024 + 1)] }],
  ] as [string, Record<string, [string, Uint8Array]>][])('refuses %s and stores nothing', async (_label, files) => {
    const { text } = await addPost({}, files);
    expect(text).toContain('错误');
    expect(await listPosts(1)).toEqual([]);
    // A refusal that came after the files were written would leave pictures without a post, so the
    // stored pictures are checked along with the list.
    expect(await storedPictures()).toEqual([]);
  });

  it.each([
    ['a text over 500 characters', { text: '字'.repeat(501) }],
    ['a blank text', { text: ' \n ' }],
    ['an openid with a path', { openid: '../x' }],
    ['an unknown type', { type: '闲聊' }],
    ['a time that is not a number', { time: 'now' }],
    ['a missing name', { name: '' }],
  ])('refuses %s', async (_label, overrides) => {
    // The picture is a valid one, so the refusal can only come from the overridden field, and the
    // picture must not be kept either.
    const { text } = await addPost(overrides, { file: [pictureName(31), JPEG] });
    expect(text).toContain('错误');
    expect(await listPosts(1)).toEqual([]);
    expect(await storedPictures()).toEqual([]);
  });

  // The second text has 510 characters as sent, because each of its ten line breaks takes two.
  // With LF alone it has 20 + 480 = 500, so the limit has to be applied after the conversion.
  it.each([
    ['exactly 500 characters', '字'.repeat(500), '字'.repeat(500)],
    [
      '500 characters whose line breaks arrive as CRLF',
      '字\r\n'.repeat(10) + '字'.repeat(480),
      '字\n'.repeat(10) + '字'.repeat(480),
    ],
  ])('accepts a text of %s and lists it as typed', async (_label, sent, listed) => {
    const { text } = await addPost({ text: sent });
    expect(text).not.toContain('错误');
    expect((await listPosts(1))[0].text).toBe(listed);
  });

  it('refuses a second post with the same id and keeps the first one and its picture', async () => {
    const first = await addPost({}, { file: [pictureName(41), JPEG] });
    // The picture name is new, so only the repeated id can cause the refusal. Picture 42 must then
    // be gone while 41 stays.
    const again = await addPost({ tie_zi_id: first.fields.tie_zi_id }, { file: [pictureName(42), JPEG] });
    expect(again.text).toContain('错误');
    expect((await listPosts(1)).map((p) => p.tie_zi_id)).toEqual([first.fields.tie_zi_id]);
    expect(await storedPictures()).toEqual([pictureName(41)]);
  });

  it('refuses a picture name another post already uses, without touching its file', async () => {
    await addPost({}, { file: [pictureName(51), JPEG] });
    // The post id is fresh and the bytes differ from the first picture's, so an overwritten file
    // would show in the comparison below.
    const { text } = await addPost({}, { file: [pictureName(51), new Uint8Array([1, 2, 3])] });
    expect(text).toContain('错误');
    const picture = await get(server, `file/tieziImage/${pictureName(51)}`);
    expect(new Uint8Array(await picture.arrayBuffer())).toEqual(JPEG);
  });
});

describe('the post list', () => {
  it('pages by ten with pinned posts first, then newest first, and no post twice', async () => {
    // The times repeat every five posts, so many posts tie and a page boundary falls between posts
    // of the same time.
    for (let i = 0; i < 23; i++) await addPost({ time: String(1_700_000_000 + (i % 5)) });
    // Time 1 makes this the oldest post of all, so only its pin can bring it to the top.
    await server.app.forum.addPost({ ...postFields(), file_name: '', time: 1, pinned: true });
    const pages = [await listPosts(1), await listPosts(2), await listPosts(3), await listPosts(4)];
    // 23 posts and the pinned one make 24: two full pages, one of four and an empty one.
    expect(pages.map((p) => p.length)).toEqual([10, 10, 4, 0]);
    const all = pages.flat();
    expect(new Set(all.map((p) => p.tie_zi_id)).size).toBe(24);
    expect(all[0].top).toBe('置顶');
    // The pinned post is left out because its old time would break the falling order. Sorting
    // works on a copy, as `sort` changes the array it is called on.
    const times = all.slice(1).map((p) => p.time as number);
    expect(times).toEqual([...times].sort((a, b) => b - a));
  });

  it('gives every page exactly the rows of the list in order, asked in any order, also after posts come and go', async () => {
    // Many posts share a time, so that the order falls back to the id.
    for (let i = 0; i < 57; i++)
      await server.app.forum.addPost({ ...postFields(), file_name: '', time: 1_700_000_000 + (i % 3), pinned: i % 20 === 0 });
    // Reads the right order straight from the table. It is asked again for each check, because the
    // writes in between change it.
    const expected = async () =>
      (
        await server.sql.all<{ tie_zi_id: string }>(
          "SELECT tie_zi_id FROM posts WHERE type = '广场' ORDER BY pinned DESC, time DESC, id DESC",
        )
      ).map((row) => row.tie_zi_id);
    const pageIds = async (page: number) => (await listPosts(page)).map((p) => p.tie_zi_id);
    const check = async (order: number[]) => {
      const want = await expected();
      for (const page of order) expect(await pageIds(page), `page ${page}`).toEqual(want.slice((page - 1) * 10, page * 10));
    };
    // 57 posts fill five pages and leave seven for page 6. Pages 7 and 8 lie past the end, where
    // `slice` gives an empty array and the server must do the same.
    await check([6, 2, 7, 1, 4, 3, 5, 8]);
    // Index 25 is the sixth row of page 3, so every row behind it moves up by one.
    await getJson(server, `${API}forum_deleteTie`, { tie_zi_id: (await expected())[25] });
    // The time is the middle one of the three in use, so the new post lands inside the list and
    // pushes later rows back down.
    await server.app.forum.addPost({ ...postFields(), file_name: '', time: 1_700_000_001 });
    await check([4, 6, 1, 3, 5]);
  });

  it('answers the list and own posts byte for byte as the rows read plainly, for viewers and signed out, also after writes', async () => {
    // Texts a hand-made answer could get wrong: escapes, characters beyond the BMP, and the very
    // member the server looks for when it puts in a viewer's likes.
    const texts = ['"like":"no"}', '\\"like":"no"}\\', '引号"\\\t\n\u0001\u007f\u2028😀', '</script>&'];
    // The index added to the text keeps the posts apart. 25 posts make pages of 10, 10 and 5, and
    // page 4 is empty.
    for (let i = 0; i < 25; i++)
      await server.app.forum.addPost({
        ...postFields({ text: texts[i % 4] + i }),
        file_name: '',
        time: 1_700_000_000 + (i % 4),
        pinned: i === 7,
      });
    // Ids in the order of creation, so that the tests below can pick a post by its loop index.
    const ids = async () =>
      (await server.sql.all<{ tie_zi_id: string }>('SELECT tie_zi_id FROM posts ORDER BY id')).map((row) => row.tie_zi_id);
    // Bob likes every third post and Alice those at 1, 5, 9 and so on. Post 9 is liked by both,
    // others by one of them or by nobody.
    for (const [i, id] of (await ids()).entries()) {
      if (i % 3 === 0) await server.app.forum.setLike(id, BOB, true);
      if (i % 4 === 1) await server.app.forum.setLike(id, ALICE, true);
    }
    // Builds the expected answer from the rows without the server's own code for lists. `params`
    // fill the placeholders of `where` and `order`, in that order.
    const plainly = async (where: string, order: string, viewer: string, params: unknown[]) => {
      const likes = await server.sql.all<{ tie_zi_id: string }>('SELECT tie_zi_id FROM likes WHERE openid = ?', viewer);
      const liked = new Set(likes.map((like) => like.tie_zi_id));
      const rows = await server.sql.all<Record<string, unknown> & { pinned: number; tie_zi_id: string }>(
        `SELECT id, text, name, time, openid, file_name, tie_zi_id, comment_count, like_count, pinned, type FROM posts ${where} ${order}`,
        ...params,
      );
      // `JSON.stringify` writes keys in the order they were added, and the answers are compared as
      // text. The selected columns therefore come first, then `top`, `type` and `like`, and moving
      // one of them would fail the test.
      return JSON.stringify(
        rows.map(({ pinned, type, ...row }) => ({
          ...row,
          top: pinned ? '置顶' : '',
          type,
          like: liked.has(row.tie_zi_id) ? 'yes' : 'no',
        })),
      );
    };
    const listed = (page: number, openid: string) =>
      plainly("WHERE type = '广场'", 'ORDER BY pinned DESC, time DESC, id DESC LIMIT 10 OFFSET ?', openid, [(page - 1) * 10]);
    // Each page is asked for by a signed-out caller, two users with likes and one without, so an
    // answer prepared for one viewer and given to another would show.
    const check = async () => {
      for (const page of [1, 3, 2, 4])
        for (const openid of ['', BOB, ALICE, 'oLikesNothing']) {
          const answer = await get(server, `${API}forum_getAll`, { page, openid, type: '广场' });
          expect(await answer.text(), `page ${page} for "${openid}"`).toBe(await listed(page, openid));
        }
      const own = await get(server, `${API}forum_gerUserTie`, { openid: ALICE });
      // Own posts are not sorted by pin, so the pinned post takes its place by time here, and the
      // list stops at 100.
      expect(await own.text()).toBe(await plainly('WHERE openid = ?', 'ORDER BY time DESC, id DESC LIMIT 100', ALICE, [ALICE]));
    };
    await check();
    await getJson(server, `${API}forum_saveComment`, {
      ...{ tie_zi_id: (await ids())[3], content: '好', from_openid: BOB, name: '鲍勃', to_openid: '', to_name: '', time: 1 },
    });
    // Post 0 was liked by Bob in the loop above, so `yes` takes that like back. The lists were
    // read just before, so an answer kept from then would still show the old count.
    await getJson(server, `${API}forum_tieLikes`, { like: 'yes', tie_zi_id: (await ids())[0], openid: BOB });
    await check();
    // Shares its time with posts already in the list, so its higher id decides its place among
    // them.
    await addPost({ time: '1700000002' });
    await check();
  });

  it('lists only posts of the asked type', async () => {
    await addPost({ type: '反馈' });
    expect(await listPosts(1)).toEqual([]);
    const { body } = await getJson(server, `${API}forum_getAll`, { page: 1, openid: '', type: '反馈' });
    expect(body).toHaveLength(1);
  });

  it.each([
    ['no page', { openid: '', type: '广场' }],
    ['page 0', { page: 0, openid: '', type: '广场' }],
    ['a page that is not a number', { page: 'x', openid: '', type: '广场' }],
    ['an openid with SQL in it', { page: 1, openid: "x' OR '1'='1", type: '广场' }],
    ['no type', { page: 1, openid: '' }],
  ])('answers 400 with a JSON error for %s', async (_label, query) => {
    const { status, type, body } = await getJson(server, `${API}forum_getAll`, query);
    expect(status).toBe(400);
    expect(type).toContain('application/json');
    expect(body.error).toEqual(expect.any(String));
  });
});

describe('likes', () => {
  it('adds a like, shows it to the liker only, and takes it back', async () => {
    const { fields } = await addPost();
    // `state` is what the caller has now, not what they want: `no` adds a like and `yes` takes it
    // back.
    const like = (state: string, openid = BOB) =>
      getJson(server, `${API}forum_tieLikes`, { like: state, tie_zi_id: fields.tie_zi_id, openid });

    const added = await like('no');
    expect(added.body).toBe(1);
    expect(added.type).toContain('application/json');
    expect(await listPosts(1, BOB)).toMatchObject([{ like: 'yes', like_count: 1 }]);
    expect(await listPosts(1, ALICE)).toMatchObject([{ like: 'no', like_count: 1 }]);

    await like('no', ALICE);
    await like('', BOB); // a second like by the same user counts once
    expect(await listPosts(1)).toMatchObject([{ like_count: 2 }]);

    // Bob and Alice both like the post, so the count falls from 2 to 1. The second call finds no
    // like by Bob and leaves the count at 1, yet also answers 1.
    expect((await like('yes')).body).toBe(1);
    expect((await like('yes')).body).toBe(1); // taking back twice does not go below the real count
    expect(await listPosts(1, BOB)).toMatchObject([{ like: 'no', like_count: 1 }]);
  });

  it('answers 0 for a post that does not exist', async () => {
    const { body } = await getJson(server, `${API}forum_tieLikes`, { like: 'no', tie_zi_id: 'nothing', openid: BOB });
    expect(body).toBe(0);
  });
});

describe('comments', () => {
  const comment = (tieZiId: string, content: string, time: number) =>
    getJson(server, `${API}forum_saveComment`, {
      tie_zi_id: tieZiId,
      content,
      from_openid: BOB,
      name: '鲍勃',
      to_openid: '',
      to_name: '',
      time,
    });

  it('saves comments, counts them on the post and pages them newest first', async () => {
    const { fields } = await addPost();
    // Times rise with i, so page 1 runs from comment 12 down to 3 and page 2 holds 2 and 1. The
    // space at the start of each content must survive.
    for (let i = 1; i <= 12; i++) {
      const saved = await comment(fields.tie_zi_id, ` 评论${i}`, 1_700_000_100 + i);
      expect(saved.body).toBe(1);
    }
    expect(await listPosts(1)).toMatchObject([{ comment_count: 12 }]);
    const page1 = (await getJson(server, `${API}forum_getComment`, { tie_zi_id: fields.tie_zi_id, page: 1 })).body;
    const page2 = (await getJson(server, `${API}forum_getComment`, { tie_zi_id: fields.tie_zi_id, page: 2 })).body;
    expect(page1).toHaveLength(10);
    expect(page1[0]).toEqual({
      id: expect.any(Number),
      tie_zi_id: fields.tie_zi_id,
      content: ' 评论12',
      from_openid: BOB,
      name: '鲍勃',
      to_openid: '',
      to_name: '',
      time: 1_700_000_112,
    });
    expect(page2.map((c: { content: string }) => c.content)).toEqual([' 评论2', ' 评论1']);
  });

  it('gives every page exactly the comments of its post in order, asked in any order, also after comments come and go', async () => {
    const post = (await addPost()).fields.tie_zi_id;
    await addPost();
    const add = (time: number, from_openid = BOB) =>
      server.app.forum.addComment({
        tie_zi_id: post,
        content: `评论${time}`,
        from_openid,
        name: 'n',
        to_openid: '',
        to_name: '',
        time,
      });
    // Many share a time, so that the order falls back to the id.
    for (let i = 0; i < 95; i++) await add(1_700_000_000 + (i % 7), i % 5 === 0 ? 'oLeaver' : BOB);
    // The ids come straight from the table in the order the pages must follow, read anew for each
    // check.
    const expected = async () =>
      (await server.sql.all<{ id: number }>('SELECT id FROM comments WHERE tie_zi_id = ? ORDER BY time DESC, id DESC', post)).map(
        (row) => row.id,
      );
    const check = async (order: number[]) => {
      const want = await expected();
      for (const page of order) {
        const { body } = await getJson(server, `${API}forum_getComment`, { tie_zi_id: post, page });
        expect(
          body.map((c: { id: number }) => c.id),
          `page ${page}`,
        ).toEqual(want.slice((page - 1) * 10, page * 10));
      }
    };
    // 95 comments make nine full pages and one of five; page 11 is past the end.
    await check([7, 3, 9, 10, 2, 8, 1, 5, 11]);
    // New comments on top, one dated into the middle of the list and one older than all.
    await add(Math.floor(Date.now() / 1000));
    // The times above run from 1,700,000,000 to 1,700,000,006, so this comment falls among those
    // of the middle time. With its high id it comes first among them.
    await add(1_700_000_003);
    await add(0);
    await check([8, 3, 10, 7, 1, 9, 2, 11]);
    // A commenter's account removed: their comments leave the middle of every page.
    await getJson(server, `${API}logOut`, { openid: 'oLeaver' });
    // Polling keeps the test from depending on whether the comments are already gone when `logOut`
    // answers.
    await expect
      .poll(async () => (await server.sql.all("SELECT COUNT(*) AS n FROM comments WHERE from_openid = 'oLeaver'"))[0])
      .toEqual({ n: 0 });
    // Every fifth of the 95 comments was by oLeaver, 19 in all. Of 98 comments 79 remain, so page
    // 8 holds nine and page 9 is empty.
    await check([6, 2, 8, 1, 7, 9]);
  });

  it.each([
    ['a post that does not exist', 'nothing', '你好', 200, 0],
    ['a blank comment', null, ' \n', 400, undefined],
    ['a comment over 300 characters', null, '长'.repeat(301), 400, undefined],
  ])('refuses %s', async (_label, tieZiId, content, status, verdict) => {
    // A `null` id in the table stands for this post. The unknown post gets status 200 with the
    // verdict 0, while bad content gets 400, and the real post's count stays at 0 in each case.
    const { fields } = await addPost();
    const reply = await comment(tieZiId ?? fields.tie_zi_id, content, 1_700_000_000);
    expect(reply.status).toBe(status);
    if (verdict !== undefined) expect(reply.body).toBe(verdict);
    expect(await listPosts(1)).toMatchObject([{ comment_count: 0 }]);
  });
});

describe('own posts and deletion', () => {
  it("lists a user's own posts newest first", async () => {
    const older = await addPost({ time: '1700000001' });
    const newer = await addPost({ time: '1700000002' });
    // Bob's post must be missing from Alice's list below.
    await addPost({ openid: BOB, tie_zi_id: `${BOB}17000000000001` });
    const { body } = await getJson(server, `${API}forum_gerUserTie`, { openid: ALICE });
    expect(Value.Check(Type.Array(PostRow), body)).toBe(true);
    expect(body.map((p: { tie_zi_id: string }) => p.tie_zi_id)).toEqual([newer.fields.tie_zi_id, older.fields.tie_zi_id]);
  });

  it("lists at most the user's newest 100 posts", async () => {
    // The times end in 0 to 104. The newest 100 run from 104 down to 5, so the five oldest posts
    // drop out.
    for (let i = 0; i < 105; i++) await server.app.forum.addPost({ ...postFields(), time: 1_700_000_000 + i, file_name: '' });
    const { body } = await getJson(server, `${API}forum_gerUserTie`, { openid: ALICE });
    expect(body).toHaveLength(100);
    expect(body[0].time).toBe(1_700_000_104);
    expect(body[99].time).toBe(1_700_000_005);
  });

  it('deletes a post with its pictures, comments and likes', async () => {
    const { fields } = await addPost({}, { file: [pictureName(61), JPEG], file1: [pictureName(62), JPEG] });
    await getJson(server, `${API}forum_tieLikes`, { like: 'no', tie_zi_id: fields.tie_zi_id, openid: BOB });
    await getJson(server, `${API}forum_saveComment`, {
      tie_zi_id: fields.tie_zi_id,
      content: '好',
      from_openid: BOB,
      name: '鲍勃',
      to_openid: '',
      to_name: '',
      time: 1,
    });

    const deleted = await getJson(server, `${API}forum_deleteTie`, { tie_zi_id: fields.tie_zi_id });
    expect(deleted.body).toBe(1);
    expect(await listPosts(1)).toEqual([]);
    expect(await storedPictures()).toEqual([]);
    // One sum covers both tables, so a row left behind in either makes it greater than 0.
    const counts = await server.sql.all('SELECT (SELECT COUNT(*) FROM comments) + (SELECT COUNT(*) FROM likes) AS n');
    expect(counts).toEqual([{ n: 0 }]);

    // A second deletion finds nothing and answers 0, not an error.
    expect((await getJson(server, `${API}forum_deleteTie`, { tie_zi_id: fields.tie_zi_id })).body).toBe(0);
  });
});

describe('hostile requests', () => {
  const commentQuery = (tieZiId: string, overrides: Record<string, string> = {}) => ({
    tie_zi_id: tieZiId,
    content: '好',
    from_openid: BOB,
    name: '鲍勃',
    to_openid: '',
    to_name: '',
    time: '1700000000',
    ...overrides,
  });
  const commentCount = async () => (await server.sql.all<{ n: number }>('SELECT COUNT(*) AS n FROM comments'))[0].n;

  // `Number` would read 1e3 as 1000, 0x10 as 16 and a 5 after a space as 5, so these cases hold
  // the route to plain digits. 100000000000 is one more than 99999999999, which a test further
  // down sends with success.
  it.each(['1e309', '-1e309', '1e3', '1.5', '-1', '0x10', '007', '100000000000', ' 5', ''])(
    'refuses the comment time %j with 400 and stores nothing',
    async (time) => {
      const { fields } = await addPost();
      const { status } = await getJson(server, `${API}forum_saveComment`, commentQuery(fields.tie_zi_id, { time }));
      expect(status).toBe(400);
      expect(await commentCount()).toBe(0);
    },
  );

  it.each([
    ['forum_getAll', { openid: '', type: '广场' }],
    ['forum_getComment', { tie_zi_id: 'x' }],
  ])('refuses a page of %s that is not a whole number from 1 to 100,000', async (path, query) => {
    // The notation counts as well as the value: 1e2 and 2.0 are whole numbers within the range but
    // are refused.
    for (const page of ['1e309', '-1e309', '1e2', '0', '100001', '2.0']) {
      expect((await get(server, `${API}${path}`, { ...query, page })).status, page).toBe(400);
    }
    // The upper end itself is allowed, and a page far beyond the last row is answered with 200.
    expect((await get(server, `${API}${path}`, { ...query, page: '100000' })).status).toBe(200);
  });

  it('cannot store a time outside the range even past the routes', async () => {
    // Writes with SQL, past the checks of the routes, so it is the database that has to reject the
    // value.
    const insert = (time: number) =>
      server.sql.run(
        "INSERT INTO posts (tie_zi_id, openid, name, text, time, type, fields_json, type_json) VALUES (?, 'o', 'n', 't', ?, '广场', '', '')",
        `bad${time}`,
        time,
      );
    for (const time of [Infinity, -Infinity, -1, 1.5, 100_000_000_000])
      await expect(insert(time), String(time)).rejects.toThrow();
    expect(await server.sql.all('SELECT tie_zi_id FROM posts')).toEqual([]);
  });

  it.each([
    ['forum_saveComment', (id: string) => commentQuery(id)],
    ['forum_tieLikes', (id: string) => ({ like: 'no', tie_zi_id: id, openid: BOB })],
    ['forum_deleteTie', (id: string) => ({ tie_zi_id: id })],
  ])('changes nothing when %s is asked with HEAD', async (path, query) => {
    const { fields } = await addPost();
    const params = new URLSearchParams(query(fields.tie_zi_id));
    // These routes write on GET, and some HTTP frameworks answer HEAD by running the GET handler,
    // which would carry out the write.
    const reply = await fetch(`${server.url}${API}${path}?${params}`, { method: 'HEAD' });
    expect(reply.ok).toBe(false);
    expect(await listPosts(1)).toMatchObject([{ tie_zi_id: fields.tie_zi_id, comment_count: 0, like_count: 0 }]);
  });

  // Each function stores an entry with the given time and gives back the time that the server
  // lists for it.
  it.each([
    ['a post', (time: string) => addPost({ time }).then(() => listPosts(1).then(([post]) => post.time as number))],
    [
      'a comment',
      async (time: string) => {
        const { fields } = await addPost({ time: '1700000000' });
        await getJson(server, `${API}forum_saveComment`, commentQuery(fields.tie_zi_id, { time }));
        const { body } = await getJson(server, `${API}forum_getComment`, { tie_zi_id: fields.tie_zi_id, page: 1 });
        return body[0].time as number;
      },
    ],
  ])('dates %s the client dated far ahead at the server clock, and keeps a few minutes of clock skew', async (_label, store) => {
    // Taken before the entry is stored, so the server's time cannot be earlier. The five seconds
    // above it leave room for a slow run.
    const now = Math.floor(Date.now() / 1000);
    const stored = await store('99999999999');
    expect(stored).toBeGreaterThanOrEqual(now);
    expect(stored).toBeLessThanOrEqual(now + 5);
    // 240 seconds ahead is kept as sent. In the case of a post, this second one is also the
    // newest, so it is the first in the list that `store` reads.
    expect(await store(String(now + 240))).toBe(now + 240);
  });

  /** Texts against a limit in characters; the app counts code points, so an emoji is one. */
  const texts = (limit: number): [string, boolean, string][] => [
    [`${limit} emoji (${2 * limit} UTF-16 units)`, true, '😀'.repeat(limit)],
    [`${limit + 1} characters`, false, '字'.repeat(limit + 1)],
    ['white space of every kind', false, ' \u3000\t\n\u00a0'],
    ['invisible characters only', false, '\u200b\u200d\u2060\ufeff'],
    ['control characters only', false, '\u0001\u0007\u001b'],
    ['blank fillers only', false, '\u3164\u2800'],
    ['a NUL byte inside', false, '你\u0000好'],
  ];

  // The form route reports a refusal in its text, hence the search for the error word. The list
  // then confirms that the text was really stored or not.
  it.each(texts(500))('post text of %s: accepted %s', async (_label, accepted, text) => {
    const reply = await addPost({ text });
    expect(reply.text.includes('错误')).toBe(!accepted);
    expect(await listPosts(1)).toHaveLength(accepted ? 1 : 0);
  });

  // The same kinds of text against 300: 300 emoji take 600 UTF-16 units and must still pass.
  it.each(texts(300))('comment text of %s: accepted %s', async (_label, accepted, content) => {
    const { fields } = await addPost();
    const { status } = await getJson(server, `${API}forum_saveComment`, commentQuery(fields.tie_zi_id, { content }));
    expect(status).toBe(accepted ? 200 : 400);
    expect(await commentCount()).toBe(accepted ? 1 : 0);
  });
});

describe('the official account', () => {
  const OFFICIAL = 'oQZJJ_official';
  const OFFICIAL_NAME = '青舟卷集官方';
  // Gives null when the picture is not served, so a test can tell no avatar from a wrong one.
  const avatar = async () => {
    const reply = await get(server, `file/headImage/${OFFICIAL}.jpg`);
    return reply.status === 200 ? new Uint8Array(await reply.arrayBuffer()) : null;
  };
  // Runs after the clean-up for the whole file, which leaves users alone. Registering the account
  // anew undoes the name change that one of the tests makes.
  beforeEach(async () => {
    await server.sql.run(`DELETE FROM users WHERE openid = '${OFFICIAL}'`);
    await server.app.users.register({ openid: OFFICIAL, unionid: 'uOfficial', image_url: '', name: OFFICIAL_NAME });
  });

  /** An operator's command on the running server's data folder, as npm runs it. */
  const operator = (command: string, ...args: string[]) =>
    run(process.execPath, ['--import', 'tsx', `src/commands/${command}.ts`, ...args], {
      cwd: serverRoot,
      env: { ...process.env, ...server.commandEnv },
    });
  const pictureFile = () => {
    const file = join(mkdtempSync(join(tmpdir(), 'companion-picture-')), 'picture.jpg');
    writeFileSync(file, JPEG);
    return file;
  };
  // Takes the new post's id from what the command prints. If that line is missing, the match is
  // null and the test fails here.
  const publish = async (...args: string[]) =>
    /published post (\S+)/.exec((await operator('official-post', OFFICIAL, ...args)).stdout)![1];
  // 1 means that the post was deleted, 0 that it was kept or not found.
  const deleteByApp = async (tieZiId: string) => (await getJson(server, `${API}forum_deleteTie`, { tie_zi_id: tieZiId })).body;

  it("publishes the operator's posts under its name, pinned on top or not, and keeps them when the app asks to delete them", async () => {
    await addPost();
    // Published before the plain post, so its place above that later one comes from the pin.
    const pinned = await publish('置顶通知', '--pinned', '--picture', pictureFile());
    const plain = await publish('普通通知');
    const listed = await listPosts(1);
    expect(listed.map((p) => [p.tie_zi_id, p.name, p.top])).toEqual([
      [pinned, OFFICIAL_NAME, '置顶'],
      [plain, OFFICIAL_NAME, ''],
      [expect.any(String), '爱丽丝', ''],
    ]);
    expect((await get(server, `file/tieziImage/${listed[0].file_name}`)).status).toBe(200);
    for (const id of [pinned, plain]) expect(await deleteByApp(id)).toBe(0);
    expect(await listPosts(1)).toHaveLength(3);
  });

  it('keeps a pinned post when the app asks to delete it', async () => {
    // The post belongs to Alice and is not marked official, so the pin alone must protect it.
    await server.app.forum.addPost({ ...postFields({ tie_zi_id: `${ALICE}pinned` }), time: 1, file_name: '', pinned: true });
    expect(await deleteByApp(`${ALICE}pinned`)).toBe(0);
  });

  it('lets the app delete a post that only carries its openid', async () => {
    // The counterpart to the tests above: without `official` or `pinned`, the official openid
    // gives a post no protection.
    await server.app.forum.addPost({
      ...postFields({ openid: OFFICIAL, name: OFFICIAL_NAME, tie_zi_id: `${OFFICIAL}1` }),
      time: 1,
      file_name: '',
    });
    expect(await deleteByApp(`${OFFICIAL}1`)).toBe(1);
  });

  it("is removed with its pictures by the operator's command, while the server runs", async () => {
    const id = await publish('通知', '--picture', pictureFile());
    expect(await storedPictures()).toHaveLength(1);
    const { stdout } = await operator('delete-post', id);
    expect(stdout).toContain('deleted post');
    // The command runs in a process of its own, so the server is given time to show the change in
    // its list.
    await expect.poll(() => listPosts(1)).toEqual([]);
    expect(await storedPictures()).toEqual([]);
  });

  it('keeps its account and posts when the app asks to delete the account', async () => {
    // `official: true` marks the post itself. The app's own posts come without it, as the deletion
    // test above relies on.
    await server.app.forum.addPost({
      ...postFields({ openid: OFFICIAL, name: OFFICIAL_NAME }),
      time: 1,
      file_name: '',
      official: true,
    });
    // The answer is code 0 although nothing is removed, so the name and the list have to be
    // checked separately.
    expect((await getJson(server, `${API}logOut`, { openid: OFFICIAL })).body).toEqual({ code: 0 });
    expect(await server.app.users.findName(OFFICIAL)).toBe(OFFICIAL_NAME);
    expect(await listPosts(1)).toHaveLength(1);
  });

  const comment = (from_openid: string, name: string, tieZiId: string) =>
    getJson(server, `${API}forum_saveComment`, {
      tie_zi_id: tieZiId,
      content: '官方回复',
      from_openid,
      name,
      to_openid: '',
      to_name: '',
      time: 1_700_000_000,
    });

  // Apart from the openid, the cases are names that read like the official one: invisible
  // characters, added spaces and variant forms of its characters. A plain comparison of strings
  // would let most of them through. The last name shows nothing at all and is refused for
  // everyone.
  it.each([
    ['its openid and name', OFFICIAL, OFFICIAL_NAME],
    ['its openid under another name', OFFICIAL, '小助手'],
    ['its name', BOB, OFFICIAL_NAME],
    ['its name after a zero-width space', BOB, `\u200b${OFFICIAL_NAME}`],
    ['its name before a zero-width space', BOB, `${OFFICIAL_NAME}\u200b`],
    ['its name after a space', BOB, ` ${OFFICIAL_NAME}`],
    ['its name before a space', BOB, `${OFFICIAL_NAME} `],
    ['its name with a zero-width joiner inside', BOB, '青舟\u200d卷集官方'],
    ['its name with an ideographic space inside', BOB, '青舟卷集\u3000官方'],
    ['its name with a variation selector', BOB, `${OFFICIAL_NAME}\ufe0f`],
    ['its name with a direction format character', BOB, `${OFFICIAL_NAME}\u202c`],
    ['its name with the variant 靑', BOB, '靑舟卷集官方'],
    ['its name with a radical for 青', BOB, '\u2fad舟卷集官方'],
    ['its name with 巻 for 卷', BOB, '青舟巻集官方'],
    ['a name that shows nothing', BOB, '\u200b'],
  ])('refuses posts and comments under %s through the app', async (_label, openid, name) => {
    // Tries the name on a post, then on a comment under an ordinary post. That ordinary post must
    // end up as the only one, with no comments.
    expect((await addPost({ openid, name, tie_zi_id: `${openid}${sequence}` })).text).toContain('错误');
    const { fields } = await addPost();
    expect((await comment(openid, name, fields.tie_zi_id)).status).toBe(400);
    expect(await listPosts(1)).toMatchObject([{ tie_zi_id: fields.tie_zi_id, comment_count: 0 }]);
  });

  it('lets nobody else take its name or a look-alike as a nickname', async () => {
    await server.app.users.register({ openid: ALICE, unionid: 'uAlice', image_url: '', name: '爱丽丝' });
    for (const newName of [OFFICIAL_NAME, '靑舟卷集官方']) {
      const reply = await postForm(server, `${API}forum_edit`, { openid: ALICE, newName, beforName: '爱丽丝', type: '2' });
      // The reply is 2 for a name that is taken, for the exact name as well as for the look-alike.
      expect(reply.text, newName).toBe('2');
    }
    expect(await server.app.users.findName(ALICE)).toBe('爱丽丝');
  });

  it('has its name and avatar changed by the operator only', async () => {
    const other = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 7, 7, 0xff, 0xd9]);
    // Type 2 changes the name, type 1 the avatar and type 3 both. Type 1 sends no openid, so the
    // account can only be told from the file name.
    const attempts: [Record<string, string>, [string, Uint8Array]?][] = [
      [{ openid: OFFICIAL, newName: '骗子', beforName: OFFICIAL_NAME, type: '2' }],
      [{ type: '1' }, [`${OFFICIAL}.jpg`, other]],
      [{ openid: OFFICIAL, newName: '骗子', beforName: OFFICIAL_NAME, type: '3' }, [`${OFFICIAL}.jpg`, other]],
    ];
    for (const [fields, file] of attempts) {
      expect((await postForm(server, `${API}forum_edit`, fields, file ? { file } : {})).text, fields.type).toBe('0');
    }
    expect(await server.app.users.findName(OFFICIAL)).toBe(OFFICIAL_NAME);
    expect(await avatar()).toBeNull();

    // The same two changes succeed through the command, so the refusals above depend on who asks.
    await operator('official-profile', OFFICIAL, '--name', '青舟卷集', '--avatar', pictureFile());
    expect(await server.app.users.findName(OFFICIAL)).toBe('青舟卷集');
    expect(await avatar()).toEqual(JPEG);
  });
});

describe.runIf(engine === 'sqlite')('an SQLite database from before the time check', () => {
  it('repairs times that were stored broken, so that every page answers again', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'companion-old-'));
    const old = new Database(join(dataDir, 'juanji.sqlite'));
    // Builds the database with the first migration alone, in the state from before times were
    // checked.
    old.exec(readFileSync(join(serverRoot, 'migrations', 'sqlite', '001-initial.sql'), 'utf8'));
    // Matches the one migration run by hand, so the server opens the file as an older database and
    // not as a new one.
    old.pragma('user_version = 1');
    // SQLite reads 1e999 as infinity because it is too large for a floating-point number, which is
    // how the broken times get in.
    old.exec(`INSERT INTO posts (tie_zi_id, openid, name, text, time, type) VALUES ('p1', 'o', 'n', 't', 1700000000, '广场');
      INSERT INTO comments (tie_zi_id, content, from_openid, name, time) VALUES
        ('p1', 'inf', 'o', 'n', 1e999), ('p1', '-inf', 'o', 'n', -1e999), ('p1', 'ok', 'o', 'n', 1700000001)`);
    old.close();
    const repaired = await startTestServer({ DATA_DIR: dataDir });
    try {
      const { status, body } = await getJson(repaired, `${API}forum_getComment`, { tie_zi_id: 'p1', page: 1 });
      expect(status).toBe(200);
      const now = Math.floor(Date.now() / 1000);
      // Plus infinity becomes the time of the repair and minus infinity becomes 0, so the order
      // from newest to oldest is kept around the intact comment.
      expect(body.map((c: { content: string; time: number }) => [c.content, c.time])).toEqual([
        ['inf', expect.toSatisfy((t: number) => Math.abs(t - now) < 5)],
        ['ok', 1700000001],
        ['-inf', 0],
      ]);
      expect(await getJson(repaired, `${API}forum_getAll`, { page: 1, openid: '', type: '广场' })).toMatchObject({
        status: 200,
        body: [{ tie_zi_id: 'p1', comment_count: 3 }],
      });
    } finally {
      await repaired.close();
      // The test made this folder itself and so removes it, after the server has let go of it.
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('the write limit', () => {
  let limited: TestServer;
  beforeAll(async () => {
    // Three writes a minute for one openid and six for the whole address. The tests over `writers`
    // share this server, which works because each route has its own count.
    limited = await startTestServer({ WRITE_LIMIT_PER_MINUTE: '3', WRITE_LIMIT_PER_ADDRESS_PER_MINUTE: '6' });
  });
  afterAll(() => limited.close());

  it('counts calls across the servers that share one Redis, each route apart', async () => {
    const redis = await startRedis();
    const env = { WRITE_LIMIT_PER_MINUTE: '3', REDIS_URL: redis.url };
    const [one, two] = await Promise.all([startTestServer(env), startTestServer(env)]);
    try {
      const like = (server: TestServer) => get(server, `${API}forum_tieLikes`, { like: 'no', tie_zi_id: 'p', openid: BOB });
      const statuses = [];
      // The calls alternate between the servers, two each. Separate counts would stay below three,
      // so the 429 on the fourth call shows that the count is shared.
      for (const server of [one, two, one, two]) statuses.push((await like(server)).status);
      expect(statuses).toEqual([200, 200, 200, 429]);
      // The likes are used up, but deletion has a count of its own.
      expect((await get(one, `${API}forum_deleteTie`, { tie_zi_id: 'p' })).status).toBe(200);
    } finally {
      await Promise.all([one.close(), two.close()]);
      await redis.stop();
    }
  });

  // The counters' store alone: the same on either engine.
  it.runIf(engine === 'sqlite')('lets writes through while Redis is away and counts again once it is back', async () => {
    const redis = await startRedis();
    // The address limit is set far out of reach, so that only the limit per openid can cause a 429
    // however many bursts are sent.
    const counted = await startTestServer({
      WRITE_LIMIT_PER_MINUTE: '3',
      WRITE_LIMIT_PER_ADDRESS_PER_MINUTE: '100000',
      REDIS_URL: redis.url,
    });
    let caller = 0;
    /** Four likes by a new openid, one over its limit. */
    const burst = async () => {
      // A new openid starts from zero, so calls counted in earlier bursts cannot affect this one.
      const openid = `oRedisOutage${caller++}`;
      const statuses = [];
      for (let i = 0; i < 4; i++)
        statuses.push((await get(counted, `${API}forum_tieLikes`, { like: 'no', tie_zi_id: 'p', openid })).status);
      return statuses;
    };
    try {
      expect(await burst()).toEqual([200, 200, 200, 429]);
      await redis.pause();
      expect(await burst()).toEqual([200, 200, 200, 200]);
      expect((await getJson(counted, `${API}forum_getAll`, { page: 1, openid: '', type: '广场' })).status).toBe(200);
      await redis.resume();
      // Reconnecting may take a moment, so whole bursts are repeated until one is counted from its
      // first call. Each try has its own openid, so a half-counted one does no harm to the next.
      await expect.poll(burst).toEqual([200, 200, 200, 429]);
    } finally {
      await counted.close();
      await redis.stop();
    }
  });

  it('counts each client a trusted reverse proxy forwards on its own', async () => {
    // The test's requests come from the loopback address, which is listed as a proxy here, so the
    // server goes by the forwarded client address.
    const proxied = await startTestServer({ WRITE_LIMIT_PER_MINUTE: '3', TRUSTED_PROXIES: '127.0.0.1' });
    try {
      const like = (client: string) =>
        fetch(`${proxied.url}${API}forum_tieLikes?like=no&tie_zi_id=p&openid=${BOB}`, { headers: { 'x-forwarded-for': client } });
      const statuses = [];
      for (let i = 0; i < 4; i++) statuses.push((await like('203.0.113.7')).status);
      expect(statuses).toEqual([200, 200, 200, 429]);
      // The openid is the same as in the four calls before, so this answer shows that the limit is
      // not kept by openid alone.
      expect((await like('198.51.100.9')).status).toBe(200);
    } finally {
      await proxied.close();
    }
  });

  // Hides the file-wide counter inside this suite. It only makes the post ids for `forum_addTie`
  // differ from call to call.
  let sequence = 0;
  // The write routes that name an openid, each as a function that sends one call for a given
  // openid. Only the status matters, so the post p need not exist.
  const writers: [string, (openid: string) => Promise<{ status: number }>][] = [
    [
      'forum_saveComment',
      (openid) =>
        get(limited, `${API}forum_saveComment`, {
          tie_zi_id: 'p',
          content: '好',
          from_openid: openid,
          name: 'b',
          to_openid: '',
          to_name: '',
          time: 1,
        }),
    ],
    ['forum_tieLikes', (openid) => get(limited, `${API}forum_tieLikes`, { like: 'no', tie_zi_id: 'p', openid })],
    ['insert', (openid) => get(limited, `${API}insert`, { unionid: 'u1', openid, imageUrl: '' })],
    ['logOut', (openid) => get(limited, `${API}logOut`, { openid })],
    [
      'forum_addTie',
      (openid) => postForm(limited, `${API}forum_addTie`, postFields({ openid, tie_zi_id: `${openid}${++sequence}` })),
    ],
    ['forum_edit', (openid) => postForm(limited, `${API}forum_edit`, { type: '2', openid, newName: 'x', beforName: 'y' })],
  ];
  // Takes functions, not promises, so that each call starts after the one before has been
  // answered. Sent together, it would be uncertain which one goes over the limit.
  const statusesOf = async (calls: (() => Promise<{ status: number }>)[]) => {
    const statuses = [];
    for (const call of calls) statuses.push((await call()).status);
    return statuses;
  };

  it.each(writers)(
    'answers %s with 429 for one openid beyond its limit, not for the others at the same address until the address is at its own',
    async (route, call) => {
      const flooder = `oFlood${route.replace(/\W/g, '')}`;
      const flood = await statusesOf(Array.from({ length: 4 }, () => () => call(flooder)));
      // Asks only for the absence of 429, because the limit is the subject here and not how the
      // route judges the data.
      expect(flood.slice(0, 3)).not.toContain(429);
      expect(flood[3]).toBe(429);
      // A classmate behind the same address still writes; invented openids meet the address's limit.
      const others = await statusesOf(
        ['oClassmate', 'oInvented1', 'oInvented2'].map((openid) => () => call(`${openid}${route.length}`)),
      );
      // The four flood calls and these two make six, the address's limit, so the third is the
      // seventh and is refused. The flood's refused call therefore counts towards the address too.
      expect(others.slice(0, 2)).not.toContain(429);
      expect(others[2]).toBe(429);
      // Reading the list is still answered after the address has used up its writes.
      expect((await get(limited, `${API}forum_getAll`, { page: 1, openid: '', type: '广场' })).status).toBe(200);
    },
  );

  it.each([
    ['forum_deleteTie', (server: TestServer) => get(server, `${API}forum_deleteTie`, { tie_zi_id: 'p' })],
    [
      'an avatar change',
      (server: TestServer) => postForm(server, `${API}forum_edit`, { type: '1' }, { file: ['oLimitedAvatar.jpg', JPEG] }),
    ],
  ])('answers %s, which names no openid, with 429 beyond the address limit', async (_route, call) => {
    // Its own server: the routes' counts above are spent.
    const fresh = await startTestServer({ WRITE_LIMIT_PER_MINUTE: '3', WRITE_LIMIT_PER_ADDRESS_PER_MINUTE: '6' });
    try {
      // Without an openid the limit of three does not apply. Six calls pass and the seventh goes
      // over the address's limit.
      const statuses = await statusesOf(Array.from({ length: 7 }, () => () => call(fresh)));
      expect(statuses.slice(0, 6)).not.toContain(429);
      expect(statuses[6]).toBe(429);
    } finally {
      await fresh.close();
    }
  });
});
