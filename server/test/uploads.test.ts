/*
 * Drives a running server over HTTP and raw sockets to pin down how it takes in request bodies:
 * which picture bytes it accepts, when it cuts off or refuses an upload, and which leftover files
 * a restart clears. The suites start their servers with limits small enough to reach within
 * seconds, then look at both the reply and the temporary directory, because a refused upload must
 * leave nothing behind. Where the server finishes its cleanup on its own time, the tests poll
 * instead of looking once.
 */
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connect } from 'node:net';
import { engine, get, postForm, stalledRequest, stalledUpload, startTestServer, type TestServer } from './helpers.ts';

const API = 'tp/public/index.php/';
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);
const text = (s: string) => new TextEncoder().encode(s);

/**
 * Shared by the whole file, so posts sent to the same server never reuse an id: the first call
 * yields oAlice1, the next oAlice2.
 */
let sequence = 0;
function postFields() {
  sequence += 1;
  return {
    text: `帖子${sequence}`,
    name: '爱丽丝',
    time: '1700000000',
    tie_zi_id: `oAlice${sequence}`,
    type: '广场',
    openid: 'oAlice',
  };
}

describe('pictures', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it.each([
    ['an empty file', false, new Uint8Array()],
    ['HTML under a .jpg name', false, text('<!doctype html><script>alert(1)</script>')],
    ['SVG under a .jpg name', false, text('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>')],
    ['a JPEG', true, JPEG],
    ['a PNG', true, PNG],
  ])('takes %s as a post picture: %s', async (_label, accepted, bytes) => {
    // Kept in a variable because the picture name derives from this id; a second call would return
    // another one. For oAlice3 the picture is oAlice30.jpg.
    const fields = postFields();
    const picture = `${fields.tie_zi_id}0.jpg`;
    const { text: answer } = await postForm(server, `${API}forum_addTie`, fields, { file: [picture, bytes] });
    // The refusal is read from the reply text, which holds 错误 exactly when the picture is not
    // accepted. The name ends in .jpg in all cases, PNG included, so the bytes alone decide.
    expect(answer.includes('错误')).toBe(!accepted);
    const served = await get(server, `file/tieziImage/${picture}`);
    expect(served.status).toBe(accepted ? 200 : 404);
    if (accepted) expect(served.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('refuses a picture field sent twice and keeps neither file', async () => {
    const form = new FormData();
    for (const [name, value] of Object.entries(postFields())) form.append(name, value);
    // FormData.append adds a second part under the same name, where set would replace the first.
    // The post is otherwise valid and both parts hold accepted bytes, so the repetition is what
    // gets refused.
    for (const name of ['oAlice70.jpg', 'oAlice71.jpg']) form.append('file', new Blob([JPEG]), name);
    const reply = await fetch(`${server.url}${API}forum_addTie`, { method: 'POST', body: form });
    expect(await reply.text()).toContain('错误');
    expect(readdirSync(server.app.paths.temporary)).toEqual([]);
  });

  // The status is not checked: the header has to be there whether or not the path leads to
  // anything.
  it.each(['config/config500.json', 'health', 'no/such/file'])('sends nosniff with %s', async (path) => {
    expect((await get(server, path)).headers.get('x-content-type-options')).toBe('nosniff');
  });
});

describe('slow uploads', () => {
  let server: TestServer;
  beforeAll(async () => {
    // With a single slot, one stalled upload fills the server. The one-second limit then frees the
    // slot without the test having to hang up.
    server = await startTestServer({ UPLOAD_TIMEOUT_SECONDS: '1', MAX_UPLOADS: '1' });
  });
  afterAll(() => server.close());

  it.each([
    ['does not arrive within the upload time', { UPLOAD_TIMEOUT_SECONDS: '1' }],
    ['brings less than 1 KB in the stall time, long before the upload time is up', { UPLOAD_STALL_SECONDS: '1' }],
  ])('cuts off a body that %s, and keeps nothing of it', async (_label, env) => {
    // Each case sets one limit and leaves the other at its default, so it shows that this limit
    // alone ends the upload.
    const slow = await startTestServer(env);
    try {
      const { closed } = stalledUpload(slow.url);
      await closed;
      // Polled because the socket may close shortly before the temporary file is deleted.
      await expect.poll(() => readdirSync(slow.app.paths.temporary)).toEqual([]);
    } finally {
      await slow.close();
    }
  });

  it('refuses more uploads at once than allowed with 503, and takes them again afterwards', async () => {
    const { closed } = stalledUpload(server.url);
    // The stalled upload holds the one slot once its first part has arrived.
    await expect.poll(() => readdirSync(server.app.paths.temporary).length).toBe(1);
    // Sent only once the temporary file has been seen; earlier, this post could win the slot
    // itself and the stalled one would be refused.
    const busy = await postForm(server, `${API}forum_addTie`, postFields(), { file: ['oAlice1.jpg', JPEG] });
    expect(busy.status).toBe(503);
    expect(busy.text).toContain('错误');
    await closed;
    // The slot may come free slightly after the socket closes, so the post is repeated until one
    // passes. Each try calls postFields again and thus carries a new id.
    await expect
      .poll(async () => (await postForm(server, `${API}forum_addTie`, postFields(), { file: ['oAlice2.jpg', JPEG] })).text)
      .not.toContain('错误');
  });
});

describe('a client that stalls its uploads', () => {
  let server: TestServer;
  beforeAll(async () => {
    // Naming the loopback address as a proxy makes the server tell clients apart by
    // X-Forwarded-For, so one machine can play several. Of 8 slots a client may hold 2: eight
    // stalls from one address leave two held, six refused and six slots free for others.
    server = await startTestServer({ TRUSTED_PROXIES: '127.0.0.1', MAX_UPLOADS: '8', MAX_UPLOADS_PER_CLIENT: '2' });
  });
  afterAll(() => server.close());

  it("holds no more than its share of the slots, and other clients' posts and avatar changes go through", async () => {
    const stalls = Array.from({ length: 8 }, () => stalledUpload(server.url, { 'X-Forwarded-For': '203.0.113.7' }));
    try {
      // Two stream to temporary files; the others are refused at once, their connections closed.
      await expect.poll(() => stalls.filter(({ received }) => received().startsWith('HTTP/1.1 503')).length).toBe(6);
      expect(readdirSync(server.app.paths.temporary)).toHaveLength(2);
      const otherClient = { 'X-Forwarded-For': '198.51.100.9' };
      const post = await postForm(server, `${API}forum_addTie`, postFields(), { file: ['oAlice5.jpg', JPEG] }, otherClient);
      expect(post.text).not.toContain('错误');
      // The avatar change below is for this user, who must exist first; the picture name carries
      // the openid.
      await server.app.users.register({ openid: 'oAvatar', unionid: 'u', image_url: '', name: '换头像' });
      const avatar = await postForm(server, `${API}forum_edit`, { type: '1' }, { file: ['oAvatar.jpg', JPEG] }, otherClient);
      expect(avatar.text).toBe('1');
    } finally {
      // Two uploads are still open here, and they are dropped even after a failed check so that
      // they do not linger while the server shuts down.
      for (const { socket } of stalls) socket.destroy();
    }
  });
});

describe('an upload that arrives slowly', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ UPLOAD_STALL_SECONDS: '1' });
  });
  afterAll(() => server.close());

  it('is not cut off while it keeps arriving', async () => {
    const form = new FormData();
    for (const [name, value] of Object.entries(postFields())) form.append(name, value);
    // Large enough to need about a second at the pace below; only the first bytes are those of the
    // small JPEG, the rest stay zero.
    const picture = new Uint8Array(40_000);
    picture.set(JPEG);
    form.append('file', new Blob([picture]), 'oAlice9.jpg');
    // Never sent: it serves to encode the form. The body and the content type must come from the
    // same request, since the header names the boundary used in the body.
    const request = new Request('http://x/', { method: 'POST', body: form });
    const body = Buffer.from(await request.arrayBuffer());
    const { hostname, port } = new URL(server.url);
    const socket = connect(Number(port), hostname);
    // The headers go out alone, with the full length announced. "Connection: close" makes the
    // server end the socket after its answer, which is what the test waits for.
    socket.write(
      `POST /${API}forum_addTie HTTP/1.1\r\nHost: ${hostname}\r\nConnection: close\r\n` +
        `Content-Type: ${request.headers.get('content-type')}\r\nContent-Length: ${body.length}\r\n\r\n`,
    );
    let answer = '';
    socket.on('data', (chunk) => (answer += chunk.toString()));
    const closed = new Promise((resolve) => socket.once('close', resolve));
    // 2 KB every 50 ms: forty times the least it must bring, for about a second, past the stall time.
    for (let offset = 0; offset < body.length; offset += 2048) {
      // The encoded form exceeds 40,000 bytes, so at least 20 pieces go out, 50 ms apart. subarray
      // stops at the end of the buffer, which leaves the last piece shorter.
      socket.write(body.subarray(offset, offset + 2048));
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    await closed;
    expect(answer).toMatch(/^HTTP\/1\.1 200 /);
    expect(answer).toContain('发帖成功');
  });
});

