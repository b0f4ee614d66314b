import { describe, expect, it } from 'vitest';
import { usePhonePerTest } from './helpers';

const ENGLISH_PAPER = '2023年高考英语试卷（全国乙卷）';
const openPhone = usePhonePerTest();

interface PlayerProbe {
  rate: number;
  preservesPitch: boolean;
  currentTime: number;
  /** Every seek target of the playing element, in seconds. */
  seeks: number[];
}

// Needs a chromium that decodes MP3 (as Debian's does) and keeps the pitch at another rate (preservesPitch).
describe('listening practice on the sample recording', () => {
  it('plays faster with the pitch kept, and repeats the marked section until it is cleared', async () => {
    const { page } = await openPhone({
      preferences: { hint: 1, store: 1 },
      path: `paper?subject=${encodeURIComponent('英语')}&name=${encodeURIComponent(ENGLISH_PAPER)}`,
      beforeStart: (page) =>
        page.addInitScript(() => {
          // Every audio element the page makes, with the seeks asked of it.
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
        }),
    });
    const player = () =>
      page.evaluate((): PlayerProbe => {
        const elements = (window as unknown as { __audioElements: (HTMLAudioElement & { seeks: number[] })[] }).__audioElements;
        const playing = elements.find((element) => !element.paused) ?? elements[0]!;
        const { playbackRate: rate, preservesPitch, currentTime, seeks } = playing;
        return { rate, preservesPitch, currentTime, seeks: [...seeks] };
      });

    await page.getByRole('button', { name: 'play', exact: true }).click();
    await page.getByRole('button', { name: 'pause', exact: true }).waitFor();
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
});
