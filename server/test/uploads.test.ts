import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engine, get, postForm, stalledUpload, startTestServer, type TestServer } from './helpers.ts';

const API = 'tp/public/index.php/';
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);
const text = (s: string) => new TextEncoder().encode(s);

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
    const fields = postFields();
    const picture = `${fields.tie_zi_id}0.jpg`;
    const { text: answer } = await postForm(server, `${API}forum_addTie`, fields, { file: [picture, bytes] });
    expect(answer.includes('错误')).toBe(!accepted);
    const served = await get(server, `file/tieziImage/${picture}`);
    expect(served.status).toBe(accepted ? 200 : 404);
    if (accepted) expect(served.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('refuses a picture field sent twice and keeps neither file', async () => {
    const form = new FormData();
    for (const [name, value] of Object.entries(postFields())) form.append(name, value);
    for (const name of ['oAlice70.jpg', 'oAlice71.jpg']) form.append('file', new Blob([JPEG]), name);
    const reply = await fetch(`${server.url}${API}forum_addTie`, { method: 'POST', body: form });
    expect(await reply.text()).toContain('错误');
    expect(readdirSync(server.app.paths.temporary)).toEqual([]);
  });

  it.each(['config/config500.json', 'health', 'no/such/file'])('sends nosniff with %s', async (path) => {
    expect((await get(server, path)).headers.get('x-content-type-options')).toBe('nosniff');
  });
});

describe('slow uploads', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ UPLOAD_TIMEOUT_SECONDS: '1', MAX_UPLOADS: '1' });
  });
  afterAll(() => server.close());

  it('cuts off a body that does not arrive in time and keeps nothing of it', async () => {
    const { closed } = stalledUpload(server.url);
    await closed;
    await expect.poll(() => readdirSync(server.app.paths.temporary)).toEqual([]);
  });

  it('refuses more uploads at once than allowed with 503, and takes them again afterwards', async () => {
    const { closed } = stalledUpload(server.url);
    // The stalled upload holds the one slot once its first part has arrived.
    await expect.poll(() => readdirSync(server.app.paths.temporary).length).toBe(1);
    const busy = await postForm(server, `${API}forum_addTie`, postFields(), { file: ['oAlice1.jpg', JPEG] });
    expect(busy.status).toBe(503);
    expect(busy.text).toContain('错误');
    await closed;
    await expect
      .poll(async () => (await postForm(server, `${API}forum_addTie`, postFields(), { file: ['oAlice2.jpg', JPEG] })).text)
      .not.toContain('错误');
  });
});

describe.runIf(engine === 'sqlite')('an SQLite start after a crash', () => {
  it('removes unfinished uploads, pictures no post names and head images of no user, and keeps the rest', async () => {
    const first = await startTestServer();
    const { dataDir } = first;
    const fields = postFields();
    await postForm(first, `${API}forum_addTie`, fields, { file: [`${fields.tie_zi_id}0.jpg`, JPEG] });
    await first.app.users.register({ openid: 'oKnown', unionid: 'u', image_url: '', name: '有人' });
    await first.app.close();

    const { postImages, headImages, temporary } = first.app.paths;
    mkdirSync(headImages, { recursive: true });
    mkdirSync(temporary, { recursive: true });
    writeFileSync(join(postImages, 'oAlice999990.jpg'), JPEG);
    writeFileSync(join(headImages, 'oKnown.jpg'), JPEG);
    writeFileSync(join(headImages, 'oKnown.jpg.3f2a.tmp'), JPEG);
    writeFileSync(join(headImages, 'oGone.jpg'), JPEG);
    writeFileSync(join(temporary, 'half.upload'), JPEG);

    const again = await startTestServer({ DATA_DIR: dataDir });
    try {
      expect(readdirSync(postImages)).toEqual([`${fields.tie_zi_id}0.jpg`]);
      expect(readdirSync(headImages)).toEqual(['oKnown.jpg']);
      expect(existsSync(join(temporary, 'half.upload'))).toBe(false);
    } finally {
      await again.close();
    }
  });
});
