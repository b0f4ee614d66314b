import type { PDFViewer } from 'pdfjs-dist/web/pdf_viewer.mjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MAX_REMEMBERED_FILES, ReadingPositions } from '@/viewer/ReadingPositions';
import { MemoryStorage, useFreshDevice } from './memoryStorage';

const BLANK = '2023年高考数学试卷（全国乙卷）（空白卷）.pdf';
const ANALYSIS = '2023年高考数学试卷（全国乙卷）（解析卷）.pdf';

describe('the reading positions', () => {
  it('keeps the blank paper and the analysis of one paper apart', () => {
    const positions = new ReadingPositions(undefined);
    positions.remember(BLANK, { page: 2, top: 500 });
    positions.remember(ANALYSIS, { page: 7, top: 120 });
    expect(positions.positionOf(BLANK, 4)).toEqual({ page: 2, top: 500 });
    expect(positions.positionOf(ANALYSIS, 9)).toEqual({ page: 7, top: 120 });
    expect(positions.positionOf('其他.pdf', 9)).toBeUndefined();
  });

  it.each([
    ['on the last page', 3, { page: 3, top: 10 }],
    ['beyond the last page (the file was replaced by a shorter one)', 2, undefined],
  ])('answers a position %s', (_case, pageCount, expected) => {
    const positions = new ReadingPositions([[BLANK, 3, 10]]);
    expect(positions.positionOf(BLANK, pageCount)).toEqual(expected);
  });

  it('forgets the file read longest ago beyond the limit; reading a file again makes it the newest', () => {
    const saved: unknown[] = [];
    const positions = new ReadingPositions(undefined, (rows) => saved.push(rows));
    for (let i = 0; i < MAX_REMEMBERED_FILES; i += 1) positions.remember(`${i}.pdf`, { page: 1, top: i });
    positions.remember('0.pdf', { page: 2, top: 0 });
    positions.remember('new.pdf', { page: 1, top: 0 });
    expect(positions.positionOf('1.pdf', 9)).toBeUndefined();
    expect(positions.positionOf('0.pdf', 9)).toEqual({ page: 2, top: 0 });
    expect(positions.positionOf('new.pdf', 9)).toEqual({ page: 1, top: 0 });
    const last = saved.at(-1) as unknown[];
    expect(last).toHaveLength(MAX_REMEMBERED_FILES);
    expect(last.at(-1)).toEqual(['new.pdf', 1, 0]);
  });

  it('reads back what it saved, drops damaged rows and keeps only the newest rows of an oversized record', () => {
    const rows = Array.from({ length: MAX_REMEMBERED_FILES + 5 }, (_, i) => [`${i}.pdf`, 1, i]);
    const positions = new ReadingPositions([['bad.pdf', 0, 1], ['bad2.pdf', 1.5, 1], 'x', ...rows]);
    expect(positions.positionOf('bad.pdf', 9)).toBeUndefined();
    expect(positions.positionOf('bad2.pdf', 9)).toBeUndefined();
    expect(positions.positionOf('4.pdf', 9)).toBeUndefined();
    expect(positions.positionOf('5.pdf', 9)).toEqual({ page: 1, top: 5 });
    expect(new ReadingPositions('not a list').positionOf('5.pdf', 9)).toBeUndefined();
  });

  describe('on the device', () => {
    useFreshDevice();

    it('survives a restart', async () => {
      const before = await (await import('@/viewer/ReadingPositions')).getReadingPositions();
      before.remember(BLANK, { page: 2, top: 300 });
      await vi.waitFor(() => expect(window.localStorage.getItem('CapacitorStorage.juanji.readingPositions')).not.toBeNull());

      vi.resetModules();
      const after = await (await import('@/viewer/ReadingPositions')).getReadingPositions();
      expect(after.positionOf(BLANK, 5)).toEqual({ page: 2, top: 300 });
    });
  });
});

describe('resuming a document view', () => {
  const PATH = `/DOCUMENTS/${BLANK}`;

  beforeEach(() => {
    vi.stubGlobal('window', { localStorage: new MemoryStorage() });
    vi.resetModules();
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  /** The scrolling container and the pdf.js viewer, as far as the tracker uses them. */
  function fakeView(pageCount = 5) {
    const container = Object.assign(new EventTarget(), { scrollTop: 0 }) as unknown as HTMLElement;
    const scrolls: unknown[] = [];
    const viewer = { pagesCount: pageCount, scrollPageIntoView: (options: unknown) => void scrolls.push(options) };
    return { container, viewer: viewer as unknown as PDFViewer, scrolls };
  }

  async function modules() {
    const [{ trackReadingPosition }, { getReadingPositions }] = await Promise.all([
      import('@/viewer/resumeReading'),
      import('@/viewer/ReadingPositions'),
    ]);
    return { trackReadingPosition, positions: await getReadingPositions() };
  }

  it('scrolls to the stored place once the pages are laid out', async () => {
    const { trackReadingPosition, positions } = await modules();
    positions.remember(BLANK, { page: 2, top: 640 });
    const { container, viewer, scrolls } = fakeView();
    await trackReadingPosition(container, PATH).restore(viewer);
    expect(scrolls).toEqual([{ pageNumber: 2, destArray: [null, { name: 'XYZ' }, null, 640, null], allowNegativeOffset: true }]);
  });

  it.each([
    ['the student touched the document first', (container: HTMLElement) => container.dispatchEvent(new Event('touchstart'))],
    ['the document is scrolled already', (container: HTMLElement) => (container.scrollTop = 300)],
  ])('does not jump when %s', async (_case, act) => {
    const { trackReadingPosition, positions } = await modules();
    positions.remember(BLANK, { page: 2, top: 640 });
    const { container, viewer, scrolls } = fakeView();
    const tracker = trackReadingPosition(container, PATH);
    act(container);
    await tracker.restore(viewer);
    expect(scrolls).toEqual([]);
  });

  it('notes the place only after the restore, once scrolling settles, and at once when the view goes', async () => {
    const { trackReadingPosition, positions } = await modules();
    const { container, viewer } = fakeView();
    const tracker = trackReadingPosition(container, PATH);
    // The viewer's own first layout, before the restore, is not where the student is.
    tracker.moved({ pageNumber: 1, top: 842 });
    await vi.runAllTimersAsync();
    expect(positions.positionOf(BLANK, 5)).toBeUndefined();
    await tracker.restore(viewer);
    tracker.moved({ pageNumber: 3, top: 100 });
    await vi.runAllTimersAsync();
    expect(positions.positionOf(BLANK, 5)).toEqual({ page: 3, top: 100 });

    tracker.moved({ pageNumber: 4, top: 50 });
    tracker.detach();
    await vi.runAllTimersAsync();
    expect(positions.positionOf(BLANK, 5)).toEqual({ page: 4, top: 50 });
  });
});
