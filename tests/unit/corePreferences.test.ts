import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStorage } from './memoryStorage';

let storage: MemoryStorage;
let log: string[];

beforeEach(() => {
  storage = new MemoryStorage();
  vi.stubGlobal('window', { localStorage: storage });
  log = [];
  vi.spyOn(console, 'log').mockImplementation((line: string) => void log.push(line));
  vi.resetModules();
});
afterEach(() => {
  vi.doUnmock('@/platform/capacitor');
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** A fresh module, so each test gets its own shared store. */
async function storeModule() {
  return import('@/core/PreferencesStore');
}

function stored(values: Record<string, string>): void {
  for (const [key, value] of Object.entries(values)) storage.setItem(`CapacitorStorage.${key}`, value);
}

describe('loading the stored preferences', () => {
  it('reads every key with its type, and a fresh install has none of them', async () => {
    const fresh = await (await storeModule()).getPreferencesStore();
    expect([fresh.get('hint'), fresh.get('kemu'), fresh.get('chengshi'), fresh.get('store')]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);

    vi.resetModules();
    stored({ hint: '1', kemu: '["语文","英语"]', chengshi: '"北京"', loginState: 'true' });
    const store = await (await storeModule()).getPreferencesStore();
    expect(store.get('hint')).toBe(1);
    expect(store.get('kemu')).toEqual(['语文', '英语']);
    expect(store.get('chengshi')).toBe('北京');
    expect(store.get('loginState')).toBe(true);
  });

  it('keeps an empty subject list as it is', async () => {
    stored({ kemu: '[]' });
    expect((await (await storeModule()).getPreferencesStore()).get('kemu')).toEqual([]);
  });

  it('turns list elements that are not text into text', async () => {
    stored({ kemu: '[1,true,"数学"]' });
    expect((await (await storeModule()).getPreferencesStore()).get('kemu')).toEqual(['1', 'true', '数学']);
  });

  it.each([
    ['hint', '"1"'],
    ['hint', '1.5'],
    ['hint', 'not json'],
    ['chengshi', '["安徽"]'],
    ['loginState', '1'],
    ['kemu', '"语文"'],
  ])('treats %s stored as %s as missing and logs it', async (key, value) => {
    stored({ [key]: value });
    const store = await (await storeModule()).getPreferencesStore();
    expect(store.get(key as 'hint')).toBeUndefined();
    expect(log).toEqual([`偏好数据类型错误，按缺失处理：${key}=${value}`]);
  });

  it('fails the request when storage cannot be read, and loads again on the next request', async () => {
    const { getPreferencesStore } = await storeModule();
    stored({ hint: '1' });
    const broken = vi.spyOn(storage, 'getItem').mockImplementationOnce(() => {
      throw new Error('storage unavailable');
    });
    await expect(getPreferencesStore()).rejects.toThrow('storage unavailable');
    broken.mockRestore();
    expect((await getPreferencesStore()).get('hint')).toBe(1);
  });

  it('yields the same store to every later request', async () => {
    const { getPreferencesStore } = await storeModule();
    expect(await getPreferencesStore()).toBe(await getPreferencesStore());
  });
});

describe('writing preferences', () => {
  it('updates the table at once and persists the value as JSON text', async () => {
    const store = await (await storeModule()).getPreferencesStore();
    const written = store.set('kemu', ['语文', '数学']);
    expect(store.get('kemu')).toEqual(['语文', '数学']);
    expect(await written).toBe(true);
    expect(storage.getItem('CapacitorStorage.kemu')).toBe('["语文","数学"]');
  });

  it('keeps its own copy of a list, on writing and on reading', async () => {
    const store = await (await storeModule()).getPreferencesStore();
    const subjects = ['语文'];
    await store.set('kemu', subjects);
    subjects.push('数学');
    store.get('kemu')!.push('英语');
    expect(store.get('kemu')).toEqual(['语文']);
  });

  it('persists writes in the order they were started, even when the first one is the slowest', async () => {
    // On a phone every write is an asynchronous call into the native side, and they can overtake each other.
    const delays = [30, 0, 10, 0];
    const landed: string[] = [];
    const land = (entry: string) =>
      new Promise<void>((resolve) => setTimeout(() => resolve(void landed.push(entry)), delays.shift()));
    vi.doMock('@/platform/capacitor', () => ({
      Preferences: {
        keys: () => Promise.resolve({ keys: [] }),
        get: () => Promise.resolve({ value: null }),
        set: ({ key, value }: { key: string; value: string }) => land(`${key}=${value}`),
        remove: ({ key }: { key: string }) => land(`-${key}`),
      },
    }));
    const store = await (await storeModule()).getPreferencesStore();
    await Promise.all([store.set('kemu', ['物理']), store.set('chengshi', '河南'), store.remove('kemu'), store.set('hint', 1)]);
    expect(landed).toEqual(['kemu=["物理"]', 'chengshi="河南"', '-kemu', 'hint=1']);
  });

  it('reports a failed write and keeps the new value in memory for the rest of the process', async () => {
    const store = await (await storeModule()).getPreferencesStore();
    vi.spyOn(storage, 'setItem').mockImplementationOnce(() => {
      throw new Error('quota exceeded');
    });
    expect(await store.set('hint', 1)).toBe(false);
    expect(store.get('hint')).toBe(1);
    expect(log).toEqual(['保存偏好出错（hint）quota exceeded']);
    expect(await store.set('store', 1)).toBe(true);
  });

  it('removes a key from the table and from storage', async () => {
    stored({ openid: '"o-1"' });
    const store = await (await storeModule()).getPreferencesStore();
    await store.remove('openid');
    expect(store.get('openid')).toBeUndefined();
    expect(storage.getItem('CapacitorStorage.openid')).toBeNull();
  });
});
