// The "我的" page, the settings page's sign-out and account deletion, and profile editing, for
// users signed in through the simulated chat app against the real companion server.
import { describe, expect, it } from 'vitest';
import { freshCode, openMyTab, signIn, useAccountPhones, userName } from './accountSteps';
import {
  pressBackKey,
  restoreServerConfig,
  serverUrl,
  setServerConfig,
  storedPreference,
  tapBackArrow,
  useOwnServer,
  visibleText,
} from './helpers';

// It switches the account off in the configuration, and edits and deletes accounts.
useOwnServer();
const { open } = useAccountPhones();

describe('the 我的 tab', () => {
  it('leaves out the account and the forum when switched off, and opens feedback and the store', async () => {
    // The switches are set before the phone is opened, so the app starts with them.
    await setServerConfig({ isLogin: false, isForum: false, BannerMy: false });
    // The configuration outlives this test on the server, so it is restored even when an
    // expectation fails; the sign-in tests below need the account switched on.
    try {
      const phone = await open({});
      const { page } = phone;
      await openMyTab(page);
      expect(await page.locator('.my-user').count()).toBe(0);
      expect(await visibleText(page, '我的帖子').count()).toBe(0);

      await visibleText(page, '反馈/建议').click();
      const miniProgram = page.getByRole('dialog', { name: '模拟微信：小程序', exact: true });
      // The simulated mini program is closed first, so that the next tap reaches the page again.
      await miniProgram.getByRole('button', { name: '返回青舟卷集', exact: true }).click();
      const launch = (await phone.calls()).find((call) => call.method === 'launchMiniProgram');
      expect(launch!.options).toEqual({ username: 'gh_5a1b2c3d4e5f', path: 'pages/feedback/index', miniProgramType: 0 });

      await visibleText(page, '五星好评').click();
      // The jump reads the review texts and writes the clipboard before it opens a store, so the
      // call arrives late and is polled for. Were no store link openable, `openStoreForRating`
      // would show a toast and this would time out.
      await expect.poll(async () => (await phone.calls()).some((call) => call.method === 'openUrl')).toBe(true);

      await page.getByRole('button', { name: '设置', exact: true }).filter({ visible: true }).click();
      await visibleText(page, '关于').waitFor();
      // With the account switched off, no account row may be left: the list must hold exactly this
      // one.
      expect(await page.locator('.chevron-row').filter({ visible: true }).allTextContents()).toEqual(['关于']);
    } finally {
      await restoreServerConfig();
    }
  });
});

