// The start of the app against the real companion server: consent, the order in which the
// outside services start, the opening video, and the configuration's effect on the main frame.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import {
  nextFrame,
  pressBackKey,
  requestsTo,
  restoreServerConfig,
  setServerConfig,
  storedPreference,
  usePhonePerTest,
  visibleText,
  waitForLog,
  type Phone,
  type PhoneOptions,
  serverUrl,
  useOwnServer,
} from './helpers';

const CONFIG_PATH = '**/config/config500.json';
const REGISTER_MS = 800;

// It serves other configurations.
useOwnServer();
const open = usePhonePerTest();
afterEach(() => restoreServerConfig());

const returning = (options: PhoneOptions = {}) => open({ ...options, preferences: { hint: 1, ...options.preferences } });

/** The labels of the main frame's bottom bar, once it is on screen. */
async function mainTabs(page: Page): Promise<string[]> {
  const bar = page.locator('nav.main-tabs').filter({ visible: true });
  await bar.waitFor({ timeout: 15_000 });
  return (await bar.getByRole('tab').allTextContents()).map((label) => label.trim());
}

const selectedTab = (page: Page) =>
  page
    .locator('nav.main-tabs [role=tab][aria-selected=true]')
    .textContent()
    .then((text) => text?.trim());

const configRequests = async (page: Page) => (await requestsTo(page, '/config/config500.json')).length;

const methods = async (current: Phone) => (await current.calls()).map((call) => `${call.plugin}.${call.method}`);

describe('the first start', () => {
  it('asks for consent and starts nothing that collects data until the user agrees', async () => {
    const { page, log, calls } = await open();
    await visibleText(page, '服务条款和隐私政策提示').waitFor();
    const consent = page.locator('.consent');
    for (const text of ['青舟卷集', '同意并进入', '不同意', '《用户协议》', '《隐私政策》'])
      await consent.getByText(text, { exact: true }).waitFor();
    await expect
      .poll(() => page.locator('.consent-text').filter({ visible: true }).textContent())
      .toContain('欢迎您使用《青舟卷集》请认真阅读用户协议和隐私协议');
    expect(log).toEqual(['是否同意协议0']);
    expect(await calls()).toEqual([]);
    expect(await configRequests(page)).toBe(0);
  });

  it('opens the legal documents in the in-app browser and leaves the page as it was', async () => {
    const { page, calls } = await open();
    for (const [link, path] of [
      ['《用户协议》', 'file/document/user_agreement.html'],
      ['《隐私政策》', 'file/document/privacy_policy.html'],
    ] as const) {
      const [tab] = await Promise.all([page.waitForEvent('popup'), visibleText(page, link).click()]);
      await tab.waitForLoadState();
      expect(tab.url()).toBe(new URL(path, serverUrl()).href);
      await tab.close();
    }
    await visibleText(page, '同意并进入').waitFor();
    expect(await storedPreference(page, 'hint')).toBeNull();
    expect(await calls()).toEqual([]);
  });

  it('stores the agreement, starts again from the root and opens the main frame, with no way back', async () => {
    const current = await open();
    const { page, log } = current;
    await visibleText(page, '同意并进入').click();
    expect(await mainTabs(page)).toEqual(['首页', '分类', '专题', '论坛', '我的']);
    expect(await storedPreference(page, 'hint')).toBe(1);
    expect(log.slice(0, 2)).toEqual(['是否同意协议0', '是否同意协议1']);
    expect(await methods(current)).toEqual(expect.arrayContaining(['AdSdk.register', 'Statistics.init']));

    await page.goBack();
    await nextFrame(page);
    expect(new URL(page.url()).pathname).toBe('/main');
    await visibleText(page, '首页').first().waitFor();
    expect(await visibleText(page, '同意并进入').count()).toBe(0);
  });

  it('keeps the simulation given in the address it was opened with through the consent', async () => {
    const current = await open({ path: `?simulation=${encodeURIComponent(JSON.stringify({ AdSdk: { register: 'fail' } }))}` });
    await visibleText(current.page, '同意并进入').click();
    await waitForLog(current, '广告SDK注册出错');
    await mainTabs(current.page);
  });

  it('stays on the consent page when the agreement cannot be stored, and takes the next tap', async () => {
    const failFirstWrite = (page: Page) =>
      page.addInitScript(() => {
        const setItem = Storage.prototype.setItem;
        let failed = false;
        Storage.prototype.setItem = function (key: string, value: string) {
          if (key === 'CapacitorStorage.hint' && !failed) {
            failed = true;
            throw new Error('storage full');
          }
          setItem.call(this, key, value);
        };
      });
    const current = await open({ beforeStart: failFirstWrite });
    const { page } = current;
    await visibleText(page, '同意并进入').click();
    await waitForLog(current, '保存偏好出错（hint）');
    expect(new URL(page.url()).pathname).toBe('/consent');
    await visibleText(page, '同意并进入').click();
    expect(await mainTabs(page)).toHaveLength(5);
    expect(await storedPreference(page, 'hint')).toBe(1);
  });

  it('closes the app on "不同意", stores nothing, and asks again at the next start', async () => {
    const { page, calls } = await open();
    await visibleText(page, '不同意').click();
    await visibleText(page, '青舟卷集已关闭').waitFor();
    expect(await storedPreference(page, 'hint')).toBeNull();
    expect(await calls()).toEqual([]);
    await page.reload();
    await visibleText(page, '服务条款和隐私政策提示').waitFor();
  });

  it('touches no SDK when the app is opened at another page before the user agreed', async () => {
    const { page, calls } = await open({ path: 'main' });
    await mainTabs(page);
    // The home page's update check reads the app's own version, which is no SDK.
    expect((await calls()).filter((call) => call.plugin !== 'InstalledApp')).toEqual([]);
    expect(await configRequests(page)).toBe(0);
  });

  it('leaves the app on the back key, storing nothing', async () => {
    const { page } = await open();
    await visibleText(page, '同意并进入').waitFor();
    await pressBackKey(page);
    await visibleText(page, '青舟卷集已关闭').waitFor();
    expect(await storedPreference(page, 'hint')).toBeNull();
  });

  it('treats a "hint" other than 1 as not agreed', async () => {
    const { page, log } = await open({ preferences: { hint: 2 } });
    await visibleText(page, '服务条款和隐私政策提示').waitFor();
    expect(log).toEqual(['是否同意协议2']);
  });

  it('treats a corrupt "hint" as missing and logs it', async () => {
    const { page, log } = await open({ preferences: { hint: 'yes' } });
    await visibleText(page, '服务条款和隐私政策提示').waitFor();
    expect(log).toEqual(['偏好数据类型错误，按缺失处理：hint="yes"', '是否同意协议0']);
  });
});

