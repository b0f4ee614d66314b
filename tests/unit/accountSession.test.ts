/*
 * Follows the user session store through sign-in, profile edit and sign-out, comparing its live
 * fields with what lands in the preferences and the document files. Each test starts with an empty
 * storage, reloaded modules and a new Pinia, so state passes between steps of one test but not
 * between tests. Preference writes may still be running when a transition resolves, which is why
 * stored values are read only after settled().
 */
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryDocuments } from './memoryDocuments';
import { MemoryStorage } from './memoryStorage';

const documents = new MemoryDocuments();
vi.mock('@/platform/document-files', () => ({ DocumentFiles: documents }));

let storage: MemoryStorage;

beforeEach(() => {
  storage = new MemoryStorage();
  // On the web, Capacitor Preferences writes to window.localStorage under the prefix
  // "CapacitorStorage.", so a stubbed window is enough to watch the stored values.
  vi.stubGlobal('window', { localStorage: storage });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // Drops module instances loaded by the previous test, so that none of them still holds the
  // earlier storage.
  vi.resetModules();
  documents.files.clear();
  setActivePinia(createPinia());
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

async function freshSession() {
  const { useUserSessionStore } = await import('@/account/UserSession');
  return useUserSessionStore();
}

/** What the preferences hold, as stored JSON text per key. */
function storedKeys(): Record<string, string> {
  // Relies on MemoryStorage exposing its entries as own enumerable keys, as a browser's Storage
  // does. "CapacitorStorage.name" comes back as "name".
  return Object.fromEntries(
    Object.keys(storage)
      .filter((key) => key.startsWith('CapacitorStorage.'))
      .map((key) => [key.slice('CapacitorStorage.'.length), storage.getItem(key)!]),
  );
}

/** Until every background write the transitions started has reached the storage. */
async function settled(): Promise<void> {
  // Imported here rather than at the top, so that after resetModules this is the same module
  // instance the session uses. The marker write leaves a "hint" key behind, which exact
  // comparisons of the storage must include.
  const { getPreferencesStore } = await import('@/core/PreferencesStore');
  await (await getPreferencesStore()).set('hint', 1);
  await new Promise((resolve) => setTimeout(resolve, 0));
}

const picture = (text: string) => new TextEncoder().encode(text);

async function pictureText(address: string | null): Promise<string> {
  return (await (await fetch(address!)).text()) as string;
}

describe('the user session', () => {
  it('starts signed out whatever the preferences hold from an earlier run', async () => {
    storage.setItem('CapacitorStorage.loginState', 'true');
    storage.setItem('CapacitorStorage.name', '"小周"');
    const session = await freshSession();
    // The stored loginState of true is not taken over; a signed-in state comes only from
    // completeSignIn.
    expect([session.name, session.avatar, session.loginState, session.openid]).toEqual(['登录 / 注册', null, false, '']);
  });

  it('takes the user at sign-in, with the head image as avatar, and records them in the preferences', async () => {
    documents.files.set('/docs/headimg.jpg', picture('head'));
    const session = await freshSession();
    await session.completeSignIn('oOPEN', 'null', '用户12345678', '/docs/headimg.jpg');
    expect([session.name, session.loginState, session.openid]).toEqual(['用户12345678', true, 'oOPEN']);
    expect(await pictureText(session.avatar)).toBe('head');
    await settled();
    // Values are stored as JSON text, so the unionid is the quoted four-letter string "null", not
    // a JSON null, while loginState is a bare true.
    expect(storedKeys()).toMatchObject({ name: '"用户12345678"', openid: '"oOPEN"', unionid: '"null"', loginState: 'true' });
  });

  it('signs out removing exactly its four keys and the head image, keeping the choices and "/handImage.jpg"', async () => {
    storage.setItem('CapacitorStorage.kemu', '["语文"]');
    storage.setItem('CapacitorStorage.chengshi', '"北京"');
    documents.files.set('/docs/headimg.jpg', picture('head'));
    documents.files.set('/docs/handImage.jpg', picture('kept'));
    const session = await freshSession();
    await session.completeSignIn('oOPEN', 'uUNION', '小周', '/docs/headimg.jpg');
    // Lets the sign-in's own writes land first, so the removals below act on keys that are really
    // stored.
    await settled();

    await session.clearSession();
    expect([session.name, session.avatar, session.loginState, session.openid]).toEqual(['登录 / 注册', null, false, '']);
    await settled();
    // An exact match: name, openid, unionid and loginState must be gone, while the subject and
    // province choices stay. The hint entry comes from settled().
    expect(storedKeys()).toEqual({ kemu: '["语文"]', chengshi: '"北京"', hint: '1' });
    expect([...documents.files.keys()]).toEqual(['/docs/handImage.jpg']);
  });

  it('takes a saved profile change without touching the openid or the stored ids', async () => {
    documents.files.set('/docs/headimg.jpg', picture('head'));
    documents.files.set('/docs/crop.jpg', picture('cropped'));
    const session = await freshSession();
    await session.completeSignIn('oOPEN', 'uUNION', '小周', '/docs/headimg.jpg');
    await session.applyProfileEdit('新名字', '/docs/crop.jpg');
    expect([session.name, session.loginState, session.openid]).toEqual(['新名字', true, 'oOPEN']);
    expect(await pictureText(session.avatar)).toBe('cropped');
    await settled();
    // The new name is stored, while openid and unionid still hold the values written at sign-in.
    expect(storedKeys()).toMatchObject({ name: '"新名字"', openid: '"oOPEN"', unionid: '"uUNION"', loginState: 'true' });
  });

  it('falls back to the default avatar when the picture file cannot be read', async () => {
    const session = await freshSession();
    await session.completeSignIn('oOPEN', 'uUNION', '小周', '/docs/missing.jpg');
    // A missing picture does not fail the sign-in: the promise resolves, the user is signed in,
    // and only the avatar stays null.
    expect([session.loginState, session.avatar]).toEqual([true, null]);
    // Waits for the background writes, because afterEach removes the stubbed window they write to.
    await settled();
  });
});