describe('a body where none or another is taken', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  const text = { 'Content-Type': 'text/plain', 'Content-Length': '1048000' };
  // 413 is expected where no body, or none of that size, is taken, and 415 where the route takes a
  // body but not of this type. The JSON case keeps the announced length and replaces just the
  // type.
  it.each([
    ['a text body to an address that does not exist', 'POST', 'nonexistent', text, 413],
    ['a chunked body to an address that does not exist', 'POST', 'nonexistent', { 'Transfer-Encoding': 'chunked' }, 413],
    ['a body to a reading route', 'GET', 'health', text, 413],
    ['a JSON body to forum_addTie', 'POST', `${API}forum_addTie`, { ...text, 'Content-Type': 'application/json' }, 415],
    ['a text body to forum_edit', 'POST', `${API}forum_edit`, text, 415],
    [
      'a form larger than forum_edit takes',
      'POST',
      `${API}forum_edit`,
      { 'Content-Type': 'multipart/form-data; boundary=x', 'Content-Length': String(11 * 1024 * 1024) },
      413,
    ],
  ])('refuses %s at once and closes the connection', async (_label, method, path, headers, status) => {
    // The start of a chunk of 2,048 bytes, for the chunked body; plain bytes for the others.
    const request = stalledRequest(server.url, { method, path, headers, body: `800\r\n${'x'.repeat(1000)}` });
    // About 1 KB is sent of a far larger announced body, or of an unfinished chunk, so the server
    // has to decide without waiting for the rest.
    await request.closed;
    expect(request.received()).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
  });
});

