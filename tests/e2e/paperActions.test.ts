import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  holding,
  openPaperFromHome,
  serverUrl,
  usePhonePerTest,
  visibleText,
  waitForLog,
  type Phone,
  type SimulatedCall,
} from './helpers';

const PAPER = '2022年高考数学试卷（全国乙卷）';
const BLANK = `${PAPER}（空白卷）.pdf`;
const ANALYSIS = `${PAPER}（解析卷）.pdf`;
const SHARED = '/storage/emulated/0/Documents/';

const openPhone = usePhonePerTest();

/** Records the text of every toast as it is presented, so repeated texts can be counted. */
async function recordToasts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const toasts: string[] = [];
    Object.assign(window, { __toasts: toasts });
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          if (node instanceof HTMLElement && node.tagName === 'ION-TOAST')
            toasts.push(String((node as { message?: unknown }).message));
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

function toasts(phone: Phone): Promise<string[]> {
  return phone.page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts);
}

async function callsOf(phone: Phone, ...plugins: string[]): Promise<Omit<SimulatedCall, 'at'>[]> {
  return (await phone.calls())
    .filter((call) => plugins.includes(call.plugin))
    .map(({ plugin, method, options }) => ({ plugin, method, options }));
}

function actionRow(page: Page, title: string, label: string) {
  return holding(page.locator('.actions-row'), title, label).filter({ visible: true });
}

async function openActions(page: Page): Promise<void> {
  await page.getByRole('button', { name: '更多', exact: true }).filter({ visible: true }).click();
  await visibleText(page, '更多设置').waitFor();
}

/** The paper page opened by address, which runs on the built-in configuration (both action flags off). */
function paperAddress(): string {
  return `paper?subject=${encodeURIComponent('数学')}&name=${encodeURIComponent(PAPER)}`;
}

async function waitForDownload(phone: Phone, fileName: string): Promise<void> {
  await waitForLog(phone, `下载完成:${serverUrl()}file/pdf/数学/${fileName}`, 20_000);
}

describe('the paper actions on a simulated Android 13 phone', () => {
  it('finds only cached files, then saves the analysis with all-files access, replaces the copy and scans it', async () => {
    let analysisReachable = false;
    const phone = await openPhone({
      preferences: { hint: 1, store: 1 },
      simulation: { Device: { platform: 'android', release: '13', manufacturer: 'Xiaomi' } },
      beforeStart: async (page) => {
        await recordToasts(page);
        // The analysis is not reachable the first time the paper is opened.
        await page.route(
          (url) => decodeURI(url.href).endsWith(ANALYSIS),
          (route) => (analysisReachable ? route.continue() : route.abort()),
        );
      },
    });
    await openPaperFromHome(phone.page, '数学', PAPER);
    await waitForDownload(phone, BLANK);
    await openActions(phone.page);

    // The operator's sample configuration turns on the sponsor row and the banner.
    await visibleText(phone.page, '仅看1秒广告 免费赞助作者🔥🔥🔥').waitFor();
    await expect.poll(async () => (await callsOf(phone, 'AdSdk')).some((call) => call.method === 'createBanner')).toBe(true);

    await actionRow(phone.page, '分享微信', '解析卷').click();
    await actionRow(phone.page, '保存本地', '解析卷').click();
    await expect.poll(() => toasts(phone)).toEqual(['文件不存在，要先切换到对应试卷', '文件不存在，要先打开才能保存']);
    expect(await callsOf(phone, 'StoragePermission', 'SharedDocuments', 'methodChannel')).toEqual([]);

    // Opened again with the analysis reachable, the paper page caches it.
    analysisReachable = true;
    await phone.page.goBack();
    await phone.page.goBack();
    await visibleText(phone.page, PAPER).first().click();
    await waitForDownload(phone, ANALYSIS);
    await openActions(phone.page);

    // The chat app receives the cached file, registered anew just before.
    await actionRow(phone.page, '分享微信', '解析卷').click();
    const chat = phone.page.getByRole('dialog', { name: '模拟微信：发送给朋友', exact: true });
    await chat.getByText(`文件：${ANALYSIS}`, { exact: true }).waitFor();
    await chat.getByRole('button', { name: '发送', exact: true }).click();
    const shared = (await callsOf(phone, 'WeChat')).map(({ method, options }) => ({ method, options }));
    expect(shared.map(({ method }) => method)).toEqual(['register', 'shareFile']);
    expect(shared[1]!.options).toEqual({
      scene: 0,
      source: { source: `/DOCUMENTS/${ANALYSIS}`, schema: 2, suffix: '.pdf' },
      thumbnail: null,
      title: ANALYSIS,
      description: '',
      messageAction: null,
      mediaTagName: null,
      compressThumbnail: true,
      msgSignature: null,
    });

    const target = SHARED + ANALYSIS;
    await actionRow(phone.page, '保存本地', '解析卷').click();
    await expect.poll(() => toasts(phone)).toHaveLength(3);
    await actionRow(phone.page, '保存本地', '解析卷').click();
    await expect.poll(() => toasts(phone), { timeout: 15_000 }).toHaveLength(4);
    expect((await toasts(phone)).slice(2)).toEqual(['保存成功', '保存成功']);
    expect(phone.log.filter((line) => line.includes('权限'))).toEqual([
      'MANAGE_EXTERNAL_STORAGE 权限已授予',
      'MANAGE_EXTERNAL_STORAGE 权限已授予',
    ]);

    const from = `/DOCUMENTS/${ANALYSIS}`;
    const copy = (options: unknown) => ({ plugin: 'SharedDocuments', ...(options as object) });
    expect(await callsOf(phone, 'StoragePermission', 'SharedDocuments', 'methodChannel')).toEqual([
      // The first save asks for all-files access, which the simulated user grants.
      { plugin: 'StoragePermission', method: 'check', options: { permission: 'manageExternalStorage' } },
      { plugin: 'StoragePermission', method: 'request', options: { permission: 'manageExternalStorage' } },
      copy({ method: 'folderExists', options: { path: SHARED } }),
      copy({ method: 'fileExists', options: { path: target } }),
      copy({ method: 'copyFromDocuments', options: { from, to: target } }),
      copy({ method: 'fileExists', options: { path: target } }),
      { plugin: 'methodChannel', method: 'scanFile', options: { name: target } },
      // The second finds it granted and replaces the earlier copy.
      { plugin: 'StoragePermission', method: 'check', options: { permission: 'manageExternalStorage' } },
      copy({ method: 'folderExists', options: { path: SHARED } }),
      copy({ method: 'fileExists', options: { path: target } }),
      copy({ method: 'deleteFile', options: { path: target } }),
      copy({ method: 'copyFromDocuments', options: { from, to: target } }),
      copy({ method: 'fileExists', options: { path: target } }),
      { plugin: 'methodChannel', method: 'scanFile', options: { name: target } },
    ]);
  });
});

