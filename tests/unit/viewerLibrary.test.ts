import { describe, expect, it } from 'vitest';
import { LibraryIndex } from '@/viewer/LibraryIndex';
import { PaperFileCache } from '@/viewer/PaperFileCache';
import { isCacheFileName } from '@/viewer/paperFileNames';
import { kindOfFileName, libraryGroups, openedText, rowsOf, sizeText, totalSize } from '@/viewer/libraryRows';
import { MemoryDocuments } from './memoryDocuments';

const PAPER = '2022年高考数学试卷（全国乙卷）';
const TOPIC = '专题05现代文阅读 论述类文本（原卷版）.pdf';
const TOPIC_ANALYSIS = '专题05现代文阅读 论述类文本（解析版）.pdf';
const TOPIC_TITLE = '专题05现代文阅读 论述类文本';
const ENGLISH = '2023年高考英语试卷（全国乙卷）';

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
  // An English paper downloaded ahead, whose recording was played afterwards.
  index.noteFile(`${ENGLISH}（空白卷）.pdf`, { variant: 'paper', subject: '英语', name: ENGLISH, kind: 'yuanjuan' });
  index.noteOpened(`${ENGLISH}听力音频.mp3`, { variant: 'paper', subject: '英语', name: ENGLISH, kind: 'listening' }, 500);
  const files = [
    file('旧的试卷（解析卷）.pdf', 200),
    file(`${ENGLISH}听力音频.mp3`, 7000),
    file(`${PAPER}（空白卷）.pdf`, 300),
    file('甲.pdf', 5),
    file(TOPIC, 400),
    file(`${ENGLISH}（空白卷）.pdf`, 600),
    file(`${PAPER}（解析卷）.pdf`, 100),
    file(TOPIC_ANALYSIS, 50),
  ];
  const groups = libraryGroups(files, index);

  it('puts each paper or topic under one title, the most recently opened first, the files the index does not know last', () => {
    expect(
      groups.map((group) => [group.title, group.subject, group.rows.map((row) => [row.file.name, row.kind, row.lastOpened])]),
    ).toEqual([
      // Within a paper or topic the blank paper comes first, then the analysis, then the recording;
      // a document never shown has no last opening.
      [
        TOPIC_TITLE,
        '语文',
        [
          [TOPIC, '原卷', 3_000],
          [TOPIC_ANALYSIS, '解析', undefined],
        ],
      ],
      [
        PAPER,
        '数学',
        [
          [`${PAPER}（空白卷）.pdf`, '原卷', 1_000],
          [`${PAPER}（解析卷）.pdf`, '解析', 2_000],
        ],
      ],
      [
        ENGLISH,
        '英语',
        [
          [`${ENGLISH}（空白卷）.pdf`, '原卷', undefined],
          [`${ENGLISH}听力音频.mp3`, '听力', 500],
        ],
      ],
      ['甲', '', [['甲.pdf', '', undefined]]],
      ['旧的试卷（解析卷）', '', [['旧的试卷（解析卷）.pdf', '解析', undefined]]],
    ]);
    expect(totalSize(rowsOf(groups))).toBe(8655);
  });

  it('opens each on its page: papers and topics with the names they were opened with and on their side, a recording on its paper, the rest as a plain document', () => {
    expect(rowsOf(groups).map((row) => row.target)).toEqual([
      { page: 'topicPaper', subject: '语文', file: TOPIC, side: 'yuanjuan' },
      { page: 'topicPaper', subject: '语文', file: TOPIC, side: 'jiexi' },
      { page: 'paper', subject: '数学', name: ` ${PAPER} `, side: 'yuanjuan' },
      { page: 'paper', subject: '数学', name: ` ${PAPER} `, side: 'jiexi' },
      { page: 'paper', subject: '英语', name: ENGLISH, side: 'yuanjuan' },
      { page: 'paper', subject: '英语', name: ENGLISH },
      { page: 'cachedDocument', file: '甲.pdf' },
      { page: 'cachedDocument', file: '旧的试卷（解析卷）.pdf' },
    ]);
  });

  it.each([
    ['x（空白卷）.pdf', '原卷'],
    ['x（解析卷）.pdf', '解析'],
    ['专题01（解析版）.pdf', '解析'],
    ['专题01（原卷版）.pdf', '原卷'],
    ['x听力音频.mp3', '听力'],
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

  it('takes the cached PDFs and kept recordings of the documents directory, not the pictures and packages beside them', async () => {
    const documents = new MemoryDocuments();
    for (const name of ['a（空白卷）.pdf', 'headimg.jpg', 'app.apk', 'b.pdf', 'c听力音频.mp3', 'other.mp3'])
      documents.files.set(`/docs/${name}`, new Uint8Array(3));
    const cached = await new PaperFileCache(documents).cachedFiles();
    expect(cached.map(({ name }) => name).sort()).toEqual(['a（空白卷）.pdf', 'b.pdf', 'c听力音频.mp3']);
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