describe.runIf(engine === 'sqlite')('an SQLite start after a crash', () => {
  it('removes unfinished uploads, pictures no post names and head images of no user, and keeps the rest', async () => {
    const first = await startTestServer();
    const { dataDir } = first;
    const fields = postFields();
    await postForm(first, `${API}forum_addTie`, fields, { file: [`${fields.tie_zi_id}0.jpg`, JPEG] });
    await first.app.users.register({ openid: 'oKnown', unionid: 'u', image_url: '', name: '有人' });
    // Stops the app but goes on using its data directory, which the second start below opens
    // again.
    await first.app.close();

    const { postImages, headImages, temporary } = first.app.paths;
    mkdirSync(headImages, { recursive: true });
    mkdirSync(temporary, { recursive: true });
    // No post names this picture, unlike the one uploaded above. Of the head images planted next,
    // only oKnown.jpg belongs to a registered user and is a finished file.
    writeFileSync(join(postImages, 'oAlice999990.jpg'), JPEG);
    writeFileSync(join(headImages, 'oKnown.jpg'), JPEG);
    writeFileSync(join(headImages, 'oKnown.jpg.3f2a.tmp'), JPEG);
    writeFileSync(join(headImages, 'oGone.jpg'), JPEG);
    writeFileSync(join(temporary, 'half.upload'), JPEG);

    const again = await startTestServer({ DATA_DIR: dataDir });
    try {
      // Looked at once, without polling: the cleanup has to be complete by the time the server has
      // started.
      expect(readdirSync(postImages)).toEqual([`${fields.tie_zi_id}0.jpg`]);
      expect(readdirSync(headImages)).toEqual(['oKnown.jpg']);
      expect(existsSync(join(temporary, 'half.upload'))).toBe(false);
    } finally {
      await again.close();
    }
  });
});
