// Sign-in through the simulated chat app against the real companion server, the "我的" page,
// the settings page's sign-out and account deletion, and profile editing.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  pressBackKey,
  restoreServerConfig,
  setServerConfig,
  storedPreference,
  tapBackArrow,
  usePhonePerTest,
  visibleText,
  waitForLog,
  type Phone,
  serverUrl,
  useOwnServer,
} from './helpers';

// It switches the account off in the configuration and makes, edits and deletes accounts.
useOwnServer();
const openPhoneForTest = usePhonePerTest();

let codes = 0;
/** A code no other test uses: the simulated sign-in service signs in one user per code. */
const freshCode = () => `e2e-account-${process.pid}-${++codes}`;

function open(wechat: Record<string, unknown>, preferences: Record<string, unknown> = {}): Promise<Phone> {
  return openPhoneForTest({ preferences: { hint: 1, ...preferences }, simulation: { WeChat: wechat } });
}

async function openMyTab(page: Page): Promise<void> {
  await page.getByText('我的', { exact: true }).filter({ visible: true }).last().click();
  await visibleText(page, '更多服务').waitFor();
}

async function openSignInPage(page: Page): Promise<void> {
  await openMyTab(page);
  await page.locator('.my-user').filter({ visible: true }).click();
  await visibleText(page, '一键登录').waitFor();
}

const userName = (page: Page) => page.locator('.my-user-name').filter({ visible: true });

/** Signs in from the "我的" tab with the agreement ticked; resolves once "登录成功" shows. */
async function signIn(page: Page): Promise<void> {
  await openSignInPage(page);
  await page.locator('ion-checkbox').filter({ visible: true }).click();
  await visibleText(page, '一键登录').click();
  await visibleText(page, '登录成功').waitFor();
}

/** Every request the page sent to a path ending in `suffix`. */
async function requestsTo(page: Page, suffix: string): Promise<URL[]> {
  const urls = await page.evaluate(() => performance.getEntriesByType('resource').map((entry) => entry.name));
  return urls.map((url) => new URL(url)).filter((url) => url.pathname.endsWith(suffix));
}

const methods = async (phone: Phone) => (await phone.calls()).filter((c) => c.plugin === 'WeChat').map((c) => c.method);

