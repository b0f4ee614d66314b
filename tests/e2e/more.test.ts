import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import {
  holding,
  paperCache,
  pressBackKey,
  restoreServerConfig,
  setServerConfig,
  usePhonePerTest,
  visibleText,
  waitForLog,
  type Phone,
  type PhoneOptions,
  serverUrl,
  useOwnServer,
} from './helpers';

// The update check serves other configurations.
useOwnServer();
const openPhone = usePhonePerTest();
const moreAppsDir = () => `${serverUrl()}app/public_content/more_app/`;

/** A returning user's app on its main frame, on the "我的" tab. */
async function openMyTab(options: PhoneOptions = {}): Promise<Phone> {
  const phone = await openPhone({ preferences: { hint: 1 }, ...options });
  await visibleText(phone.page, '我的').last().click();
  return phone;
}

/** From the "我的" tab, as a user gets there. */
async function openMoreApps(page: Page): Promise<void> {
  await visibleText(page, '立即查看').click();
}

async function openAbout(page: Page): Promise<void> {
  await page.getByRole('button', { name: '设置', exact: true }).filter({ visible: true }).click();
  await visibleText(page, '关于').click();
}

function card(page: Page, name: string) {
  return holding(page.locator('.more-app-card'), name).filter({ visible: true });
}

/** Every text the element with `selector` showed from now on, in order. */
async function recordTexts(page: Page, selector: string): Promise<() => Promise<string[]>> {
  await page.evaluate((chosen) => {
    const seen: string[] = [];
    (window as { seenTexts?: string[] }).seenTexts = seen;
    const element = document.querySelector(chosen)!;
    new MutationObserver(() => seen.push(element.textContent!.trim())).observe(element, {
      subtree: true,
      characterData: true,
      childList: true,
    });
  }, selector);
  return () => page.evaluate(() => (window as { seenTexts?: string[] }).seenTexts!);
}

async function installs(phone: Phone): Promise<unknown[]> {
  return (await phone.calls()).filter((call) => call.plugin === 'public_plugin').map((call) => call.options);
}

