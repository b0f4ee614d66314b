/*
 * Checks two things about moving around in a paper: the page indicator, which appears on scrolling
 * and jumps to a page asked for, and the side, 原卷 or 解析, that a paper opens on. Both tests open
 * the same maths paper from the home page and find its documents by their position on the page on
 * top. The indicator test also controls the browser's clock, so that fading can be held back and
 * then hurried.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openPaperFromHome, tapBackArrow, usePhonePerTest } from './helpers';

const MATHS_PAPER = '2022年高考数学试卷（全国乙卷）';
const openPhone = usePhonePerTest();

/** The blank (0) or analysis (1) document view on the page on top. */
function documentView(page: Page, index: 0 | 1) {
  // Ionic keeps the pages below in the document and marks them ion-page-hidden; without this
  // filter the index could count into a paper left behind.
  return page.locator('.ion-page:not(.ion-page-hidden) .paper-documents .page-view-page').nth(index);
}

/** Whether page `pageNumber` starts at the top of the view, or is in sight with the document scrolled to its end. */
function pageOnTop(page: Page, pageNumber: number): Promise<boolean> {
  return documentView(page, 0)
    .locator('.pdf-scroller')
    .evaluate((container, number) => {
      const view = container.getBoundingClientRect();
      const top = container.querySelector(`.page[data-page-number="${number}"]`)!.getBoundingClientRect().top - view.top;
      // The last pages may be too short to reach the top. With a scrollHeight of 3000 and a
      // clientHeight of 800 the end is 2200, and 2199 already counts, since scroll positions can
      // be fractions.
      const atEnd = container.scrollTop >= container.scrollHeight - container.clientHeight - 1;
      return Math.abs(top) < 1 || (atEnd && top >= 0 && top < view.height);
    }, pageNumber);
}

describe('the page indicator', () => {
  it('shows the page while the document scrolls, fades, and takes the student to the page asked for', async () => {
    const { page } = await openPhone({ preferences: { hint: 1, store: 1 }, beforeStart: (page) => page.clock.install() });
    await openPaperFromHome(page, '数学', MATHS_PAPER);
    const view = documentView(page, 0);
    await view.locator('.page[data-page-number="2"]').waitFor({ state: 'attached', timeout: 20_000 });
    const indicator = view.locator('.page-indicator');
    await expect.poll(() => indicator.isVisible()).toBe(false);

    // The phone's clock stands still while the test reads the indicator: it cannot fade meanwhile.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 10));
    // Fifty pixels stay within page 1, so the indicator has to read 1.
    await view.locator('.pdf-scroller').evaluate((container) => (container.scrollTop += 50));
    await expect.poll(() => indicator.isVisible()).toBe(true);
    const pageCount = await view.locator('.page').count();
    expect(await indicator.textContent()).toContain(`1/${pageCount}`);
    await indicator.click();
    // Time has to run again for the dialog and the jump that follow.
    await page.clock.resume();

    const dialog = page.locator('ion-alert');
    await dialog.getByRole('textbox', { name: '页码', exact: true }).fill('3');
    await dialog.getByRole('button', { name: '跳转', exact: true }).click();
    await expect.poll(() => pageOnTop(page, 3)).toBe(true);
    await expect.poll(() => indicator.textContent()).toContain(`3/${pageCount}`);
    await page.clock.fastForward(2_000);
    await expect.poll(() => indicator.isVisible()).toBe(false);
  });
});

describe('the side a paper opens on', () => {
  it('is the one shown last, after going back and after a restart', async () => {
    const { page } = await openPhone({ preferences: { hint: 1, store: 1 } });
    const shownSide = () => page.getByRole('tab', { selected: true }).filter({ visible: true }).textContent();
    await openPaperFromHome(page, '数学', MATHS_PAPER);
    expect(await shownSide()).toBe('原卷');
    await page.getByRole('tab', { name: '解析', exact: true }).filter({ visible: true }).click();
    await expect.poll(shownSide).toBe('解析');

    await tapBackArrow(page);
    await openPaperFromHome(page, '数学', MATHS_PAPER);
    await expect.poll(shownSide).toBe('解析');
    // A reload drops what the page held in memory, so the side has to come from what was kept
    // outside it.
    await page.reload();
    await expect.poll(shownSide).toBe('解析');
    await expect.poll(() => documentView(page, 1).locator('.page').count(), { timeout: 20_000 }).toBeGreaterThan(0);
  });
});