describe('a returning start', () => {
  it('registers the ad SDK with its privacy settings first, then loads the configuration and starts statistics', async () => {
    const current = await returning({ simulation: { AdSdk: { delayMs: REGISTER_MS } } });
    expect(await mainTabs(current.page)).toHaveLength(5);
    const calls = await current.calls();
    expect(calls.map((call) => `${call.plugin}.${call.method}`).slice(0, 2)).toEqual(['AdSdk.register', 'Statistics.init']);
    const appId = expect.stringMatching(/^\d{7}$/);
    expect(calls[0]!.options).toEqual({
      iosAppId: appId,
      androidAppId: appId,
      ohosAppId: null,
      appName: '青舟卷集',
      paid: false,
      useMediation: true,
      keywords: '',
      allowShowNotify: false,
      debug: false,
      supportMultiProcess: true,
      themeStatus: 0,
      directDownloadNetworkType: [2, 3, 5, 4],
      androidPrivacy: {
        isCanUseLocation: false,
        lat: 0,
        lon: 0,
        isCanUsePhoneState: false,
        imei: '',
        isCanUseWifiState: false,
        macAddress: '',
        isCanUseWriteExternal: false,
        oaid: expect.stringMatching(/^[0-9a-f]{16}$/),
        alist: false,
        isCanUseAndroidId: false,
        androidId: '',
        isCanUsePermissionRecordAudio: false,
        isLimitPersonalAds: false,
        isProgrammaticRecommend: false,
      },
      iosPrivacy: { limitPersonalAds: false, limitProgrammaticAds: false, forbiddenCAID: false },
    });
    expect(calls[1]!.options).toEqual({
      androidAppKey: expect.stringMatching(/^[0-9a-f]{24}$/),
      iosAppKey: expect.stringMatching(/^[0-9a-f]{24}$/),
      channel: 'Umeng',
      pushSecret: '',
    });
    // The registration is awaited: the configuration request and statistics come after its answer.
    const configAskedAt = await current.page.evaluate(
      () => performance.getEntriesByType('resource').find((entry) => entry.name.includes('config/config500.json'))!.startTime,
    );
    expect(configAskedAt).toBeGreaterThanOrEqual(calls[0]!.at + REGISTER_MS);
    expect(configAskedAt).toBeLessThanOrEqual(calls[1]!.at);
    expect(calls[1]!.at).toBeGreaterThanOrEqual(calls[0]!.at + REGISTER_MS);
    // One start: the one the process entry began before the UI had loaded.
    expect(current.log.filter((line) => line.startsWith('是否同意协议'))).toEqual(['是否同意协议1']);
    expect(calls.filter((call) => call.method === 'register')).toHaveLength(1);
    expect(current.log.some((line) => line.startsWith('获取远程数据出错Config'))).toBe(false);
  });

  it('goes on with the start when the ad SDK cannot register', async () => {
    const current = await returning({ simulation: { AdSdk: { register: 'fail' } } });
    expect(await mainTabs(current.page)).toHaveLength(5);
    expect(current.log).toContain('广告SDK注册出错simulated registration failure');
    expect(await methods(current)).toContain('Statistics.init');
  });

  it('loads its code at once in a few files, each marked for compiling while it streams in', async () => {
    const { page } = await returning();
    await mainTabs(page);
    const firstLines = await page.evaluate(async () => {
      const html = await (await fetch('/')).text();
      const scripts = [...html.matchAll(/<(?:script[^>]*\bsrc|link[^>]*rel="modulepreload"[^>]*\bhref)="([^"]+\.js)"/g)];
      return Promise.all(scripts.map(async ([, url]) => (await (await fetch(url!)).text()).split('\n', 1)[0]));
    });
    // The entry and the UI with the main frame, beside the bundler's runtime and the swipe-back loader.
    expect(firstLines.length).toBeGreaterThanOrEqual(2);
    expect(firstLines.length).toBeLessThanOrEqual(5);
    expect(new Set(firstLines)).toEqual(new Set(['//# allFunctionsCalledOnLoad']));
  });

  it('opens the main frame directly when the opening ad is switched off', async () => {
    await setServerConfig({ kaipingAds_android: false });
    const current = await returning();
    await mainTabs(current.page);
    expect(await methods(current)).not.toContain('AdSdk.loadRewardVideoAd');
  });
});