describe('the paper actions with both action flags off', () => {
  it('plays one sponsor video at a time when the row is tapped twice', async () => {
    const phone = await openPhone({ preferences: { hint: 1, store: 1 }, simulation: { AdSdk: { videoMs: 30_000 } } });
    await visibleText(phone.page, '数学').first().click();
    await visibleText(phone.page, PAPER).first().click();
    await openActions(phone.page);
    const sponsor = visibleText(phone.page, '仅看1秒广告 免费赞助作者🔥🔥🔥');
    // Both taps before the first video can cover the row.
    await sponsor.evaluate((row) => {
      (row as HTMLElement).click();
      (row as HTMLElement).click();
    });
    // Two handler sets and two cached videos ask for at least three shows; the network plays one.
    const shows = async () => (await callsOf(phone, 'AdSdk')).filter((call) => call.method === 'showRewardVideoAd').length;
    await expect.poll(shows).toBeGreaterThanOrEqual(3);
    expect(await phone.page.getByRole('dialog', { name: '激励视频广告', exact: true }).count()).toBe(1);
    expect(phone.log).toContain('激励广告失败 a rewarded video is already playing');
  });

  it('shows exactly the four rows and the hint; on Android 10 a refused permission ends in "保存失败"', async () => {
    const phone = await openPhone({
      preferences: { hint: 1 },
      path: paperAddress(),
      simulation: {
        Device: { platform: 'android', release: '10' },
        StoragePermission: { storage: 'refuse-on-ask' },
        SharedDocuments: { documentsFolder: 'absent' },
      },
      beforeStart: recordToasts,
    });
    await waitForDownload(phone, BLANK);
    await openActions(phone.page);
    const rows = phone.page.locator('.actions-row').filter({ visible: true });
    // The four rows, then below the hint a paper's rows for its writing and its mock exam.
    expect(await rows.allTextContents()).toEqual([
      '分享微信空白卷',
      '分享微信解析卷',
      '保存本地空白卷',
      '保存本地解析卷',
      '分享微信作答卷',
      '保存本地作答卷',
      '模拟考试',
    ]);
    await visibleText(phone.page, '保存在文件管理的Documents文件夹下').waitFor();
    expect(await phone.page.locator('.banner-slot').count()).toBe(0);

    await actionRow(phone.page, '保存本地', '空白卷').click();
    await expect.poll(() => toasts(phone), { timeout: 15_000 }).toEqual(['保存本地必须要文件权限', '保存失败']);
    expect(phone.log).toContain('低版本储存 权限被拒绝');
    expect(phone.log.some((line) => line.startsWith('保存本地出错:') && line.includes('EACCES'))).toBe(true);
    const methods = (await callsOf(phone, 'StoragePermission', 'SharedDocuments', 'methodChannel')).map(
      ({ plugin, method }) => `${plugin}.${method}`,
    );
    expect(methods).toEqual([
      'StoragePermission.check',
      'StoragePermission.request',
      'SharedDocuments.folderExists',
      'SharedDocuments.createFolder',
    ]);
  });

  it('replaces the earlier copy once per save when the row is tapped twice in a row', async () => {
    const phone = await openPhone({
      preferences: { hint: 1 },
      path: paperAddress(),
      simulation: { Device: { platform: 'android', release: '13' }, StoragePermission: { manageExternalStorage: 'granted' } },
      beforeStart: recordToasts,
    });
    await waitForDownload(phone, BLANK);
    await openActions(phone.page);
    const row = actionRow(phone.page, '保存本地', '空白卷');
    await row.click();
    await expect.poll(() => toasts(phone)).toEqual(['保存成功']);
    // Both taps before the first save has gone on: each replaces the copy before it.
    await row.evaluate((strip) => {
      (strip as HTMLElement).click();
      (strip as HTMLElement).click();
    });
    // A save scans its copy only once it has found it in place.
    const scans = async () => (await callsOf(phone, 'methodChannel')).length;
    await expect.poll(scans).toBe(3);
    const deletions = (await callsOf(phone, 'SharedDocuments')).filter(({ method }) => method === 'deleteFile');
    expect(deletions).toHaveLength(2);
    expect(phone.log.filter((line) => line.startsWith('保存本地出错'))).toEqual([]);
  });

  it('says "保存失败" when the cached file vanishes while the permission is being asked for', async () => {
    // The user answers the permission request when the phone's clock jumps, after the file is gone.
    const ANSWER_MS = 60_000;
    const phone = await openPhone({
      preferences: { hint: 1 },
      path: paperAddress(),
      simulation: {
        Device: { platform: 'android', release: '13' },
        StoragePermission: { manageExternalStorage: 'grant-on-ask', delayMs: ANSWER_MS },
      },
      beforeStart: async (page) => {
        await page.clock.install();
        await recordToasts(page);
      },
    });
    await waitForDownload(phone, BLANK);
    await openActions(phone.page);
    await actionRow(phone.page, '保存本地', '空白卷').click();
    await expect.poll(async () => (await callsOf(phone, 'StoragePermission')).map(({ method }) => method)).toContain('request');
    await phone.page.evaluate(
      (name) =>
        new Promise<void>((resolve, reject) => {
          const opening = indexedDB.open('juanji-documents');
          opening.onsuccess = () => {
            const transaction = opening.result.transaction('files', 'readwrite');
            transaction.objectStore('files').delete(name);
            transaction.oncomplete = () => resolve();
            transaction.onerror = () => reject(transaction.error);
          };
        }),
      BLANK,
    );
    await phone.page.clock.fastForward(ANSWER_MS);
    await expect.poll(() => toasts(phone), { timeout: 15_000 }).toEqual(['保存失败']);
    expect(phone.log).toContain('MANAGE_EXTERNAL_STORAGE 权限已授予');
    expect(phone.log).toContain(`保存本地出错:no such file: /DOCUMENTS/${BLANK}`);
  });
});

