import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { timeText } from '@/viewer/listeningPlayback';
import { storedPreference, usePhonePerTest } from './helpers';

const ENGLISH_PAPER = '2023年高考英语试卷（全国乙卷）';
const PAPER_PATH = `paper?subject=${encodeURIComponent('英语')}&name=${encodeURIComponent(ENGLISH_PAPER)}`;
const openPhone = usePhonePerTest();
const clockText = (ms: number) => timeText(Math.trunc(ms / 1000));

type Box = { left: number; top: number; right: number; bottom: number };

/** The box of every control of the listening panel, by its name or text. */
function controlBoxes(page: Page): Promise<[string, Box][]> {
  return page.locator('.listening-panel').evaluate((panel) =>
    [...panel.querySelectorAll('button, ion-range')].map((control) => {
      const { left, top, right, bottom } = control.getBoundingClientRect();
      return [control.getAttribute('aria-label') ?? control.textContent!.trim(), { left, top, right, bottom }];
    }),
  );
}

/** The message box once it has come to rest, 80 points above the bottom edge. */
async function restingToast(page: Page): Promise<Box> {
  const box = () =>
    page.evaluate(() => {
      const wrapper = document.querySelector('ion-toast')?.shadowRoot?.querySelector('.toast-wrapper');
      if (!wrapper) return undefined;
      const { left, top, right, bottom } = wrapper.getBoundingClientRect();
      return { left, top, right, bottom };
    });
  const height = await page.evaluate(() => innerHeight);
  await expect.poll(async () => Math.round((await box())?.bottom ?? 0)).toBe(height - 80);
  return (await box())!;
}

const overlaps = (a: Box, b: Box) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

interface PlayerProbe {
  rate: number;
  preservesPitch: boolean;
  currentTime: number;
  /** Every seek target of the playing element, in seconds. */
  seeks: number[];
}

/** Keeps every audio element the page makes, with the seeks asked of it, for `playerProbe`. */
function watchAudioElements(page: Page): Promise<unknown> {
  return page.addInitScript(() => {
    const elements: (HTMLAudioElement & { seeks?: number[] })[] = [];
    const Original = window.Audio;
    window.Audio = function (src?: string) {
      const element = new Original(src) as HTMLAudioElement & { seeks?: number[] };
      element.seeks = [];
      elements.push(element);
      return element;
    } as unknown as typeof Audio;
    const currentTime = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'currentTime')!;
    Object.defineProperty(HTMLMediaElement.prototype, 'currentTime', {
      ...currentTime,
      set(this: HTMLAudioElement & { seeks?: number[] }, seconds: number) {
        this.seeks?.push(seconds);
        currentTime.set!.call(this, seconds);
      },
    });
    Object.assign(window, { __audioElements: elements });
  });
}

/** The element playing (or else the first one made). */
function playerProbe(page: Page): Promise<PlayerProbe> {
  return page.evaluate((): PlayerProbe => {
    const elements = (window as unknown as { __audioElements: (HTMLAudioElement & { seeks: number[] })[] }).__audioElements;
    const playing = elements.find((element) => !element.paused) ?? elements[0]!;
    const { playbackRate: rate, preservesPitch, currentTime, seeks } = playing;
    return { rate, preservesPitch, currentTime, seeks: [...seeks] };
  });
}