describe('the opening video', () => {
  it.each([
    // A short video to reach "关闭" soon; a long one so that "跳过" is still there under load.
    [
      'closed after watching',
      '关闭',
      400,
      ['激励广告显示', '激励广告奖励  验证结果=true', '阶段激励广告奖励  验证结果=true', '激励广告关闭'],
    ],
    ['skipped', '跳过', 20_000, ['激励广告显示', '激励广告跳过', '激励广告关闭']],
  ])('plays before the main frame and, %s, leads to it', async (_case, button, videoMs, lines) => {
    await setServerConfig({ kaipingAds_android: true });
    const current = await returning({ simulation: { AdSdk: { videoMs } } });
    const { page, log } = current;
    await page.getByRole('button', { name: button, exact: true }).click({ timeout: 10_000 });
    expect(await mainTabs(page)).toHaveLength(5);
    expect(log).toContain('激励广告预加载准备就绪');
    expect(log).toContain('激励广告物料缓存成功。建议在这里进行广告展示，可保证播放流畅和展示流畅，用户体验更好。');
    const events = log.filter((line) => lines.some((prefix) => line.startsWith(prefix)));
    expect(events.map((line) => lines.find((prefix) => line.startsWith(prefix)))).toEqual(lines);
    expect(await methods(current)).toEqual(expect.arrayContaining(['AdSdk.loadRewardVideoAd', 'AdSdk.showRewardVideoAd']));
    const codeId = expect.stringMatching(/^\d{9}$/);
    expect((await current.calls()).find((call) => call.method === 'loadRewardVideoAd')!.options).toEqual({
      androidCodeId: codeId,
      iosCodeId: codeId,
      ohosCodeId: null,
      rewardName: '',
      rewardAmount: 0,
      userID: '',
      orientation: 1,
      mediaExtra: '',
    });
  });

  it('leads to the main frame when the video fails', async () => {
    await setServerConfig({ kaipingAds_android: true });
    const { page, log } = await returning({ simulation: { AdSdk: { rewardVideo: 'fail' } } });
    expect(await mainTabs(page)).toHaveLength(5);
    expect(log).toContain('激励广告失败 simulated load failure');
  });

  it('leads to the main frame at once when the cached video cannot be shown', async () => {
    await setServerConfig({ kaipingAds_android: true });
    const { page, log } = await returning({ simulation: { AdSdk: { rewardVideo: 'show-fails' } } });
    expect(await mainTabs(page)).toHaveLength(5);
    expect(log).toContain('激励广告失败 simulated show failure');
    expect(log.filter((line) => line.startsWith('开屏广告'))).toEqual([]);
  });

  it('does not hold the user on the startup page when no video ever arrives', async () => {
    await setServerConfig({ kaipingAds_android: true });
    const current = await returning({
      simulation: { AdSdk: { rewardVideo: 'never-cache' } },
      beforeStart: (page) => page.clock.install(),
    });
    const { page, log } = current;
    await visibleText(page, '加载中').waitFor();
    // The wait for the video starts before it is asked for; the phone's clock jumps over it.
    await expect.poll(() => methods(current)).toContain('AdSdk.loadRewardVideoAd');
    await page.clock.fastForward(5_000);
    expect(await mainTabs(page)).toHaveLength(5);
    expect(log).toContain('开屏广告5000毫秒内未展示，直接进入首页');
  });

  it('is not shown when a member after its switch is malformed', async () => {
    await setServerConfig({ kaipingAds_android: true, isLogin: 'true' });
    const current = await returning();
    expect(await mainTabs(current.page)).toHaveLength(5);
    expect(await waitForLog(current, '获取远程数据出错Config')).toMatch(/"isLogin" must be a boolean/);
    expect(await methods(current)).not.toContain('AdSdk.loadRewardVideoAd');
  });
});