// Chromium names a download as the page's link asks (its download attribute).
describe('the paper actions in a browser', () => {
  it('hands the cached file to the browser as a download under its own name', async () => {
    const phone = await openPhone({ preferences: { hint: 1 }, path: paperAddress(), beforeStart: recordToasts });
    await waitForDownload(phone, BLANK);
    await openActions(phone.page);
    const download = phone.page.waitForEvent('download');
    await actionRow(phone.page, '保存本地', '空白卷').click();
    expect((await download).suggestedFilename()).toBe(BLANK);
    await expect.poll(() => toasts(phone)).toEqual(['保存成功']);
    expect(await callsOf(phone, 'StoragePermission', 'SharedDocuments', 'methodChannel')).toEqual([]);
  });

  it('saves the analysis of a special topic under the name its download was stored with', async () => {
    const file = '专题05现代文阅读 论述类文本（原卷版）.pdf';
    const analysis = '专题05现代文阅读 论述类文本（解析版）.pdf';
    const phone = await openPhone({
      preferences: { hint: 1 },
      path: `topic-paper?subject=${encodeURIComponent('语文')}&file=${encodeURIComponent(file)}`,
    });
    await waitForLog(phone, `下载完成:${serverUrl()}file/专题/语文/${analysis}`, 20_000);
    await openActions(phone.page);
    const download = phone.page.waitForEvent('download');
    await actionRow(phone.page, '保存本地', '解析卷').click();
    expect((await download).suggestedFilename()).toBe(analysis);
  });
});
