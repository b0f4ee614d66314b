import { afterEach, describe, expect, it, vi } from 'vitest';
import { DocumentFiles } from '@/platform/document-files';
import { actionFilePath, type ActionFile } from '@/viewer/paperActions';
import { plainFileName } from '@/viewer/paperFileNames';
import { storagePermissionFor } from '@/viewer/storagePermission';

describe('the storage permission of an Android release', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['8.1.0', 'storage', '低版本储存'],
    ['10', 'storage', '低版本储存'],
    ['11', 'manageExternalStorage', 'MANAGE_EXTERNAL_STORAGE'],
    ['13', 'manageExternalStorage', 'MANAGE_EXTERNAL_STORAGE'],
    ['4.4W', 'storage', '低版本储存'],
  ])('takes for release "%s" the %s permission', (release, permission, words) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(storagePermissionFor(release)).toEqual({ permission, words });
    expect(log).not.toHaveBeenCalled();
  });

  it.each(['', 'abc', 'Tiramisu'])(
    'takes all-files access for release "%s", which holds no leading number, and logs it',
    (release) => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      expect(storagePermissionFor(release)).toEqual({ permission: 'manageExternalStorage', words: 'MANAGE_EXTERNAL_STORAGE' });
      expect(log).toHaveBeenCalledWith(`无法读出安卓版本号:${release}`);
    },
  );
});

describe('the name a saved copy gets', () => {
  it.each<[string, ActionFile, string]>([
    ['a paper blank', { variant: 'paper', name: ' 2023年全国甲卷 ', kind: 'yuanjuan' }, '2023年全国甲卷（空白卷）.pdf'],
    ['a paper analysis', { variant: 'paper', name: '2023年全国甲卷', kind: 'jiexi' }, '2023年全国甲卷（解析卷）.pdf'],
    [
      'a topic analysis with "原卷" twice',
      { variant: 'topic', name: '专题一原卷版（原卷版）.pdf', kind: 'jiexi' },
      '专题一解析版（解析版）.pdf',
    ],
    ['a topic blank', { variant: 'topic', name: ' 专题一原卷版.pdf ', kind: 'yuanjuan' }, '专题一原卷版.pdf'],
    [
      'a topic blank whose title holds "解析"',
      { variant: 'topic', name: '专题05解析几何（原卷版）.pdf', kind: 'yuanjuan' },
      '专题05解析几何（原卷版）.pdf',
    ],
    [
      'a topic analysis whose title holds "解析"',
      { variant: 'topic', name: '专题05解析几何（原卷版）.pdf', kind: 'jiexi' },
      '专题05解析几何（解析版）.pdf',
    ],
    ['a paper name with folders', { variant: 'paper', name: '../../../data/卷', kind: 'yuanjuan' }, '卷（空白卷）.pdf'],
    [
      'a topic name with refused characters',
      { variant: 'topic', name: 'a:b*c?"d"<e>|f\\g.pdf', kind: 'yuanjuan' },
      'a_b_c__d__e__f_g.pdf',
    ],
    ['a topic name with a control character', { variant: 'topic', name: 'a\u0007b.pdf', kind: 'yuanjuan' }, 'a_b.pdf'],
  ])('keeps the cached file name of %s as a plain file name', async (_case, file, name) => {
    expect(plainFileName(await actionFilePath(file))).toBe(name);
  });

  it.each<[string, ActionFile, string]>([
    ['a paper', { variant: 'paper', name: '../../../data/卷', kind: 'yuanjuan' }, '卷（空白卷）.pdf'],
    ['a topic', { variant: 'topic', name: '专题/一（原卷版）.pdf', kind: 'jiexi' }, '一（解析版）.pdf'],
  ])('looks for %s whose name holds folders where its download stored it, inside the cache', async (_case, file, name) => {
    expect(await actionFilePath(file)).toBe(`${(await DocumentFiles.getDirectory()).path}/${name}`);
  });

  it.each(['..', '.', 'x/..', '/', ''])('leaves no name for a topic named "%s", so nothing is written', async (name) => {
    expect(plainFileName(await actionFilePath({ variant: 'topic', name, kind: 'yuanjuan' }))).toBe('');
  });
});