describe('the configuration', () => {
  it.each([
    ['refused', (page: Page) => page.route(CONFIG_PATH, (route) => route.abort('connectionrefused')), 'Failed to fetch'],
    // The start gives up on the answer at the connection limit rather than waiting on. The limit
    // starts before the request; once it is sent, the phone's clock jumps over the limit.
    [
      'never answered',
      async (page: Page) => {
        await page.clock.install();
        await page.route(CONFIG_PATH, () => void page.clock.fastForward(3_000));
      },
      'connection timed out after 3000 ms',
    ],
  ])('that is %s leaves the built-in values and the main frame opens', async (_case, beforeStart, why) => {
    const current = await returning({ beforeStart });
    expect(await mainTabs(current.page)).toEqual(['首页', '分类', '专题', '论坛', '我的']);
    const failures = current.log.filter((line) => line.startsWith('获取远程数据出错Config'));
    expect(failures).toEqual([expect.stringContaining(`获取远程数据出错Config${why}`)]);
  });

  it('leaves the forum tab out when "isForum" is false', async () => {
    await setServerConfig({ isForum: false });
    const { page } = await returning();
    expect(await mainTabs(page)).toEqual(['首页', '分类', '专题', '我的']);
  });

  it('served as plain text is not read', async () => {
    await setServerConfig('isForum: false');
    const current = await returning();
    expect(await mainTabs(current.page)).toHaveLength(5);
    expect(await waitForLog(current, '获取远程数据出错Config')).toMatch(/expected a JSON object/);
  });
});

