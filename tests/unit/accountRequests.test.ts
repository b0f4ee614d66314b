/*
 * Runs account deletion and profile saving against a local HTTP server that gives a canned reply
 * and records each request. A test sets the reply first, then imports the module under test and
 * calls it, and afterwards inspects the recorded URL or body, the toasts, the fake session and the
 * in-memory documents. The reply, the request list and the document store are shared by the whole
 * file.
 */
import type { IncomingMessage } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UserSession } from '@/account/UserSession';
import { MemoryDocuments } from './memoryDocuments';
import { startLocalServer, type LocalServer } from './localServer';

const documents = new MemoryDocuments();
// The factory runs when the mocked module is first loaded. The account modules are therefore
// imported inside the tests, after `documents` has been initialised; the import of UserSession
// above is type-only and loads nothing.
vi.mock('@/platform/document-files', () => ({ DocumentFiles: documents }));

let server: LocalServer;
let reply: { type: string; body: string };
let requests: { url: string; body: string }[];

beforeAll(async () => {
  server = await startLocalServer(async (request: IncomingMessage, response) => {
    let body = '';
    // The body is read to its end before the request is recorded and answered, so a test that has
    // its answer can already rely on the full text in `requests`.
    for await (const chunk of request) body += String(chunk);
    requests.push({ url: request.url ?? '', body });
    response.writeHead(200, { 'content-type': reply.type }).end(reply.body);
  });
  // The server's address is known only once it is listening, so the base URL is set here, before a
  // test imports a module that uses it.
  vi.stubEnv('VITE_BASE_URL', server.url);
});
afterAll(() => server.close());
beforeEach(() => {
  requests = [];
  documents.files.clear();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

const JSON_TYPE = 'application/json';
const TEXT_TYPE = 'text/plain; charset=utf-8';

describe('deleting an account', () => {
  it.each([
    { answer: { type: JSON_TYPE, body: '{"code":1}' }, deleted: true },
    { answer: { type: TEXT_TYPE, body: '{"code":"1"}' }, deleted: true },
    { answer: { type: JSON_TYPE, body: '{"code":0}' }, deleted: false },
    { answer: { type: JSON_TYPE, body: '{}' }, deleted: false },
  ])('reads $answer.body as deleted: $deleted', async ({ answer, deleted }) => {
    reply = answer;
    const { deleteAccount } = await import('@/account/accountServer');
    expect(await deleteAccount('o&openid=x')).toBe(deleted);
    // With the openid left unencoded, the query would parse into two values, "o" and "x". A single
    // "o&openid=x" shows that the ampersand was escaped.
    expect(new URLSearchParams(requests[0]!.url.split('?')[1]).getAll('openid')).toEqual(['o&openid=x']);
  });

  // "[1]" is valid JSON yet still fails, because an array is not accepted as the answer object.
  // Compare "{}", which merely reads as not deleted.
  it.each(['[1]', 'ok', '<html></html>'])('fails on the reply %j, which is no object', async (body) => {
    reply = { type: TEXT_TYPE, body };
    const { deleteAccount } = await import('@/account/accountServer');
    await expect(deleteAccount('oUSER')).rejects.toThrow();
  });
});

describe("the server's verdict on a profile save", () => {
  function fakeSession() {
    // Only the members the save needs are present, so the object is cast through unknown. Its name
    // differs from the submitted 小王, which makes the nickname count as changed in these tests.
    return { name: '小周', openid: 'oUSER', applyProfileEdit: vi.fn(async () => undefined) } as unknown as UserSession & {
      applyProfileEdit: ReturnType<typeof vi.fn>;
    };
  }

  it.each([
    { body: '1', toast: '修改成功', applied: true },
    { body: '2', toast: '修改失败,名称重复', applied: false },
    { body: '错误', toast: '修改失败3', applied: false },
    { body: '', toast: '修改失败3', applied: false },
  ])('shows $toast for $body', async ({ body, toast, applied }) => {
    reply = { type: TEXT_TYPE, body };
    documents.files.set('/docs/avatar_crop.jpg', new TextEncoder().encode('cropped'));
    const { saveProfile } = await import('@/account/profileSave');
    const session = fakeSession();
    const toasts: string[] = [];
    await saveProfile({ nickname: '小王', avatarPath: '/docs/avatar_crop.jpg', avatarChanged: true }, session, (text) =>
      toasts.push(text),
    );
    expect(toasts).toEqual([toast]);
    // Only the body "1" updates the session. A duplicate name, an error text and an empty body
    // each leave it uncalled, although the upload itself took place.
    expect(session.applyProfileEdit.mock.calls).toEqual(applied ? [['小王', '/docs/avatar_crop.jpg']] : []);
    // The picture is kept as handImage.jpg only after the server accepted it, so a refused save
    // leaves no such file.
    expect(documents.files.has('/docs/handImage.jpg')).toBe(applied);
    expect(requests[0]!.body).toContain('filename="oUSER.jpg"');
  });

  it('keeps the session’s picture when only the name changed, though the head image file is older', async () => {
    reply = { type: TEXT_TYPE, body: '1' };
    documents.files.set('/docs/headimg.jpg', new TextEncoder().encode('head image of the sign-in'));
    const { saveProfile } = await import('@/account/profileSave');
    const session = fakeSession();
    await saveProfile({ nickname: '小王', avatarPath: '/docs/headimg.jpg', avatarChanged: false }, session, () => undefined);
    // An unchanged avatar is passed on as an empty path, not as the draft's headimg.jpg; passing
    // the file would replace the picture the session shows with the older one.
    expect(session.applyProfileEdit.mock.calls).toEqual([['小王', '']]);
    expect(requests[0]!.body).not.toContain('filename=');
  });
});