// Needs a chromium that decodes MP3 (as Debian's does) and keeps the pitch at another rate (preservesPitch).
describe('listening practice on the sample recording', () => {
  it('plays faster with the pitch kept, and repeats the marked section until it is cleared', async () => {
    const { page } = await openPhone({
      preferences: { hint: 1, store: 1 },
      path: `paper?subject=${encodeURIComponent('英语')}&name=${encodeURIComponent(ENGLISH_PAPER)}`,
      beforeStart: watchAudioElements,
    });
    const player = () => playerProbe(page);
    await page.getByRole('button', { name: '播放', exact: true }).click();
    await page.getByRole('button', { name: '暂停', exact: true }).waitFor();
    await page.getByRole('radio', { name: '1.5×', exact: true }).click();
    await expect.poll(async () => (await player()).rate).toBe(1.5);
    expect((await player()).preservesPitch).toBe(true);
    await expect.poll(() => page.getByRole('radio', { name: '1.5×', exact: true }).getAttribute('aria-checked')).toBe('true');

    const repeat = page.getByRole('button', { name: 'A-B复读', exact: true });
    await expect.poll(async () => (await player()).currentTime, { timeout: 20_000 }).toBeGreaterThan(1);
    await repeat.click();
    const a = (await player()).currentTime;
    await expect.poll(() => repeat.getAttribute('data-phase')).toBe('a');
    await expect.poll(async () => (await player()).currentTime).toBeGreaterThan(a + 2);
    const seeksBefore = (await player()).seeks.length;
    await repeat.click();
    await expect.poll(() => repeat.getAttribute('data-phase')).toBe('ab');
    // Each time B is reached the player goes back to A, the same target every time.
    const jumpsBack = async () => (await player()).seeks.slice(seeksBefore);
    await expect.poll(async () => (await jumpsBack()).length, { timeout: 15_000 }).toBeGreaterThanOrEqual(2);
    const [first, ...later] = await jumpsBack();
    expect(first).toBeLessThanOrEqual(a);
    expect(first).toBeGreaterThan(a - 1);
    expect(later.every((target) => target === first)).toBe(true);

    await repeat.click();
    await expect.poll(() => repeat.textContent()).toContain('A-B复读');
    const jumps = (await jumpsBack()).length;
    await expect.poll(async () => (await player()).currentTime, { timeout: 15_000 }).toBeGreaterThan(a + 4);
    expect((await jumpsBack()).length).toBe(jumps);
    expect((await player()).rate).toBe(1.5);
  });

  it('keeps the chosen speed and the place in the recording across a restart', async () => {
    const { page } = await openPhone({ preferences: { hint: 1, store: 1 }, path: PAPER_PATH, beforeStart: watchAudioElements });
    await page.getByRole('button', { name: '播放', exact: true }).click();
    await page.getByRole('radio', { name: '0.5×', exact: true }).click();
    await expect.poll(async () => (await playerProbe(page)).currentTime, { timeout: 20_000 }).toBeGreaterThan(2);
    await page.getByRole('button', { name: '暂停', exact: true }).click();
    const kept = async () => {
      const { rate, places } = (await storedPreference(page, 'juanji.listening')) as { rate: number; places: [string, number][] };
      return { rate, placeMs: new Map(places).get(ENGLISH_PAPER) ?? 0 };
    };
    await expect.poll(async () => (await kept()).placeMs).toBeGreaterThan(2000);
    const { rate, placeMs } = await kept();
    expect(rate).toBe(0.5);

    await page.reload();
    const slow = page.getByRole('radio', { name: '0.5×', exact: true });
    await expect.poll(() => slow.getAttribute('aria-checked')).toBe('true');
    await expect.poll(() => page.locator('.listening-position').textContent()).toBe(clockText(placeMs));
    await page.getByRole('button', { name: '播放', exact: true }).click();
    await expect.poll(async () => (await playerProbe(page)).currentTime).toBeGreaterThanOrEqual(placeMs / 1000);
    expect((await playerProbe(page)).rate).toBe(0.5);
  });

  it('draws the marks on the slider, a step out of the section ends the repeat, and 重听一句 goes back 3 seconds', async () => {
    const { page } = await openPhone({ preferences: { hint: 1, store: 1 }, path: PAPER_PATH, beforeStart: watchAudioElements });
    const repeat = page.getByRole('button', { name: 'A-B复读', exact: true });
    const marks = () => page.locator('.repeat-mark').evaluateAll((spans) => spans.map((span) => span.textContent!.trim()));
    await page.getByRole('button', { name: '播放', exact: true }).click();
    await expect.poll(async () => (await playerProbe(page)).currentTime, { timeout: 20_000 }).toBeGreaterThan(1);
    await repeat.click();
    const a = (await playerProbe(page)).currentTime;
    await expect.poll(marks).toEqual(['A']);
    await expect.poll(async () => (await playerProbe(page)).currentTime).toBeGreaterThan(a + 2);
    await repeat.click();
    await expect.poll(marks).toEqual(['A', 'B']);

    // Ten seconds on lies beyond B: the player goes there and stays, the section gone.
    await page.getByRole('button', { name: '前进10秒' }).click();
    await expect.poll(() => repeat.getAttribute('data-phase')).toBe('off');
    expect(await marks()).toEqual([]);
    await expect.poll(async () => (await playerProbe(page)).currentTime).toBeGreaterThan(a + 9);
    const { seeks } = await playerProbe(page);
    const stepSeek = seeks.findIndex((target) => target > a + 9);
    expect(stepSeek).toBeGreaterThanOrEqual(0);
    expect(seeks.slice(stepSeek + 1)).toEqual([]);

    await page.getByRole('button', { name: '暂停', exact: true }).click();
    const paused = (await playerProbe(page)).currentTime;
    await page.getByRole('button', { name: '重听一句', exact: true }).click();
    await expect.poll(async () => (await playerProbe(page)).currentTime).toBeCloseTo(paused - 3, 0);
  });

  it.each([0, 34])(
    'leaves every control free of the message of the first press, with a bottom inset of %d points',
    async (inset) => {
      const { page } = await openPhone({ preferences: { hint: 1, store: 1 }, path: PAPER_PATH });
      await page.addStyleTag({ content: `:root { --ion-safe-area-bottom: ${inset}px !important; }` });
      await page.getByRole('button', { name: '播放', exact: true }).click();
      const toast = await restingToast(page);
      const covered = (await controlBoxes(page)).filter(([, box]) => overlaps(box, toast)).map(([name]) => name);
      expect(covered).toEqual([]);
    },
  );

  it('fits the practice row on a 320-point screen, its A-B chip as wide in every phase and no chip cut', async () => {
    const { page } = await openPhone({ preferences: { hint: 1, store: 1 }, path: PAPER_PATH });
    await page.setViewportSize({ width: 320, height: 640 });
    const repeat = page.getByRole('button', { name: 'A-B复读' });
    const chip = () =>
      repeat.evaluate((element) => {
        const { left, right, width } = element.getBoundingClientRect();
        return { left, right, width, cut: element.scrollWidth > element.clientWidth };
      });
    const seconds = async () => {
      const [minutes, rest] = (await page.locator('.listening-position').textContent())!.split(':').map(Number);
      return minutes! * 60 + rest!;
    };
    await page.getByRole('button', { name: '播放', exact: true }).click();
    await page.getByRole('button', { name: '暂停', exact: true }).waitFor();

    const off = await chip();
    await expect.poll(seconds, { timeout: 20_000 }).toBeGreaterThanOrEqual(1);
    await repeat.click();
    await expect.poll(() => repeat.getAttribute('data-phase')).toBe('a');
    const a = await chip();
    // B more than a second after A.
    const markedAt = await seconds();
    await expect.poll(seconds, { timeout: 15_000 }).toBeGreaterThanOrEqual(markedAt + 2);
    await repeat.click();
    await expect.poll(() => repeat.getAttribute('data-phase')).toBe('ab');
    const ab = await chip();

    for (const phase of [off, a, ab]) {
      expect(phase).toMatchObject({ cut: false, width: off.width });
      expect(phase.right).toBeLessThanOrEqual(320);
    }
    const rates = await page
      .getByRole('radio')
      .evaluateAll((radios) => radios.map((radio) => radio.getBoundingClientRect().right));
    const replay = await page.getByRole('button', { name: '重听一句', exact: true }).evaluate((element) => {
      const { left, right } = element.getBoundingClientRect();
      return { left, right, cut: element.scrollWidth > element.clientWidth || element.scrollHeight > element.clientHeight };
    });
    expect(Math.max(...rates)).toBeLessThanOrEqual(replay.left);
    expect(replay).toMatchObject({ cut: false });
    expect(replay.right).toBeLessThanOrEqual(off.left);
  });
});
