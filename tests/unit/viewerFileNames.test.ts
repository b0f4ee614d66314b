import { describe, expect, it } from 'vitest';
import { encodeRequestUrl, serverUrl } from '@/core/BackendClient';
import { lastSegment, listeningAudioUrl, paperFileUrl, topicFileUrl, type PaperKind } from '@/viewer/paperFileNames';

const base = serverUrl('');

describe('paper file URLs', () => {
  it.each([
    [
      'a plain name',
      '2023年全国甲卷',
      '2023年全国甲卷（空白卷）.pdf',
      '2023%E5%B9%B4%E5%85%A8%E5%9B%BD%E7%94%B2%E5%8D%B7%EF%BC%88%E7%A9%BA%E7%99%BD%E5%8D%B7%EF%BC%89.pdf',
    ],
    [
      'leading and trailing spaces',
      '  Paper 1 \t',
      'Paper 1（空白卷）.pdf',
      'Paper%201%EF%BC%88%E7%A9%BA%E7%99%BD%E5%8D%B7%EF%BC%89.pdf',
    ],
    [
      'reserved characters',
      "A&B=(1),#2;x'y@z+!$*~_-.",
      "A&B=(1),#2;x'y@z+!$*~_-.（空白卷）.pdf",
      "A&B=(1),#2;x'y@z+!$*~_-.%EF%BC%88%E7%A9%BA%E7%99%BD%E5%8D%B7%EF%BC%89.pdf",
    ],
    [
      'characters outside the URI set',
      'a%b"c<d>[e]\\^`{|}',
      'a%b"c<d>[e]\\^`{|}（空白卷）.pdf',
      'a%25b%22c%3Cd%3E%5Be%5D%5C%5E%60%7B%7C%7D%EF%BC%88%E7%A9%BA%E7%99%BD%E5%8D%B7%EF%BC%89.pdf',
    ],
  ])(
    'builds the blank paper of %s with the trimmed name and encodes only what lies outside the URI set',
    (_case, name, localName, encodedName) => {
      const url = paperFileUrl('英语', name, 'yuanjuan');
      expect(url).toBe(`${base}file/pdf/英语/${localName}`);
      expect(lastSegment(url)).toBe(localName);
      expect(encodeRequestUrl(url)).toBe(`${base}file/pdf/%E8%8B%B1%E8%AF%AD/${encodedName}`);
    },
  );

  it('gives the analysis its own suffix with full-width brackets', () => {
    expect(lastSegment(paperFileUrl('数学', ' 卷一 ', 'jiexi'))).toBe('卷一（解析卷）.pdf');
  });

  it('keeps the listening recording name untrimmed and encodes it', () => {
    expect(listeningAudioUrl(' 卷 ')).toBe(
      `${base}file/pdf/%E8%8B%B1%E8%AF%AD/%20%E5%8D%B7%20%E5%90%AC%E5%8A%9B%E9%9F%B3%E9%A2%91.mp3`,
    );
  });
});

describe('topic file names', () => {
  it.each<[string, PaperKind, string]>([
    [' 专题一原卷版.pdf ', 'yuanjuan', '专题一原卷版.pdf'],
    ['专题一原卷版（原卷版）.pdf', 'jiexi', '专题一解析版（解析版）.pdf'],
    ['专题二.pdf', 'jiexi', '专题二.pdf'],
    // "解析" inside the title is part of the topic's name, not its edition.
    ['专题05解析几何（原卷版）.pdf', 'yuanjuan', '专题05解析几何（原卷版）.pdf'],
    ['专题05解析几何（原卷版）.pdf', 'jiexi', '专题05解析几何（解析版）.pdf'],
  ])('requests %s as %s under the topic tree', (fileName, kind, serverName) => {
    expect(topicFileUrl('物理', fileName, kind)).toBe(`${base}file/专题/物理/${serverName}`);
  });
});

describe('the file URL of a cached paper on a phone', () => {
  it.each([
    ['a fragment sign', '卷#2（空白卷）.pdf', '%E5%8D%B7%232%EF%BC%88%E7%A9%BA%E7%99%BD%E5%8D%B7%EF%BC%89.pdf'],
    ['a query sign', 'A?B.pdf', 'A%3FB.pdf'],
    ['an escape-like percent', 'a%41 b.pdf', 'a%2541%20b.pdf'],
  ])('escapes a name with %s so the web view asks for that very file', async (_case, name, escaped) => {
    const { DocumentFilesNative } = await import('@/platform/document-files/native');
    const directory = 'file:///data/user/0/app/files';
    const { url } = await new DocumentFilesNative().getReadableUrl({ path: `${directory}/${name}` });
    expect(url).toBe(`${directory}/${escaped}`);
  });
});