describe('the settings page', () => {
  it('signs out removing exactly the session keys, and keeps its rows until opened again', async () => {
    // `kemu` and `chengshi` are stored beforehand as preferences that do not belong to the
    // session, to show that signing out leaves them alone.
    const { page } = await open({ auth: 'grant', code: freshCode() }, { kemu: ['数学'], chengshi: '北京' });
    await signIn(page);
    await page.getByRole('button', { name: '设置', exact: true }).filter({ visible: true }).click();
    await visibleText(page, '退出登录').click();
    await visibleText(page, '您确定退出账号吗？').waitFor();
    await page.getByRole('button', { name: '确定', exact: true }).click();
    await visibleText(page, '退出成功').waitFor();
    for (const key of ['name', 'openid', 'unionid', 'loginState']) expect(await storedPreference(page, key)).toBeNull();
    expect([await storedPreference(page, 'kemu'), await storedPreference(page, 'chengshi')]).toEqual([['数学'], '北京']);
    // The account rows are still there after signing out, because the open page does not redraw
    // them. They are gone when it is opened again, as checked below.
    expect(await visibleText(page, '注销账号').count()).toBe(1);

    await tapBackArrow(page);
    await expect.poll(() => userName(page).textContent()).toBe('登录 / 注册');
    await page.getByRole('button', { name: '设置', exact: true }).filter({ visible: true }).click();
    await visibleText(page, '关于').waitFor();
    // A count does not wait, so it is taken only after "关于" has shown that the page is drawn.
    expect(await visibleText(page, '退出登录').count()).toBe(0);
    // Without a session, editing the profile leads to the sign-in page.
    await visibleText(page, '编辑资料').click();
    await visibleText(page, '一键登录').waitFor();
  });

  it('deletes the account on the server once for a double tap, and then greets the same user as new', async () => {
    // One code serves both sign-ins of this test, so the second is by the same chat-app user.
    const code = freshCode();
    const { page } = await open({ auth: 'grant', code });
    await signIn(page);
    const firstName = await userName(page).textContent();
    await page.getByRole('button', { name: '设置', exact: true }).filter({ visible: true }).click();
    await visibleText(page, '注销账号').click();
    await visibleText(page, '注销账号将清除您的所有信息，若您是会员也会被清理').waitFor();
    // The server holds the first deletion until the second tap has landed.
    let deletions = 0;
    // The `!` tells TypeScript that the variable is set before use: the promise's executor assigns
    // it at once, which the compiler cannot see.
    let answerDeletion!: () => void;
    const secondTapLanded = new Promise<void>((resolve) => (answerDeletion = resolve));
    await page.route('**/logOut?**', async (route) => {
      // Counted on arrival, before the wait, so a second deletion would show up even while it is
      // held.
      deletions += 1;
      await secondTapLanded;
      await route.continue();
    });
    const confirm = page.getByRole('button', { name: '确定', exact: true });
    await confirm.click();
    // The second tap must come while the first deletion is still under way, so the test waits for
    // that request to reach the route.
    await expect.poll(() => deletions).toBe(1);
    await confirm.click();
    answerDeletion();
    await visibleText(page, '注销成功').waitFor();
    expect(deletions).toBe(1);
    await tapBackArrow(page);
    await expect.poll(() => userName(page).textContent()).toBe('登录 / 注册');

    await signIn(page);
    await expect.poll(() => userName(page).textContent()).toMatch(/^用户\d{8}$/);
    // A different generated name shows that the server made a new account and did not bring the
    // old one back.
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
    // Kept to compare byte by byte at the end, since the avatar's address on the server depends
    // only on `openid` and does not change with the picture.
    const avatarBefore = await serverAvatar(openid);
    await page.getByRole('button', { name: '设置', exact: true }).filter({ visible: true }).click();
    await visibleText(page, '编辑资料').click();
    // Saving with nothing changed must answer with its own toast.
    await visibleText(page, '保存').click();
    await visibleText(page, '未修改资料').waitFor();

    const pickLogo = async () => {
      // Listening starts before the tap that opens the chooser, and the promise is awaited only
      // afterwards. Awaiting it here would wait for ever, and listening after the tap could miss
      // the event.
      const chooser = page.waitForEvent('filechooser');
      await visibleText(page, '头像').click();
      await (await chooser).setFiles('public/assets/images/logo.png');
      await visibleText(page, '裁剪头像').waitFor();
    };
    // The back key leaves the cropper, not the page.
    await pickLogo();
    await pressBackKey(page);
    await expect.poll(() => visibleText(page, '裁剪头像').count()).toBe(0);
    // Leaving the cropper must not take over the chosen picture, so no image may have been put
    // into the avatar yet.
    expect(await page.locator('.profile-avatar > img').count()).toBe(0);
    await pickLogo();
    await page.getByRole('button', { name: '完成', exact: true }).click();
    // A `blob:` address is a picture held in the browser: the cropped avatar is previewed before
    // it is saved.
    await expect.poll(() => page.locator('.profile-avatar > img').getAttribute('src')).toMatch(/^blob:/);

    await visibleText(page, '昵称').click();
    // The space and the "!" are dropped from the nickname: "新 名字!" becomes "新名字", which is also
    // what is stored and shown.
    await page.locator('.nickname-field').fill('新 名字!');
    await page.getByRole('button', { name: '确认', exact: true }).click();
    await visibleText(page, '新名字').waitFor();
    await visibleText(page, '保存').click();
    await visibleText(page, '修改成功').waitFor();

    // Two steps back: from the profile to the settings, then to "我的".
    for (let back = 0; back < 2; back++) await tapBackArrow(page);
    await expect.poll(() => userName(page).textContent()).toBe('新名字');
    expect(await storedPreference(page, 'name')).toBe('新名字');
    // The edit changes the name but must leave the user's identity as it was.
    expect(await storedPreference(page, 'openid')).toBe(openid);
    const avatar = page.locator('.my-user img').filter({ visible: true });
    await expect.poll(() => avatar.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(0);
    expect((await serverAvatar(openid)).equals(avatarBefore)).toBe(false);
  });
});
