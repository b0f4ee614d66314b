// Downloading a year of a paper list ahead, on a server of its own: the last test stops it, to
// study as a student would without data.
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { Locator, Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { sizeText } from '@/viewer/libraryRows';
import { appUrl, holding, paperCache, storedPreference, useOwnServer, usePhonePerTest, visibleText } from './helpers';

const ENGLISH_PAPER = '2023年高考英语试卷（全国乙卷）';
const FILES = [`${ENGLISH_PAPER}（空白卷）.pdf`, `${ENGLISH_PAPER}（解析卷）.pdf`, `${ENGLISH_PAPER}听力音频.mp3`];
const SET_TITLE = '英语 2023年';

const rig = useOwnServer();
const openPhone = usePhonePerTest();

/** Each of the set's files' size, as the server holds it (read from its folder: a request would keep a connection open that stopping the server waits for). */
async function serverSizes(): Promise<number[]> {
  return Promise.all(FILES.map(async (file) => (await stat(join(rig().dataDir, 'public', 'file', 'pdf', '英语', file))).size));
}

/** The bar of the English paper list on the screen (once the slide to it is over), not one beside it. */
async function englishBar(tab: Locator): Promise<Locator> {
  const bars = tab.locator('.download-ahead');
  const index = () =>
    bars.evaluateAll(
      (all, paper) =>
        all.findIndex((bar) => {
          const { left, right, width } = bar.getBoundingClientRect();
          const list = bar.closest('.download-ahead-slot')!.parentElement!;
          return width > 0 && left >= 0 && right <= innerWidth && list.textContent!.includes(paper);
        }),
      ENGLISH_PAPER,
    );
  await expect.poll(index).toBeGreaterThanOrEqual(0);
  return bars.nth(await index());
}

const alertButton = (page: Page, name: string) => page.locator('ion-alert').getByRole('button', { name, exact: true });

/** From the subject page on the screen of `tab`: "离线下载", 2023, and the question what it takes, answered. */
async function downloadYear(page: Page, tab: Locator): Promise<string> {
  await tab.getByRole('tab', { name: '英语', exact: true }).click();
  await (await englishBar(tab)).getByRole('button', { name: '离线下载', exact: true }).click();
  await page.getByRole('button', { name: '2023年（1套）', exact: true }).click();
  const question = page.locator('ion-alert .alert-message');
  await question.waitFor();
  const asked = (await question.textContent())!;
  await alertButton(page, '开始下载').click();
  return asked;
}

/** What the bar of the English list says. */
async function barText(tab: Locator): Promise<string> {
  return (await (await englishBar(tab)).textContent())!.trim();
}

const cachedNames = async (page: Page) => Object.keys((await paperCache(page)).sizes).sort();

describe('a year downloaded ahead', () => {
  it('stops when the phone is full, saying how much room it needs, with the complete files kept and nothing partial', async () => {
    const [blank, analysis, recording] = await serverSizes();
    const { page } = await openPhone({
      preferences: { hint: 1 },
      // Room for both documents, not for the recording after them.
      simulation: { DocumentFiles: { freeBytes: blank! + analysis! + 1000 } },
    });
    await page.getByRole('tab', { name: '分类', exact: true }).click();
    const category = page.locator('.category-page');
    await category.getByRole('button', { name: '安徽', exact: true }).waitFor();
    await downloadYear(page, category);

    await expect
      .poll(() => barText(category))
      .toBe(`手机存储空间已满，下载已停止。还需要 ${sizeText(recording!)} 空间，已下载完的文件都已保留。继续下载取消`);
    const { sizes, chunks } = await paperCache(page);
    expect(Object.keys(sizes).sort()).toEqual(FILES.slice(0, 2).sort());
    expect([...new Set(chunks)].sort()).toEqual(FILES.slice(0, 2).sort());
    // Kept, to go on once the student has made room.
    expect(((await storedPreference(page, 'juanji.downloadSet')) as { files: unknown[] }).files).toHaveLength(3);
  });

  it('goes on after a restart with the file it had not finished, downloading the others no more', async () => {
    const [, , recording] = await serverSizes();
    const { page } = await openPhone({ preferences: { hint: 1 } });
    let held: Route | undefined;
    await page.route(/\.mp3$/, (route) => (route.request().method() === 'GET' ? void (held = route) : route.continue()));
    const home = page.locator('.home-page');
    await downloadYear(page, home);
    await expect.poll(() => cachedNames(page)).toEqual(FILES.slice(0, 2).sort());
    await expect.poll(() => held !== undefined).toBe(true);

    await page.reload();
    await held!.abort().catch(() => undefined);
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    const downloads: string[] = [];
    page.on('request', (request) => {
      if (request.method() === 'GET' && request.url().includes('/file/pdf/')) downloads.push(decodeURI(request.url()));
    });
    await home.getByRole('tab', { name: '英语', exact: true }).click();
    await expect.poll(() => barText(home)).toBe(`${SET_TITLE} 还没下载完：还剩 1 个文件，${sizeText(recording!)}继续下载取消`);
    await (await englishBar(home)).getByRole('button', { name: '继续下载', exact: true }).click();

    await expect.poll(() => cachedNames(page)).toEqual([...FILES].sort());
    await expect.poll(() => storedPreference(page, 'juanji.downloadSet')).toBeNull();
    expect(await barText(home)).toBe('离线下载');
    expect(downloads).toEqual([`${rig().serverUrl}file/pdf/英语/${FILES[2]}`]);
  });

  // Needs a chromium that decodes MP3, as Debian's does. Last in the file: it stops the server.
  it('opens with the server stopped, plays its English recording, and the library deletes the whole paper', async () => {
    const sizes = await serverSizes();
    const total = sizeText(sizes.reduce((sum, size) => sum + size, 0));
    const { page } = await openPhone({ preferences: { hint: 1, store: 1 } });
    const asked = await downloadYear(page, page.locator('.home-page'));
    expect(asked).toBe(`${SET_TITLE}：要下载 3 个文件，共 ${total}。下载后没有网络也能看。`);
    await expect.poll(() => cachedNames(page)).toEqual([...FILES].sort());
    await expect.poll(() => storedPreference(page, 'juanji.downloadSet')).toBeNull();

    await rig().stopServer();
    // A restart with no server: the start gives up on the configuration and opens the main frame.
    await page.goto(appUrl());
    await page.getByRole('tab', { name: '我的', exact: true }).click();
    // The home tab, out of reach of the server, offers "离线卷库" too.
    await page.locator('.my-page').getByText('离线卷库', { exact: true }).click();
    const group = holding(page.locator('.library-group'), ENGLISH_PAPER);
    await expect.poll(() => group.locator('.library-kind').allTextContents()).toEqual(['原卷', '解析', '听力']);

    await holding(group.locator('.library-row'), '原卷').click();
    await page.waitForURL(/\/paper\?/);
    await page
      .locator('.ion-page:not(.ion-page-hidden) .page[data-page-number="1"] canvas')
      .filter({ visible: true })
      .first()
      .waitFor({ timeout: 20_000 });
    // The kept recording stands in for the server's answer, which cannot come.
    await page.getByRole('button', { name: '播放', exact: true }).click();
    await page.getByRole('button', { name: '暂停', exact: true }).waitFor();
    await expect.poll(() => page.locator('.listening-position').textContent(), { timeout: 20_000 }).not.toBe('00:00');

    await page.goBack();
    await visibleText(page, '编辑').click();
    await group.getByRole('button', { name: '删除整套', exact: true }).click();
    await expect
      .poll(() => page.locator('ion-alert .alert-message').textContent())
      .toBe(`删除“${ENGLISH_PAPER}”的 3 个文件，释放 ${total}？再次打开时需联网重新下载。`);
    await alertButton(page, '删除').click();
    await visibleText(page, '还没有离线文件。打开过的试卷和专题会留在这里，没有网络也能看。').waitFor();
    expect(await cachedNames(page)).toEqual([]);
  });
});