describe('the more-apps page', () => {
  it('lists the apps with their logos and greys the store button where the maker lacks the app', async () => {
    const phone = await openPhone({ path: 'more-apps', simulation: { Device: { manufacturer: 'HUAWEI' } } });
    const { page } = phone;
    await card(page, '青舟单词').waitFor();
    await waitForLog(phone, '数据加载成功');
    expect(await page.locator('.more-app-card .more-app-name').allTextContents()).toEqual(['青舟单词', '青舟错题本', '青舟作文']);
    await expect.poll(() => page.locator('.more-app-card img:visible').count()).toBe(3);
    const storeButtons = page.locator('.more-app-card .store');
    expect(await storeButtons.evaluateAll((buttons) => buttons.map((button) => button.classList.contains('greyed')))).toEqual([
      true,
      false,
      false,
    ]);

    await card(page, '青舟单词').getByText('商店下载', { exact: true }).click();
    await visibleText(page, '请直接下载-商店暂无此应用').waitFor();
    await card(page, '青舟错题本').getByText('商店下载', { exact: true }).click();
    await expect
      .poll(async () => (await phone.calls()).filter((call) => call.method === 'openUrl').map((call) => call.options))
      .toEqual([{ url: 'market://details?id=com.mowei.cuoti', external: true }]);
  });

  it('downloads a package with its progress, hands it to the installer, and reuses it when the size matches', async () => {
    const phone = await openMyTab({ simulation: { InstallPermission: { status: 'granted' } } });
    const { page } = phone;
    await openMoreApps(page);
    const apkGets: string[] = [];
    page.on('request', (request) => {
      if (request.method() === 'GET' && request.url().endsWith('.apk')) apkGets.push(decodeURI(request.url()));
    });
    const button = card(page, '青舟错题本').locator('.download');
    await expect.poll(() => button.textContent()).toBe('直接下载');
    const labels = await recordTexts(page, '.more-app-card:nth-of-type(2) .download');
    // The second tap comes while the first download runs: it does nothing.
    await button.dblclick();
    await expect.poll(() => button.textContent()).toBe('安装');
    const seen = await labels();
    expect(seen.length).toBeGreaterThan(1);
    expect(seen.slice(0, -1).every((label) => /^\d+ %$/.test(label))).toBe(true);
    expect(seen.at(-2)).toBe('100 %');
    await expect.poll(() => installs(phone)).toEqual([{ name: '青舟错题本' }]);

    // The page and its labels are kept for the whole run.
    await pressBackKey(page);
    await expect.poll(() => page.locator('.ion-page.can-go-back').count()).toBe(0);
    await openMoreApps(page);
    await expect.poll(() => card(page, '青舟错题本').locator('.download').textContent()).toBe('安装');
    await card(page, '青舟错题本').locator('.download').click();
    await expect.poll(() => installs(phone)).toHaveLength(2);
    expect(apkGets).toEqual([`${moreAppsDir()}qingzhou-cuoti.apk`]);
  });

  it('keeps 加载中.... when the list is no JSON and fetches it again on the next visit; a logo that fails says 加载错误', async () => {
    let listRequests = 0;
    const phone = await openMyTab({
      beforeStart: async (page) => {
        await page.route('**/more_app/app.json', (route) =>
          ++listRequests === 1 ? route.fulfill({ contentType: 'application/json', body: '<html>' }) : route.continue(),
        );
        await page.route('**/qingzhou-zuowen.jpg', (route) => route.abort());
      },
    });
    const { page } = phone;
    await openMoreApps(page);
    await waitForLog(phone, '获取远程配置数据出错');
    await visibleText(page, '加载中....').waitFor();
    await pressBackKey(page);
    await expect.poll(() => page.locator('.ion-page.can-go-back').count()).toBe(0);
    await openMoreApps(page);
    await waitForLog(phone, '数据加载成功');
    await card(page, '青舟作文').getByText('加载错误', { exact: true }).waitFor();
    await waitForLog(phone, `图标加载失败${moreAppsDir()}qingzhou-zuowen.jpg`);
    expect(listRequests).toBe(2);
  });

  it('asks for the install permission: a refusal toasts and installs nothing, a grant installs', async () => {
    const refusing = await openPhone({ path: 'more-apps', simulation: { InstallPermission: { request: 'deny' } } });
    await card(refusing.page, '青舟作文').locator('.download').click();
    await visibleText(refusing.page, '您拒绝了权限,无法安装').waitFor();
    expect(await installs(refusing)).toEqual([]);
    await refusing.close();

    const granting = await openPhone({ path: 'more-apps', simulation: { InstallPermission: { request: 'grant' } } });
    await card(granting.page, '青舟作文').locator('.download').click();
    await waitForLog(granting, '权限通过');
    await expect.poll(() => installs(granting)).toEqual([{ name: '青舟作文' }]);
  });

  it.each([
    { case: 'a page that is no package', status: 200, toast: '下载失败下载的文件不是安装包', log: '下载的文件不是安装包：' },
    { case: 'a missing package', status: 404, toast: '下载失败服务器出错（404）', log: 'HTTP 404 for ' },
  ])(
    'tells what failed for $case, without the address the log keeps, and keeps nothing of it',
    async ({ status, toast, log }) => {
      const phone = await openPhone({
        path: 'more-apps',
        simulation: { InstallPermission: { status: 'granted' } },
        beforeStart: (page) =>
          page.route('**/qingzhou-danci.apk', (route) =>
            route.fulfill({ status, contentType: 'text/html', body: '<html>404</html>' }),
          ),
      });
      await card(phone.page, '青舟单词').locator('.download').click();
      await visibleText(phone.page, toast).waitFor();
      const address = `${moreAppsDir()}qingzhou-danci.apk`;
      expect(await waitForLog(phone, `${address}下载失败`)).toBe(`${address}下载失败${log}${address}`);
      expect(await installs(phone)).toEqual([]);
      expect((await paperCache(phone.page)).sizes).toEqual({});
    },
  );
});

