/*
 * Pins down which document is offered for further reading: the one noted last, as long as its own
 * file is in the cache. The tests drive a LastDocument with note and dismiss, collect what it
 * passes to its save callback, and ask toContinue with a cache made of named files. An instance
 * built from a stored value, or got from a freshly imported module, plays the next start of the
 * app.
 */
import { describe, expect, it, vi } from 'vitest';
import { LastDocument } from '@/viewer/LastDocument';
import type { DocumentOrigin } from '@/viewer/LibraryIndex';
import { PaperFileCache } from '@/viewer/PaperFileCache';
import { MemoryDocuments } from './memoryDocuments';
import { useFreshDevice } from './memoryStorage';

const PAPER: DocumentOrigin = { variant: 'paper', subject: '数学', name: ' 2022年高考数学试卷（全国乙卷） ', kind: 'yuanjuan' };
/**
 * The name carries the blank paper's mark （原卷版） although the kind is the analysis; the file looked
 * for in the cache is the one marked （解析版）.
 */
const TOPIC_ANALYSIS: DocumentOrigin = {
  variant: 'topic',
  subject: '语文',
  name: '专题05现代文阅读 论述类文本（原卷版）.pdf',
  kind: 'jiexi',
};

/** A cache holding exactly the files named. */
function cacheHolding(...names: string[]): PaperFileCache {
  const documents = new MemoryDocuments();
  for (const name of names) documents.files.set(`/docs/${name}`, new Uint8Array(3));
  return new PaperFileCache(documents);
}

describe('the document read last', () => {
  it('is the one shown last, saved once per change, and nothing once closed until another is shown', async () => {
    const saved: unknown[] = [];
    const last = new LastDocument(undefined, (value) => saved.push(value));
    const cache = cacheHolding('2022年高考数学试卷（全国乙卷）（空白卷）.pdf', '专题05现代文阅读 论述类文本（解析版）.pdf');
    last.note(PAPER);
    // An added lastOpened doesn't make it another document, so this note causes no save.
    last.note({ ...PAPER, lastOpened: 5 } as DocumentOrigin);
    last.note(TOPIC_ANALYSIS);
    expect(await last.toContinue(cache)).toEqual(TOPIC_ANALYSIS);
    last.dismiss();
    // Closing twice saves a single null.
    last.dismiss();
    expect(await last.toContinue(cache)).toBeUndefined();
    last.note(PAPER);
    expect(await last.toContinue(cache)).toEqual(PAPER);
    expect(saved).toEqual([
      { version: 1, document: PAPER },
      { version: 1, document: TOPIC_ANALYSIS },
      { version: 1, document: null },
      { version: 1, document: PAPER },
    ]);
  });

  it.each([
    ['its file cached', PAPER, ['2022年高考数学试卷（全国乙卷）（空白卷）.pdf'], true],
    ['only the other document of its paper cached', PAPER, ['2022年高考数学试卷（全国乙卷）（解析卷）.pdf'], false],
    ['a topic analysis under its own edition mark', TOPIC_ANALYSIS, ['专题05现代文阅读 论述类文本（解析版）.pdf'], true],
    ['only the topic’s blank paper cached', TOPIC_ANALYSIS, ['专题05现代文阅读 论述类文本（原卷版）.pdf'], false],
  ] as const)('is continued with %s: %s', async (_case, document, files, continued) => {
    const last = new LastDocument({ version: 1, document });
    expect(await last.toContinue(cacheHolding(...files))).toEqual(continued ? document : undefined);
  });

  it.each([
    ['nothing', undefined],
    ['another version', { version: 2, document: PAPER }],
    ['a closed one', { version: 1, document: null }],
    ['a damaged document', { version: 1, document: { ...PAPER, kind: 'answers' } }],
    ['not an object', 'x'],
  ])('reads %s as nothing to continue', async (_case, stored) => {
    // The cache does hold the blank paper of PAPER, so the answer can only come from the stored
    // value, not from a file that is absent.
    expect(
      await new LastDocument(stored).toContinue(cacheHolding('2022年高考数学试卷（全国乙卷）（空白卷）.pdf')),
    ).toBeUndefined();
  });

  describe('on the device', () => {
    useFreshDevice();

    it('survives a restart', async () => {
      (await (await import('@/viewer/LastDocument')).getLastDocument()).note(TOPIC_ANALYSIS);
      // Saving is asynchronous: without this wait the modules could be reset before anything was
      // written.
      await vi.waitFor(() => expect(window.localStorage.getItem('CapacitorStorage.juanji.lastDocument')).not.toBeNull());
      // Empties the module registry, so the next import builds a new instance that has to read the
      // storage.
      vi.resetModules();
      const after = await (await import('@/viewer/LastDocument')).getLastDocument();
      expect(await after.toContinue(cacheHolding('专题05现代文阅读 论述类文本（解析版）.pdf'))).toEqual(TOPIC_ANALYSIS);
    });
  });
});