describe('the main frame', () => {
  it('follows taps and swipes with its bar, and the bar shows the tab the page ends on', async () => {
    const { page } = await returning();
    await mainTabs(page);
    const tab = (label: string) => page.locator('nav.main-tabs').getByRole('tab', { name: label, exact: true });

    // Read in the page, in the task after the tap: the tap itself does not move the bar, which a
    // read from here could find already moved by the end of the slide on a busy machine.
    const barAfterTap = await tab('专题').evaluate(async (button: HTMLElement) => {
      button.click();
      await new Promise((resolve) => setTimeout(resolve));
      return document.querySelector('nav.main-tabs [aria-selected=true]')!.textContent!.trim();
    });
    expect(barAfterTap).toBe('首页');
    await expect.poll(() => selectedTab(page)).toBe('专题');

    // A mouse drag: chromium gives the page the pointer events the pages follow, touch screen or not.
    const area = await page.locator('.main-pages').boundingBox();
    const y = area!.y + area!.height / 2;
    await page.mouse.move(area!.x + area!.width * 0.2, y);
    await page.mouse.down();
    await page.mouse.move(area!.x + area!.width * 0.9, y, { steps: 8 });
    await page.mouse.up();
    await expect.poll(() => selectedTab(page)).toBe('分类');
  });

  it('creates a tab page only when it comes into view: none at start, the next one as a drag pulls it in', async () => {
    const phone = await returning();
    const { page } = phone;
    await page.locator('.home-page').getByText('2024年高考语文试卷（新课标Ⅰ卷）', { exact: true }).waitFor();
    await page.locator('.main-pages .swiper-initialized').first().waitFor();
    // The frame used to build the neighbours one task after its first paint: give it two frames.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    expect(await page.locator('.category-page').count()).toBe(0);
    expect(phone.log.filter((line) => line.startsWith('分类数据加载成功TypeList'))).toEqual([]);

    // A mouse drag (pointer events, as above) on the title bar: below it the subject pages take their own drags.
    const bar = await page.locator('.home-page .home-toolbar').boundingBox();
    const y = bar!.y + bar!.height / 2;
    await page.mouse.move(bar!.x + bar!.width * 0.6, y);
    await page.mouse.down();
    await page.mouse.move(bar!.x + bar!.width * 0.3, y, { steps: 4 });
    // Drawn while the finger still holds the page half-way.
    await page.locator('.category-page').waitFor();
    await page.mouse.up();
    expect(await page.locator('.topic-page').count()).toBe(0);
  });

  it('leaves the app on the back key, while a page above it goes back to it', async () => {
    const { page } = await returning();
    await mainTabs(page);
    await page.locator('.home-page').getByText('安徽', { exact: true }).click();
    await page.waitForURL(/\/info-settings\b/);
    await pressBackKey(page);
    await page.waitForURL(/\/main$/);
    await mainTabs(page);
    await pressBackKey(page);
    await visibleText(page, '青舟卷集已关闭').waitFor();
  });
});

describe('banner slots', () => {
  const homeBanner = (page: Page) => page.locator('.home-page .banner-slot').first();

  it('take the size the network reports once the ad is shown', async () => {
    const { page, log } = await returning({ simulation: { AdSdk: { bannerWidth: 320, bannerHeight: 50 } } });
    await mainTabs(page);
    await expect
      .poll(() =>
        homeBanner(page)
          .boundingBox()
          .then((box) => [box?.width, box?.height]),
      )
      .toEqual([320, 50]);
    expect(log).toContain('banner广告加载完成');
  });

  it('take no space before the ad is shown', async () => {
    const { page } = await returning({ simulation: { AdSdk: { banner: 'never' } } });
    await mainTabs(page);
    await homeBanner(page).waitFor({ state: 'attached' });
    expect(
      await homeBanner(page)
        .boundingBox()
        .then((box) => [box?.width, box?.height]),
    ).toEqual([0, 0]);
  });

  it.each([
    ['fails', 'fail', 'banner广告加载失败 '],
    ['is disliked', 'dislike', 'banner不感兴趣 '],
  ])('leave no trace when the ad %s', async (_case, banner, line) => {
    const current = await returning({ simulation: { AdSdk: { banner } } });
    await mainTabs(current.page);
    await waitForLog(current, line);
    const placed = (await methods(current)).filter((method) => method === 'AdSdk.createBanner').length;
    await expect.poll(() => current.log.filter((entry) => entry.startsWith(line)).length).toBe(placed);
    expect(await current.page.locator('.home-page .banner-slot').count()).toBe(0);
  });

  it('stay hidden after a dislike when the network shows the banner again', async () => {
    const current = await returning({ simulation: { AdSdk: { banner: 'dislike', bannerRefreshMs: 900 } } });
    await mainTabs(current.page);
    const placed = async () => (await methods(current)).filter((method) => method === 'AdSdk.createBanner').length;
    const shown = () =>
      current.page.evaluate(
        () =>
          (window as { __simulation?: { events: { data: { onAdMethod?: string } }[] } }).__simulation?.events.filter(
            ({ data }) => data.onAdMethod === 'onShow',
          ).length ?? 0,
      );
    await waitForLog(current, 'banner不感兴趣 ');
    // Each banner reported shown a second time, after its dislike.
    const banners = await placed();
    await expect.poll(shown).toBeGreaterThanOrEqual(2 * banners);
    expect(await current.page.locator('.home-page .banner-slot').count()).toBe(0);
  });
});