describe('the about page', () => {
  it('shows the four rows; the documents and both filing rows open in the in-app browser', async () => {
    const { page } = await openPhone({
      path: 'about',
      beforeStart: (opening) =>
        opening
          .context()
          .route('https://beian.miit.gov.cn/**', (route) => route.fulfill({ contentType: 'text/html', body: '备案查询' })),
    });
    await visibleText(page, '用户协议').waitFor();
    expect(await page.locator('.chevron-row').allTextContents()).toEqual([
      '用户协议',
      '隐私政策',
      '备案号：京ICP备2023000000号-2A',
      '备案号：京ICP备2023000000号-1',
    ]);
    const opened: string[] = [];
    for (const row of await page.locator('.chevron-row').all()) {
      const [tab] = await Promise.all([page.waitForEvent('popup'), row.click()]);
      opened.push(tab.url());
      await tab.close();
    }
    expect(opened).toEqual([
      `${serverUrl()}file/document/user_agreement.html`,
      `${serverUrl()}file/document/privacy_policy.html`,
      'https://beian.miit.gov.cn/',
      'https://beian.miit.gov.cn/',
    ]);
    // The built-in configuration has the about banner switched off.
    expect(await page.locator('.banner-slot').count()).toBe(0);
  });

  it('carries the banner while Ads_Banner_MyAbout is on', async () => {
    const { page } = await openMyTab();
    await openAbout(page);
    await expect.poll(() => page.locator('.about-content .banner-slot').count()).toBe(1);
  });
});

describe('the update check', () => {
  afterEach(restoreServerConfig);

  const dialog = (page: Page) => page.locator('ion-modal.update-dialog');

  it.each<[string, { version: string; updatePlatform?: string }, string | undefined]>([
    ['the installed version', { version: '1.0.0' }, undefined],
    [
      'a version that is not digits and dots',
      { version: '1.0.1-beta' },
      '检查更新出错version "1.0.1-beta" is not made of digits and dots',
    ],
    ['only iOS as the update platform', { version: '1.0.1', updatePlatform: 'ios' }, undefined],
  ])('shows nothing for %s', async (_case, config, line) => {
    await setServerConfig(config);
    const phone = await openPhone({ preferences: { hint: 1 } });
    await visibleText(phone.page, '2024年高考语文试卷（新课标Ⅰ卷）').first().waitFor();
    const checked = async () => (await phone.calls()).some((call) => call.plugin === 'InstalledApp');
    const android = config.updatePlatform === undefined;
    if (android) await expect.poll(checked).toBe(true);
    else expect(await checked()).toBe(false);
    if (line !== undefined) await waitForLog(phone, line);
    expect(await dialog(phone.page).count()).toBe(0);
  });

  it('shows the notes for a newer version; back key and a tap outside leave it, 下次再说 closes it', async () => {
    await setServerConfig({ version: '1.0.1', forcedUpdate: false, apkDownloadUrl: 'ftp://example.org/juanji.apk' });
    const phone = await openPhone({ preferences: { hint: 1 } });
    const { page } = phone;
    await dialog(page).waitFor();
    const notes = page.frameLocator('ion-modal.update-dialog iframe');
    await notes.getByRole('heading', { name: /^发现新版本 / }).waitFor();
    await pressBackKey(page);
    await page.mouse.click(10, 10);
    // Only the configuration's addresses of the server's own scheme or https are downloaded.
    await dialog(page).locator('.update-download').click();
    await visibleText(page, '下载失败安装包地址有误').waitFor();
    await waitForLog(phone, 'ftp://example.org/juanji.apk下载失败安装包地址不是 https：ftp://example.org/juanji.apk');
    await visibleText(page, '下次再说').click();
    await expect.poll(() => dialog(page).count()).toBe(0);
    await visibleText(page, '首页').first().waitFor();
  });

  it('cannot be left when forced, says when its notes fail to load, and installs the downloaded package named after its address', async () => {
    await setServerConfig({ version: '1.0.1', forcedUpdate: true });
    const phone = await openPhone({
      preferences: { hint: 1 },
      simulation: { InstallPermission: { status: 'granted' } },
      beforeStart: (opening) => opening.route('**/update/update.html', (route) => route.fulfill({ status: 500, body: '' })),
    });
    const { page } = phone;
    await dialog(page).waitFor();
    await visibleText(page, '更新说明加载失败').waitFor();
    await waitForLog(phone, '更新说明加载失败HTTP 500');
    expect(await visibleText(page, '下次再说').count()).toBe(0);
    const button = dialog(page).locator('.update-download');
    await expect.poll(() => button.textContent()).toBe('直接下载');
    await button.click();
    await expect.poll(() => button.textContent()).toBe('安装');
    await expect.poll(() => installs(phone)).toEqual([{ name: 'juanji' }]);
    await pressBackKey(page);
    expect(await dialog(page).count()).toBe(1);
  });
});