describe('signing in', () => {
  it('asks for the agreement, then shows the server’s name and the head image on "我的", and records the user', async () => {
    const phone = await open({ code: freshCode() });
    const { page } = phone;
    await openSignInPage(page);
    await visibleText(page, '一键登录').click();
    await visibleText(page, '您必须同意用户协议').waitFor();
    expect(await methods(phone)).not.toContain('sendAuth');

    await page.locator('ion-checkbox').filter({ visible: true }).click();
    await visibleText(page, '一键登录').click();
    await page.getByRole('dialog', { name: '模拟微信：授权登录' }).getByRole('button', { name: '允许' }).click();
    await visibleText(page, '登录成功').waitFor();

    await expect.poll(() => userName(page).textContent()).toMatch(/^用户\d{8}$/);
    const avatar = page.locator('.my-user img').filter({ visible: true });
    await expect.poll(() => avatar.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(0);
    expect(await page.locator('.blocking-loading').count()).toBe(0);

    const [auth] = (await phone.calls()).filter((c) => c.method === 'sendAuth');
    expect(auth!.options).toMatchObject({ scope: 'snsapi_userinfo', nonAutomatic: false });
    expect((auth!.options as { state: string }).state).toMatch(/^[0-9a-f]{32}$/);
    const register = (await phone.calls()).find((c) => c.plugin === 'WeChat' && c.method === 'register');
    expect(register!.options).toMatchObject({
      appId: expect.stringMatching(/^wx[0-9a-f]{16}$/),
      doOnAndroid: true,
      doOnIOS: true,
    });

    const [token] = await requestsTo(page, '/sns/oauth2/access_token');
    expect([...token!.searchParams.keys()]).toEqual(['appid', 'code', 'grant_type']);
    const [insert] = await requestsTo(page, '/tp/public/index.php/insert');
    expect([...insert!.searchParams.keys()]).toEqual(['unionid', 'openid', 'imageUrl']);
    expect(await storedPreference(page, 'name')).toBe(await userName(page).textContent());
    expect(await storedPreference(page, 'loginState')).toBe(true);
    expect(await storedPreference(page, 'openid')).toBe(insert!.searchParams.get('openid'));
    expect(phone.log.some((line) => line.includes('SIM_'))).toBe(false);

    // The sign-in page once more, through the browser's forward button: a signed-in user is told so.
    await page.goForward();
    await visibleText(page, '一键登录').click();
    await visibleText(page, '您已登录成功').waitFor();
    expect((await methods(phone)).filter((method) => method === 'sendAuth')).toHaveLength(1);
  });

  it('holds the screen with "加载中...." against the back key and outside taps until the exchange ends', async () => {
    let release: () => void = () => undefined;
    const released = new Promise<void>((resolve) => (release = resolve));
    const phone = await openPhoneForTest({
      preferences: { hint: 1 },
      simulation: { WeChat: { auth: 'grant', code: freshCode() } },
      beforeStart: (page) =>
        page.route('**/sns/oauth2/access_token?*', async (route) => {
          await released;
          await route.continue();
        }),
    });
    const { page } = phone;
    await openSignInPage(page);
    await page.locator('ion-checkbox').filter({ visible: true }).click();
    await visibleText(page, '一键登录').click();
    await visibleText(page, '加载中....').waitFor();
    // What happens to the dialog and the page, in order: only the exchange may end them.
    await page.evaluate(() => {
      const events: string[] = [];
      (window as { __events?: string[] }).__events = events;
      document.addEventListener('ionLoadingDidDismiss', (event) =>
        events.push(`dismissed by ${(event as CustomEvent).detail.role}`),
      );
      window.addEventListener('popstate', () => events.push(`left for ${location.pathname}`));
    });
    await pressBackKey(page);
    await page.mouse.click(20, 800);
    await page.evaluate(() => (window as { __events?: string[] }).__events!.push('released'));
    release();
    await visibleText(page, '登录成功').waitFor();
    await expect
      .poll(() => page.evaluate(() => (window as { __events?: string[] }).__events))
      .toEqual(['released', 'dismissed by undefined', 'left for /main']);
  });

  it.each([
    { case: 'refused in the chat app', wechat: { auth: 'ask' }, refuse: true, toast: '登录失败-2--4', closes: true },
    {
      case: 'a code the sign-in service rejects',
      wechat: { auth: 'grant', code: 'invalid-e2e' },
      toast: '登录失败3',
      closes: false,
    },
  ])('stays signed out when $case', async ({ wechat, refuse, toast, closes }) => {
    const phone = await open(wechat);
    const { page } = phone;
    await openSignInPage(page);
    await page.locator('ion-checkbox').filter({ visible: true }).click();
    await visibleText(page, '一键登录').click();
    if (refuse) await page.getByRole('dialog', { name: '模拟微信：授权登录' }).getByRole('button', { name: '拒绝' }).click();
    await visibleText(page, toast).waitFor();
    await expect.poll(() => visibleText(page, '一键登录').count()).toBe(closes ? 0 : 1);
    expect(await page.locator('.blocking-loading').count()).toBe(0);
    expect(await requestsTo(page, '/tp/public/index.php/insert')).toEqual([]);
    expect(await storedPreference(page, 'loginState')).toBeNull();
    if (refuse) await waitForLog(phone, '登录失败-1');
    else await waitForLog(phone, '登陆出现错误1：');
  });

  it('tells that the chat app is missing before looking at the agreement', async () => {
    const phone = await open({ installed: false });
    await openSignInPage(phone.page);
    await visibleText(phone.page, '一键登录').click();
    await visibleText(phone.page, '未安装微信无法登录').waitFor();
    expect(await methods(phone)).toEqual(['register', 'register', 'isInstalled']);
  });
});

describe('the 我的 tab', () => {
  it('leaves out the account and the forum when switched off, and opens feedback and the store', async () => {
    await setServerConfig({ isLogin: false, isForum: false, BannerMy: false });
    try {
      const phone = await open({});
      const { page } = phone;
      await openMyTab(page);
      expect(await page.locator('.my-user').count()).toBe(0);
      expect(await visibleText(page, '我的帖子').count()).toBe(0);

      await visibleText(page, '反馈/建议').click();
      const miniProgram = page.getByRole('dialog', { name: '模拟微信：小程序' });
      await miniProgram.getByRole('button', { name: '返回青舟卷集' }).click();
      const launch = (await phone.calls()).find((call) => call.method === 'launchMiniProgram');
      expect(launch!.options).toEqual({ username: 'gh_5a1b2c3d4e5f', path: 'pages/feedback/index', miniProgramType: 0 });

      await visibleText(page, '五星好评').click();
      await expect.poll(async () => (await phone.calls()).some((call) => call.method === 'openUrl')).toBe(true);

      await page.getByRole('button', { name: '设置' }).filter({ visible: true }).click();
      await visibleText(page, '关于').waitFor();
      expect(await page.locator('.chevron-row').filter({ visible: true }).allTextContents()).toEqual(['关于']);
    } finally {
      await restoreServerConfig();
    }
  });
});

describe('the settings page', () => {
  it('signs out removing exactly the session keys, and keeps its rows until opened again', async () => {
    const { page } = await open({ auth: 'grant', code: freshCode() }, { kemu: ['数学'], chengshi: '北京' });
    await signIn(page);
    await page.getByRole('button', { name: '设置' }).filter({ visible: true }).click();
    await visibleText(page, '退出登录').click();
    await visibleText(page, '您确定退出账号吗？').waitFor();
    await page.getByRole('button', { name: '确定' }).click();
    await visibleText(page, '退出成功').waitFor();
    for (const key of ['name', 'openid', 'unionid', 'loginState']) expect(await storedPreference(page, key)).toBeNull();
    expect([await storedPreference(page, 'kemu'), await storedPreference(page, 'chengshi')]).toEqual([['数学'], '北京']);
    expect(await visibleText(page, '注销账号').count()).toBe(1);

    await tapBackArrow(page);
    await expect.poll(() => userName(page).textContent()).toBe('登录 / 注册');
    await page.getByRole('button', { name: '设置' }).filter({ visible: true }).click();
    await visibleText(page, '关于').waitFor();
    expect(await visibleText(page, '退出登录').count()).toBe(0);
    await visibleText(page, '编辑资料').click();
    await visibleText(page, '一键登录').waitFor();
  });

  it('deletes the account on the server, which then greets the same user as new', async () => {
    const code = freshCode();
    const { page } = await open({ auth: 'grant', code });
    await signIn(page);
    const firstName = await userName(page).textContent();
    await page.getByRole('button', { name: '设置' }).filter({ visible: true }).click();
    await visibleText(page, '注销账号').click();
    await visibleText(page, '注销账号将清除您的所有信息，若您是会员也会被清理').waitFor();
    await page.getByRole('button', { name: '确定' }).click();
    await visibleText(page, '注销成功').waitFor();
    await tapBackArrow(page);
    await expect.poll(() => userName(page).textContent()).toBe('登录 / 注册');

    await signIn(page);
    await expect.poll(() => userName(page).textContent()).toMatch(/^用户\d{8}$/);
    expect(await userName(page).textContent()).not.toBe(firstName);
  });
});

describe('editing the profile', () => {
  /** The avatar the companion server shows in the forum for `openid`. */
  const serverAvatar = async (openid: unknown) =>
    Buffer.from(await (await fetch(`${serverUrl()}file/headImage/${String(openid)}.jpg`)).arrayBuffer());

  it('saves a new nickname and a cropped avatar, which "我的" and the server show at once', async () => {
    const { page } = await open({ auth: 'grant', code: freshCode() });
    await signIn(page);
    const openid = await storedPreference(page, 'openid');
    const avatarBefore = await serverAvatar(openid);
    await page.getByRole('button', { name: '设置' }).filter({ visible: true }).click();
    await visibleText(page, '编辑资料').click();
    await visibleText(page, '保存').click();
    await visibleText(page, '未修改资料').waitFor();

    const pickLogo = async () => {
      const chooser = page.waitForEvent('filechooser');
      await visibleText(page, '头像').click();
      await (await chooser).setFiles('public/assets/images/logo.png');
      await visibleText(page, '裁剪头像').waitFor();
    };
    // The back key leaves the cropper, not the page.
    await pickLogo();
    await pressBackKey(page);
    await expect.poll(() => visibleText(page, '裁剪头像').count()).toBe(0);
    expect(await page.locator('.profile-avatar > img').count()).toBe(0);
    await pickLogo();
    await page.getByRole('button', { name: '完成' }).click();
    await expect.poll(() => page.locator('.profile-avatar > img').getAttribute('src')).toMatch(/^blob:/);

    await visibleText(page, '昵称').click();
    await page.locator('.nickname-field').fill('新 名字!');
    await page.getByRole('button', { name: '确认' }).click();
    await visibleText(page, '新名字').waitFor();
    await visibleText(page, '保存').click();
    await visibleText(page, '修改成功').waitFor();

    for (let back = 0; back < 2; back++) await tapBackArrow(page);
    await expect.poll(() => userName(page).textContent()).toBe('新名字');
    expect(await storedPreference(page, 'name')).toBe('新名字');
    expect(await storedPreference(page, 'openid')).toBe(openid);
    const avatar = page.locator('.my-user img').filter({ visible: true });
    await expect.poll(() => avatar.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(0);
    expect((await serverAvatar(openid)).equals(avatarBefore)).toBe(false);
  });
});
