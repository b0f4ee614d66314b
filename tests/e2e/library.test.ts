// The offline library, on a server of its own, so that stopping that server leaves the other
// browser tests' server alone.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { sizeText } from '@/viewer/libraryRows';
import { appUrl, holding, paperCache, useOwnServer, usePhonePerTest, visibleText } from './helpers';

const MATHS_PAPER = '2022年高考数学试卷（全国乙卷）';
const TOPIC = '专题05现代文阅读 论述类文本（原卷版）.pdf';
const TOPIC_ANALYSIS = '专题05现代文阅读 论述类文本（解析版）.pdf';
const TOPIC_TITLE = '专题05现代文阅读 论述类文本';

const rig = useOwnServer();
const openPhone = usePhonePerTest();

/** Waits until the library index names `count` files. */
function indexHolds(page: Page, count: number) {
  return page.waitForFunction(
    (expected) =>
      (JSON.parse(localStorage.getItem('CapacitorStorage.juanji.libraryIndex') ?? '[]') as unknown[]).length === expected,
    count,
  );
}

async function expectPageOneDrawn(page: Page): Promise<void> {
  const canvas = page.locator('.ion-page:not(.ion-page-hidden) .page[data-page-number="1"] canvas').filter({ visible: true });
  await canvas.first().waitFor({ timeout: 20_000 });
}

/** On the paper page on top: the selected title word, and the index of the document in view. */
function paperSide(page: Page): Promise<[string, number]> {
  return page.evaluate(() => {
    const top = document.querySelector('.ion-page:not(.ion-page-hidden)')!;
    const documents = [...top.querySelectorAll('.paper-documents .page-view-page')];
    return [
      top.querySelector('.paper-title[aria-selected=true]')!.textContent!,
      documents.findIndex((element) => Math.abs(element.getBoundingClientRect().left) < 1),
    ];
  });
}

/** The row of the file of `kind` ("原卷", "解析") under the title `title`. */
const row = (page: Page, title: string, kind: string) =>
  holding(holding(page.locator('.library-group'), title).locator('.library-row'), kind);

/** The title of each paper or topic listed. */
function groupTitles(page: Page): Promise<string[]> {
  return page.locator('.library-group .library-title').allTextContents();
}

/** Each row's title (its paper's or topic's), kind, and whether it tells when the file was last opened. */
function rowFacts(page: Page): Promise<[string, string, boolean][]> {
  return page
    .locator('.library-row')
    .evaluateAll((rows) =>
      rows.map((row) => [
        row.closest('.library-group')!.querySelector('.library-title')!.textContent!,
        row.querySelector('.library-kind')?.textContent ?? '',
        !row.textContent!.includes('未记录'),
      ]),
    );
}

/** A phone that has opened the maths paper and then the topic: both documents of each cached and noted. */
async function phoneWithPaperAndTopic(): Promise<Page> {
  const { page } = await openPhone({
    preferences: { hint: 1, store: 1 },
    path: `paper?subject=${encodeURIComponent('数学')}&name=${encodeURIComponent(MATHS_PAPER)}`,
  });
  await indexHolds(page, 2);
  await page.goto(`${appUrl()}topic-paper?subject=${encodeURIComponent('语文')}&file=${encodeURIComponent(TOPIC)}`);
  await indexHolds(page, 4);
  return page;
}

