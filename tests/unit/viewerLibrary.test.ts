import { describe, expect, it } from 'vitest';
import { LibraryIndex } from '@/viewer/LibraryIndex';
import { PaperFileCache } from '@/viewer/PaperFileCache';
import { isCacheFileName } from '@/viewer/paperFileNames';
import { kindOfFileName, libraryRows, openedText, sizeText, totalSize } from '@/viewer/libraryRows';
import { MemoryDocuments } from './memoryDocuments';

const PAPER = '2022年高考数学试卷（全国乙卷）';
const TOPIC = '专题05现代文阅读 论述类文本（原卷版）.pdf';
const TOPIC_ANALYSIS = '专题05现代文阅读 论述类文本（解析版）.pdf';

function file(name: string, size = 1000) {
  return { path: `/DOCUMENTS/${name}`, name, size };
}

describe('the offline library list', () => {
  const index = new LibraryIndex(undefined);
  index.noteOpened(`${PAPER}（空白卷）.pdf`, { variant: 'paper', subject: '数学', name: ` ${PAPER} `, kind: 'yuanjuan' }, 1_000);
  index.noteOpened(`${PAPER}（解析卷）.pdf`, { variant: 'paper', subject: '数学', name: ` ${PAPER} `, kind: 'jiexi' }, 2_000);
  index.noteOpened(TOPIC, { variant: 'topic', subject: '语文', name: TOPIC, kind: 'yuanjuan' }, 3_000);
  // Made ready on the hidden side, never shown; and the blank paper made ready again on a later visit.
  index.noteFile(TOPIC_ANALYSIS, { variant: 'topic', subject: '语文', name: TOPIC, kind: 'jiexi' });
  index.noteFile(`${PAPER}（空白卷）.pdf`, { variant: 'paper', subject: '数学', name: ` ${PAPER} `, kind: 'yuanjuan' });
  const files = [
    file('旧的试卷（解析卷）.pdf', 200),
    file(`${PAPER}（空白卷）.pdf`, 300),
    file('甲.pdf', 5),
    file(TOPIC, 400),
    file(`${PAPER}（解析卷）.pdf`, 100),
    file(TOPIC_ANALYSIS, 50),
  ];
  const rows = libraryRows(files, index);

  it('lists the most recently opened first and the files the index does not know last, by title', () => {
    expect(rows.map((row) => [row.file.name, row.kind, row.subject, row.lastOpened])).toEqual([
      // The documents of a topic or paper stay together, the blank paper first; one never shown has no last opening.
      [TOPIC, '原卷', '语文', 3_000],
      [TOPIC_ANALYSIS, '解析', '语文', undefined],
      [`${PAPER}（空白卷）.pdf`, '原卷', '数学', 1_000],
      [`${PAPER}（解析卷）.pdf`, '解析', '数学', 2_000],
      ['甲.pdf', '', '', undefined],
      ['旧的试卷（解析卷）.pdf', '解析', '', undefined],
    ]);
    expect(totalSize(rows)).toBe(1055);
  });

  it('opens each on its page: papers and topics with the names they were opened with and on their side, the rest as a plain document', () => {
    expect(rows.map((row) => row.target)).toEqual([
      { page: 'topicPaper', subject: '语文', file: TOPIC, side: 'yuanjuan' },
      { page: 'topicPaper', subject: '语文', file: TOPIC, side: 'jiexi' },
      { page: 'paper', subject: '数学', name: ` ${PAPER} `, side: 'yuanjuan' },
      { page: 'paper', subject: '数学', name: ` ${PAPER} `, side: 'jiexi' },
      { page: 'cachedDocument', file: '甲.pdf' },
      { page: 'cachedDocument', file: '旧的试卷（解析卷）.pdf' },
    ]);
    // A title the two documents share, without the blank paper's edition mark.
    expect(rows.map((row) => row.title).slice(0, 3)).toEqual([
      '专题05现代文阅读 论述类文本',
      '专题05现代文阅读 论述类文本',
      PAPER,
    ]);
  });

  it.each([
    ['x（空白卷）.pdf', '原卷'],
    ['x（解析卷）.pdf', '解析'],
    ['专题01（解析版）.pdf', '解析'],
    ['专题01（原卷版）.pdf', '原卷'],
    ['其他.pdf', ''],
  ])('reads the kind of %s from its name', (name, kind) => {
    expect(kindOfFileName(name)).toBe(kind);
  });

  it('forgets the files no longer cached, and keeps what it read back intact', () => {
    const saved: unknown[] = [];
    const kept = new LibraryIndex(
      [
        ['a.pdf', { variant: 'paper', subject: '数学', name: 'a', kind: 'yuanjuan', lastOpened: 5 }],
        ['b.pdf', { variant: 'topic', subject: '语文', name: 'b.pdf', kind: 'jiexi', lastOpened: 6 }],
        ['bad.pdf', { variant: 'paper', subject: '数学', name: 'bad', kind: '原卷', lastOpened: 7 }],
        'damaged',
      ],
      (rows) => saved.push(rows),
    );
    expect(kept.entryOf('bad.pdf')).toBeUndefined();
    kept.keepOnly(new Set(['b.pdf']));
    expect(kept.entryOf('a.pdf')).toBeUndefined();
    expect(saved).toEqual([[['b.pdf', { variant: 'topic', subject: '语文', name: 'b.pdf', kind: 'jiexi', lastOpened: 6 }]]]);
  });

  it.each([
    [820, '820 B'],
    [12 * 1024, '12 KB'],
    [3.44 * 1024 * 1024, '3.4 MB'],
    [150.4 * 1024 * 1024, '150 MB'],
    [1.25 * 1024 ** 3, '1.3 GB'],
  ])('writes %d bytes as %s', (bytes, text) => {
    expect(sizeText(bytes)).toBe(text);
  });

  it('writes the last opening with its time this year and as a date before', () => {
    const now = new Date(2026, 11, 20, 10, 0);
    expect(openedText(new Date(2026, 0, 5, 9, 7).getTime(), now)).toBe('01/05 09:07');
    expect(openedText(new Date(2025, 11, 31, 23, 0).getTime(), now)).toBe('2025/12/31');
  });

  it('takes the cached PDFs of the documents directory, not the pictures and packages beside them', async () => {
    const documents = new MemoryDocuments();
    for (const name of ['a（空白卷）.pdf', 'headimg.jpg', 'app.apk', 'b.pdf'])
      documents.files.set(`/docs/${name}`, new Uint8Array(3));
    const cached = await new PaperFileCache(documents).cachedDocuments();
    expect(cached.map(({ name }) => name).sort()).toEqual(['a（空白卷）.pdf', 'b.pdf']);
    expect(cached[0]).toMatchObject({ size: 3 });
  });

  it.each([
    ['专题05 论述类文本（原卷版）.pdf', true],
    ['../secrets.pdf', false],
    ['sub/a.pdf', false],
    ['a\\b.pdf', false],
    ['..', false],
    ['', false],
  ])('opens %s as a file of the cache: %s', (name, expected) => {
    expect(isCacheFileName(name)).toBe(expected);
  });
});
