import { describe, expect, it } from 'vitest';
import { packageRequestUrl, progressLabel } from '@/more/apkDownload';
import { apkNameFromUrl, FALLBACK_APK_NAME, plainApkName } from '@/more/apkFiles';
import { decodeMoreAppList, type MoreAppEntry } from '@/more/MoreAppEntry';
import { isNewerVersion, versionNumber } from '@/more/versionNumber';

describe('version rule', () => {
  it.each([
    ['1.0.9', '1.1.0', true],
    ['1.0.0', '1.0.0', false],
    ['1.1.0', '1.0.9', false],
    // Only the digits count: 1210 is not smaller than 130.
    ['1.2.10', '1.3.0', false],
    ['1.0', '1.0.1', true],
    ['2', '1.9.9', true],
  ])('installed %s, announced %s: newer is %s', (installed, announced, newer) => {
    expect(isNewerVersion(installed, announced)).toBe(newer);
  });

  it.each(['1.0.0-beta', 'v1.0.0', '1.0.0 ', '', '...', '1,0,0', '１.０'])('cannot read "%s"', (text) => {
    expect(() => versionNumber(text)).toThrow('is not made of digits and dots');
  });

  it('fails the comparison when either side is unreadable', () => {
    expect(() => isNewerVersion('1.0.0', '1.1.0-beta')).toThrow();
    expect(() => isNewerVersion('1.0.0-beta', '1.1.0')).toThrow();
  });
});

describe('more-apps list decoder', () => {
  const app = (name: string): Record<string, unknown> => ({
    name,
    detail: '说明',
    logoUrl: 'https://example.org/a.jpg',
    downloadUrl: 'https://example.org/a.apk',
    package: 'com.example.a',
    noStore: 'huawei',
    iosId: '1',
  });

  function decode(list: unknown): { entries: MoreAppEntry[]; error?: unknown } {
    const entries: MoreAppEntry[] = [];
    try {
      decodeMoreAppList(list, (entry) => entries.push(entry));
      return { entries };
    } catch (error) {
      return { entries, error };
    }
  }

  it('reads every element with its seven texts', () => {
    const { entries, error } = decode([app('甲'), app('乙')]);
    expect(error).toBeUndefined();
    expect(entries).toEqual([app('甲'), app('乙')]);
  });

  it.each([
    ['without "iosId"', { ...app('乙'), iosId: undefined }, '"iosId" of a more-apps element must be a text, got nothing'],
    ['with a number for a text', { ...app('乙'), detail: 3 }, '"detail" of a more-apps element must be a text, got 3'],
    ['that is no object', 'app', 'a more-apps element must be an object'],
  ])('stops at an element %s, keeping the ones before it', (_case, bad, message) => {
    const { entries, error } = decode([app('甲'), bad, app('丙')]);
    expect(entries.map((entry) => entry.name)).toEqual(['甲']);
    expect(String(error)).toContain(message);
  });

  it('rejects a list that is no list', () => {
    expect(decode({ name: '甲' }).error).toBeInstanceOf(TypeError);
  });
});

describe('package file names', () => {
  it.each([
    ['青舟单词', '青舟单词'],
    ['../../shared_prefs/x', '._._shared_prefs_x'],
    ['a\\b', 'a_b'],
    ['a\u0000b', 'a_b'],
    ['..', FALLBACK_APK_NAME],
    ['', FALLBACK_APK_NAME],
    ['  ', FALLBACK_APK_NAME],
    ['v1..2', 'v1.2'],
  ])('reduces %j to %j', (name, plain) => {
    expect(plainApkName(name)).toBe(plain);
  });

  it.each([
    ['https://example.org/app/juanji.apk', 'juanji'],
    ['https://example.org/app/juanji.1.2.apk?x=1', 'juanji'],
    ['https://example.org/app/%E5%8D%B7.apk', '卷'],
    ['https://example.org/app/a%2F..%2Fb.apk', 'a/'],
    ['https://example.org/', ''],
    ['not a url/x.apk', 'x'],
  ])('names the package of %s %j before reduction', (url, name) => {
    expect(apkNameFromUrl(url)).toBe(name);
  });
});

describe('package request address', () => {
  it.each([
    // A finished address keeps its escapes: escaping them again would ask for another file.
    ['https://example.org/app/%E5%8D%B7.apk', 'https://example.org/app/%E5%8D%B7.apk'],
    ['https://example.org/app/青舟 单词.apk?v=1', 'https://example.org/app/%E9%9D%92%E8%88%9F%20%E5%8D%95%E8%AF%8D.apk?v=1'],
    // The companion server's own scheme, http in development.
    ['http://127.0.0.1:8787/app/a.apk', 'http://127.0.0.1:8787/app/a.apk'],
  ])('requests %s as %s', (address, url) => {
    expect(packageRequestUrl(address)).toBe(url);
  });

  it.each([
    ['ftp://example.org/a.apk', '安装包地址不是 https：ftp://example.org/a.apk'],
    ['file:///data/a.apk', '安装包地址不是 https'],
    ['a.apk', 'Invalid URL'],
  ])('refuses %s', (address, message) => {
    expect(() => packageRequestUrl(address)).toThrow(message);
  });
});

describe('download label', () => {
  it.each([
    [0, 1000, '0 %'],
    [374, 1000, '37 %'],
    [1000, 1000, '100 %'],
    [3_355_443, -1, '3.2 MB'],
    [0, 0, '0.0 MB'],
  ])('%d of %d bytes reads %s', (received, total, label) => {
    expect(progressLabel(received, total)).toBe(label);
  });
});