describe('the offline library', () => {
  it('gives both documents of a topic its title with each kind, and notes an opening only for the document shown', async () => {
    const { page } = await openPhone({
      preferences: { hint: 1, store: 1 },
      path: `topic-paper?subject=${encodeURIComponent('语文')}&file=${encodeURIComponent(TOPIC)}`,
    });
    await expectPageOneDrawn(page);
    // The analysis is made ready on the hidden side, unseen.
    await indexHolds(page, 2);
    await page.goto(`${appUrl()}offline-library`);
    await expect
      .poll(() => rowFacts(page))
      .toEqual([
        [TOPIC_TITLE, '原卷', true],
        [TOPIC_TITLE, '解析', false],
      ]);

    await page.locator('.library-row').filter({ hasText: '解析' }).click();
    await page.waitForURL(/\/topic-paper\?/);
    await expectPageOneDrawn(page);
    await page.goBack();
    await expect
      .poll(() => rowFacts(page))
      .toEqual([
        [TOPIC_TITLE, '原卷', true],
        [TOPIC_TITLE, '解析', true],
      ]);
  });

  it('keeps a cached analysis it knows only by name behind the rating gate while the operator asks for ratings', async () => {
    const { page } = await openPhone({
      preferences: { hint: 1 },
      path: `paper?subject=${encodeURIComponent('数学')}&name=${encodeURIComponent(MATHS_PAPER)}`,
    });
    await indexHolds(page, 2);
    await page.evaluate((paper) => {
      const key = 'CapacitorStorage.juanji.libraryIndex';
      const rows = JSON.parse(localStorage.getItem(key)!) as [string, unknown][];
      localStorage.setItem(key, JSON.stringify(rows.filter(([name]) => name !== `${paper}（解析卷）.pdf`)));
    }, MATHS_PAPER);
    // From the start, which reads the server's configuration: its haoPing asks for ratings.
    await page.goto(appUrl());
    await page.getByRole('tab', { name: '我的', exact: true }).click();
    await visibleText(page, '离线卷库').click();
    await page.locator('.library-row').filter({ hasText: '未记录' }).click();
    await page.waitForURL(/\/cached-document\?/);
    await visibleText(page, '去评价').waitFor();
    expect(await page.locator('.ion-page:not(.ion-page-hidden) .pdf-view').count()).toBe(0);
  });

  it('lists one subject at a tap on it, and deletes everything it lists after saying how much room that frees', async () => {
    const page = await phoneWithPaperAndTopic();
    const { sizes } = await paperCache(page);
    await page.goto(`${appUrl()}offline-library`);
    const filter = page.getByRole('group', { name: '按科目筛选', exact: true });
    const choices = async () => (await filter.getByRole('button').allTextContents()).map((text) => text.trim());
    await expect.poll(choices).toEqual(['全部', '语文', '数学']);
    await filter.getByRole('button', { name: '数学', exact: true }).click();
    await expect.poll(() => groupTitles(page)).toEqual([MATHS_PAPER]);

    await visibleText(page, '编辑').click();
    await page.getByRole('button', { name: '全部删除', exact: true }).click();
    const maths = sizes[`${MATHS_PAPER}（空白卷）.pdf`]! + sizes[`${MATHS_PAPER}（解析卷）.pdf`]!;
    await expect
      .poll(() => page.locator('ion-alert .alert-message').textContent())
      .toBe(`删除数学的全部 2 个离线文件，释放 ${sizeText(maths)}？再次打开时需联网重新下载。`);
    await page.locator('ion-alert').getByRole('button', { name: '删除', exact: true }).click();
    // With 数学 gone the list shows every subject again: the one left.
    await expect.poll(() => groupTitles(page)).toEqual([TOPIC_TITLE]);
    expect(await filter.count()).toBe(0);
    expect(Object.keys((await paperCache(page)).sizes).sort()).toEqual([TOPIC, TOPIC_ANALYSIS].sort());
  });

  it('lists what was opened, opens files with the server stopped, and deletes one', async () => {
    const page = await phoneWithPaperAndTopic();
    // The topic's analysis as if it had been cached before the library kept its index.
    await page.evaluate((file) => {
      const key = 'CapacitorStorage.juanji.libraryIndex';
      const rows = JSON.parse(localStorage.getItem(key)!) as [string, unknown][];
      localStorage.setItem(key, JSON.stringify(rows.filter(([name]) => name !== file)));
    }, TOPIC_ANALYSIS);
    const sizes = (await paperCache(page)).sizes;
    expect(Object.keys(sizes)).toHaveLength(4);

    await rig().stopServer();
    // A restart with no server: the start gives up on the configuration and opens the main frame.
    await page.goto(appUrl());
    await page.getByRole('tab', { name: '我的', exact: true }).click();
    // The home tab, out of reach of the server, offers "离线卷库" too.
    await page.locator('.my-page').getByText('离线卷库', { exact: true }).click();
    await page.waitForURL(/\/offline-library$/);
    await expect.poll(() => groupTitles(page)).toEqual([TOPIC_TITLE, MATHS_PAPER, '专题05现代文阅读 论述类文本（解析版）']);
    expect(await page.locator('.library-row').count()).toBe(4);
    const total = Object.values(sizes).reduce((sum, size) => sum + size, 0);
    expect(await page.locator('.library-total').textContent()).toBe(
      `共 4 个文件 · ${(total / 1024).toFixed(total >= 100 * 1024 ? 0 : 1).replace(/\.0$/, '')} KB`,
    );
    const unindexed = page.locator('.library-row').nth(3);
    expect(await unindexed.textContent()).toContain('上次打开 未记录');
    expect(await unindexed.locator('.library-kind').textContent()).toBe('解析');

    // Offline, on its paper page; coming back, it is the most recently opened.
    await row(page, MATHS_PAPER, '原卷').click();
    await page.waitForURL(/\/paper\?/);
    await expectPageOneDrawn(page);
    // Page 1 can be drawn while the paper page still slides in.
    await expect.poll(() => paperSide(page)).toEqual(['原卷', 0]);
    await page.goBack();
    await expect.poll(async () => (await groupTitles(page))[0]).toBe(MATHS_PAPER);
    // An analysis opens on the paper's analysis side.
    await row(page, MATHS_PAPER, '解析').click();
    await page.waitForURL(/\/paper\?/);
    await expectPageOneDrawn(page);
    await expect.poll(() => paperSide(page)).toEqual(['解析', 1]);
    await page.goBack();
    // The rows shown on return are the earlier ones until the list is read again.
    const unrecorded = page.locator('.library-row', { hasText: '未记录' });
    await expect.poll(() => unrecorded.count()).toBe(1);

    await unrecorded.click();
    await page.waitForURL(/\/cached-document\?/);
    await expectPageOneDrawn(page);
    await page.goBack();

    await visibleText(page, '编辑').click();
    await visibleText(page, '完成').waitFor();
    const analysisRow = row(page, MATHS_PAPER, '解析');
    // A moment after the header, the rows stop being buttons named by their text.
    await expect.poll(() => analysisRow.getByRole('button', { name: /上次打开/ }).count()).toBe(0);
    const alertButton = (name: string) => page.locator('ion-alert').getByRole('button', { name, exact: true });
    await analysisRow.getByRole('button', { name: '删除', exact: true }).click();
    await alertButton('取消').click();
    await expect.poll(() => page.locator('ion-alert').count()).toBe(0);
    await expect.poll(() => page.locator('.library-row').count()).toBe(4);
    await analysisRow.getByRole('button', { name: '删除', exact: true }).click();
    await alertButton('删除').click();
    await expect.poll(() => page.locator('.library-row').count()).toBe(3);
    expect(Object.keys((await paperCache(page)).sizes).sort()).toEqual(
      [`${MATHS_PAPER}（空白卷）.pdf`, TOPIC, TOPIC_ANALYSIS].sort(),
    );
    expect(await page.locator('.library-total').textContent()).toMatch(/^共 3 个文件 · /);
  });
});
