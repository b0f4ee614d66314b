/*
 * Checks what is remembered about recordings: one speed shared by them all and a place for each,
 * up to a limit. The memory is built from a stored value, changed through chooseRate and remember,
 * and hands its new state to a save callback. Stored values that are damaged fall back to speed 1
 * and place 0.
 */
import { describe, expect, it, vi } from 'vitest';
import { ListeningMemory, MAX_REMEMBERED_RECORDINGS } from '@/viewer/ListeningMemory';
import { useFreshDevice } from './memoryStorage';

const PAPER = '2023年高考英语试卷（全国乙卷）';

describe('the listening memory', () => {
  it('keeps one speed for every recording and a place for each', () => {
    const memory = new ListeningMemory(undefined);
    expect(memory.rate).toBe(1);
    memory.chooseRate(0.5);
    memory.remember(PAPER, 61_500.8);
    memory.remember('其他', 3_000);
    expect(memory.rate).toBe(0.5);
    expect(memory.placeOf(PAPER)).toBe(61_500);
    expect(memory.placeOf('其他')).toBe(3_000);
    expect(memory.placeOf('没听过')).toBe(0);
  });

  it('starts a recording over once it is left at its start', () => {
    const memory = new ListeningMemory({ version: 1, rate: 1, places: [[PAPER, 9_000]] });
    memory.remember(PAPER, 0);
    expect(memory.placeOf(PAPER)).toBe(0);
  });

  it('forgets the recording heard longest ago beyond the limit', () => {
    const saved: { places: unknown[] }[] = [];
    const memory = new ListeningMemory(undefined, (value) => saved.push(value));
    // The loop runs one past the limit, so the last recording pushes out '0' while '1' stays.
    for (let i = 0; i <= MAX_REMEMBERED_RECORDINGS; i += 1) memory.remember(`${i}`, 1_000 + i);
    expect(memory.placeOf('0')).toBe(0);
    expect(memory.placeOf('1')).toBe(1_001);
    expect(saved.at(-1)!.places).toHaveLength(MAX_REMEMBERED_RECORDINGS);
  });

  it.each([
    ['nothing', undefined, 1, 0],
    ['another version', { version: 2, rate: 0.5, places: [[PAPER, 9_000]] }, 1, 0],
    ['a speed not offered', { version: 1, rate: 3, places: [[PAPER, 9_000]] }, 1, 9_000],
    ['damaged places', { version: 1, rate: 1.25, places: [[PAPER, -5], [PAPER], 'x', [PAPER, 1.5]] }, 1.25, 0],
    ['not an object', 'x', 1, 0],
  ])('reads %s safely', (_case, stored, rate, place) => {
    const memory = new ListeningMemory(stored);
    // Speed and places are judged separately: a speed of 3 falls back to 1 but the place 9_000
    // survives, and bad places leave the speed 1.25 alone. Stored places must be whole, so 1.5 is
    // dropped.
    expect(memory.rate).toBe(rate);
    expect(memory.placeOf(PAPER)).toBe(place);
  });

  describe('on the device', () => {
    useFreshDevice();

    it('survives a restart', async () => {
      const before = await (await import('@/viewer/ListeningMemory')).getListeningMemory();
      before.chooseRate(1.5);
      before.remember(PAPER, 42_000);
      // Waits for the place itself, since the speed chosen first may already have been written
      // without it.
      await vi.waitFor(() => expect(window.localStorage.getItem('CapacitorStorage.juanji.listening')).toContain('42000'));

      vi.resetModules();
      const after = await (await import('@/viewer/ListeningMemory')).getListeningMemory();
      expect([after.rate, after.placeOf(PAPER)]).toEqual([1.5, 42_000]);
    });
  });
});
