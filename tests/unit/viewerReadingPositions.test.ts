import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MAX_REMEMBERED_FILES, ReadingPositions } from '@/viewer/ReadingPositions';
import { MemoryStorage } from './memoryStorage';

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
    beforeEach(() => {
      vi.stubGlobal('window', { localStorage: new MemoryStorage() });
      vi.resetModules();
    });
    afterEach(() => vi.unstubAllGlobals());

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
