import { describe, expect, it } from 'vitest';
import { sharedSnapshot } from '../src/repositories/postgres/read-cache.ts';
import { engine } from './helpers.ts';

/** A database whose snapshot queries answer when the test says, in the order they were asked. */
function heldQueries() {
  const waiting: ((snapshot: string) => void)[] = [];
  const db = {
    rows: <R>() => new Promise<R[]>((resolve) => waiting.push((s) => resolve([{ s } as R]))),
  };
  return { db, asked: () => waiting.length, answer: (n: number, snapshot: string) => waiting[n](snapshot) };
}

describe.runIf(engine === 'postgres')('the snapshot check shared by concurrent reads', () => {
  it('gives a caller only a query that started after it asked, shared with everyone who asked before it started', async () => {
    const { db, asked, answer } = heldQueries();
    const current = sharedSnapshot(db);
    const [first, second] = [current(), current()];
    await expect.poll(asked).toBe(1);
    // Asked while the first query is in flight: it may have been taken before their writes committed.
    const [third, fourth] = [current(), current()];
    answer(0, 'before');
    expect(await Promise.all([first, second])).toEqual(['before', 'before']);
    await expect.poll(asked).toBe(2);
    const fifth = current();
    answer(1, 'after');
    expect(await Promise.all([third, fourth])).toEqual(['after', 'after']);
    await expect.poll(asked).toBe(3);
    answer(2, 'later');
    expect(await fifth).toBe('later');
  });
});
