// What the benchmarks that open a paper share: the tap on its row on the home tab, and the wait
// until its page 1 is drawn and its page in place.
import type { Page } from 'playwright-core';

/** In the page's clock, from the start: page 1 first drawn, its page first in place, and both. */
export interface FirstPage {
  drawn: number;
  slideOver: number;
  inPlace: number;
}

/**
 * Runs `start`, then resolves once page 1's canvas under `rootSelector` shows ink (dark pixels in
 * its upper part, where every paper has its title) and the page it belongs to is in place: shown,
 * at the screen's left edge, with no animation but endless ones running on it.
 */
export function untilFirstPageInPlace(page: Page, rootSelector: string, start: string): Promise<FirstPage> {
  return page.evaluate(
    ({ rootSelector, start }) =>
      new Promise<FirstPage>((resolve) => {
        const inked = (canvas: HTMLCanvasElement) => {
          const strip = canvas
            .getContext('2d')!
            .getImageData(0, Math.floor(canvas.height * 0.05), canvas.width, Math.floor(canvas.height * 0.15)).data;
          for (let i = 0; i < strip.length; i += 16) if (strip[i]! < 128) return true;
          return false;
        };
        const inPlace = (element: HTMLElement) => {
          // The app's page, or the floor's viewer container.
          const screen = element.closest<HTMLElement>('.ion-page, #container')!;
          // The slide-in's animations end; a loading bar's endless one does not count.
          const sliding = screen
            .getAnimations({ subtree: true })
            .some((animation) => animation.effect?.getTiming().iterations !== Infinity);
          const shown = !screen.classList.contains('ion-page-invisible');
          return shown && Math.abs(screen.getBoundingClientRect().left) <= 0.5 && !sliding;
        };
        const started = performance.now();
        let drawn: number | undefined;
        let slideOver: number | undefined;
        const check = () => {
          const root = document.querySelector<HTMLElement>(rootSelector);
          if (root !== null) slideOver ??= inPlace(root) ? performance.now() - started : undefined;
          const canvas = root?.querySelector<HTMLCanvasElement>('.page[data-page-number="1"] canvas');
          if (canvas && canvas.width > 0) drawn ??= inked(canvas) ? performance.now() - started : undefined;
          if (drawn !== undefined && slideOver !== undefined) {
            return resolve({ drawn, slideOver, inPlace: performance.now() - started });
          }
          requestAnimationFrame(check);
        };
        new Function(start)();
        requestAnimationFrame(check);
      }),
    { rootSelector, start },
  );
}

export const TOP_PAPER = '.ion-page:not(.ion-page-hidden) .paper-documents .page-view-page:first-child';

/** A script that taps the row of the paper `name` on the home tab. */
export function tapRow(name: string): string {
  return `[...document.querySelectorAll('.home-paper-list button')].find((b) => b.textContent.includes(${JSON.stringify(name)})).click();`;
}
