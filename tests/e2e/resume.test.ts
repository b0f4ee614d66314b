import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appUrl, openPaperFromHome, storedPreference, usePhonePerTest, visibleText } from './helpers';

const MATHS_PAPER = '2022年高考数学试卷（全国乙卷）';
const TOPIC = '专题05现代文阅读 论述类文本（原卷版）.pdf';
const openPhone = usePhonePerTest();

/** The scrolling container of the blank (0) or analysis (1) document on the page on top. */
function scroller(page: Page, index: 0 | 1) {
  return page.locator('.ion-page:not(.ion-page-hidden) .paper-documents .page-view-page').nth(index).locator('.pdf-scroller');
}

/** How far the top of page `pageNumber` lies above the top of the view, in CSS pixels. */
function scrolledIntoPage(page: Page, index: 0 | 1, pageNumber: number): Promise<number> {
  return scroller(page, index).evaluate((container, number) => {
    const target = container.querySelector(`.page[data-page-number="${number}"]`)!;
    return container.getBoundingClientRect().top - target.getBoundingClientRect().top;
  }, pageNumber);
}

async function openFromHome(page: Page): Promise<void> {
  await openPaperFromHome(page, '数学', MATHS_PAPER);
  await scroller(page, 0).locator('.page[data-page-number="2"]').waitFor({ state: 'attached', timeout: 20_000 });
}

/** Scrolls the blank paper on top 100 pixels into its page 2, and waits until that place is kept. */
async function readIntoPageTwo(page: Page): Promise<void> {
  await scroller(page, 0).evaluate((container) => {
    const second = container.querySelector<HTMLElement>('.page[data-page-number="2"]')!;
    container.scrollTop += second.getBoundingClientRect().top - container.getBoundingClientRect().top + 100;
  });
  await page.waitForFunction(() => localStorage.getItem('CapacitorStorage.juanji.readingPositions')?.includes('空白卷'));
}

/** Waits until the blank paper on top is laid out and back 100 pixels into its page 2. */
async function expectBackInPageTwo(page: Page): Promise<void> {
  await scroller(page, 0).locator('.page[data-page-number="2"]').waitFor({ state: 'attached', timeout: 20_000 });
  await expect.poll(() => scrolledIntoPage(page, 0, 2)).toBeGreaterThan(97);
  expect(await scrolledIntoPage(page, 0, 2)).toBeLessThan(103);
}

describe('resuming a paper', () => {
  it('reopens each document where it was left, after going back and after a restart', async () => {
    const { page } = await openPhone({ preferences: { hint: 1, store: 1 } });
    await openFromHome(page);
    await readIntoPageTwo(page);
    expect(await scrolledIntoPage(page, 0, 2)).toBeCloseTo(100, 0);

    await page.goBack();
    await openFromHome(page);
    await expectBackInPageTwo(page);
    // The analysis of the same paper keeps its own place: it was never scrolled.
    await visibleText(page, '解析').click();
    await scroller(page, 1).locator('.page[data-page-number="1"]').waitFor({ state: 'attached', timeout: 20_000 });
    expect(await scroller(page, 1).evaluate((container) => container.scrollTop)).toBe(0);

    await page.reload();
    await expectBackInPageTwo(page);
  });
});

/** The main frame's "继续阅读", once it is there. */
function continueReading(page: Page) {
  return page.getByRole('button', { name: '继续阅读', exact: true }).filter({ visible: true });
}

describe('继续阅读', () => {
  it('reopens the document read last at its place after a restart', async () => {
    const { page } = await openPhone({ preferences: { hint: 1, store: 1 } });
    await openFromHome(page);
    await readIntoPageTwo(page);
    await page.goBack();
    await continueReading(page).waitFor();
    expect(await page.locator('.continue-reading-title').textContent()).toBe(`${MATHS_PAPER}原卷`);

    await page.goto(appUrl());
    await continueReading(page).click();
    await page.waitForURL(/\/paper\?/);
    await expectBackInPageTwo(page);
  });

  it('reopens a topic on the side the library opened it on, and stays away once closed', async () => {
    const { page } = await openPhone({
      preferences: { hint: 1, store: 1 },
      path: `topic-paper?subject=${encodeURIComponent('语文')}&file=${encodeURIComponent(TOPIC)}&side=jiexi`,
    });
    await scroller(page, 1).locator('.page[data-page-number="1"]').waitFor({ state: 'attached', timeout: 20_000 });
    await expect.poll(() => storedPreference(page, 'juanji.lastDocument')).toMatchObject({ document: { kind: 'jiexi' } });

    await page.goto(appUrl());
    await continueReading(page).click();
    await page.waitForURL(/\/topic-paper\?/);
    const shownSide = () => page.getByRole('tab', { selected: true }).filter({ visible: true }).textContent();
    await expect.poll(shownSide).toBe('解析');
    await page.goBack();
    await page.getByRole('button', { name: '关闭继续阅读', exact: true }).click();
    await expect.poll(() => continueReading(page).count()).toBe(0);
    await page.goto(appUrl());
    await page.locator('.home-page').getByText('2024年高考语文试卷（新课标Ⅰ卷）', { exact: true }).first().waitFor();
    await expect.poll(() => storedPreference(page, 'juanji.lastDocument')).toEqual({ version: 1, document: null });
    expect(await continueReading(page).count()).toBe(0);
  });
});
