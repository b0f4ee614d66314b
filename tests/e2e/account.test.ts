// Sign-in through the simulated chat app against the real companion server.
import { describe, expect, it } from 'vitest';
import { freshCode, openSignInPage, signIn, useAccountPhones, userName } from './accountSteps';
import {
  leaveAppAndReturn,
  pressBackKey,
  requestsTo,
  storedPreference,
  useOwnServer,
  visibleText,
  waitForLog,
  type Phone,
} from './helpers';

// It makes accounts.
useOwnServer();
const { openPhoneForTest, open } = useAccountPhones();

/**
 * The calls are read afresh each time, so the list covers what the app has asked of the chat app
 * up to that moment.
 */
const methods = async (phone: Phone) => (await phone.calls()).filter((c) => c.plugin === 'WeChat').map((c) => c.method);

describe('signing in', () => {
  it('asks for the agreement, then shows the server’s name and the head image on "我的", and records the user', async () => {
    const phone = await open({ code: freshCode() });
    const { page } = phone;
    await openSignInPage(page);
    await visibleText(page, '一键登录').click();
    await visibleText(page, '您必须同意用户协议').waitFor();
    // The tap without the agreement must stop at the toast: no authorisation request may have gone
    // out yet.
    expect(await methods(phone)).not.toContain('sendAuth');

    // Ionic keeps earlier pages in the document, so the filter picks the checkbox on the page
    // being shown.
    await page.locator('ion-checkbox').filter({ visible: true }).click();
    await visibleText(page, '一键登录').click();
    await page
      .getByRole('dialog', { name: '模拟微信：授权登录', exact: true })
      .getByRole('button', { name: '允许', exact: true })
      .click();
    await visibleText(page, '登录成功').waitFor();

    await expect.poll(() => userName(page).textContent()).toMatch(/^用户\d{8}$/);
    const avatar = page.locator('.my-user img').filter({ visible: true });
    // `naturalWidth` stays 0 for a picture that is still loading or has failed, so a value above 0
    // proves the avatar was really decoded.
    await expect.poll(() => avatar.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(0);
    expect(await page.locator('.blocking-loading').count()).toBe(0);

    const [auth] = (await phone.calls()).filter((c) => c.method === 'sendAuth');
    expect(auth!.options).toMatchObject({ scope: 'snsapi_userinfo', nonAutomatic: false });
    // A random `state` of 32 hexadecimal digits, that is 16 bytes, goes with the request.
    expect((auth!.options as { state: string }).state).toMatch(/^[0-9a-f]{32}$/);
    const register = (await phone.calls()).find((c) => c.plugin === 'WeChat' && c.method === 'register');
    expect(register!.options).toMatchObject({
      appId: expect.stringMatching(/^wx[0-9a-f]{16}$/),
      doOnAndroid: true,
      doOnIOS: true,
    });

    const [token] = await requestsTo(page, '/sns/oauth2/access_token');
    // The comparison is exact and in order, so an added, missing or moved parameter fails the
    // test. The same holds for the `insert` request below.
    expect([...token!.searchParams.keys()]).toEqual(['appid', 'code', 'grant_type']);
    const [insert] = await requestsTo(page, '/tp/public/index.php/insert');
    expect([...insert!.searchParams.keys()]).toEqual(['unionid', 'openid', 'imageUrl']);
    // What is stored must agree with what was shown and sent: the name equals the one on the page,
    // and `openid` equals the one passed to `insert`.
    expect(await storedPreference(page, 'name')).toBe(await userName(page).textContent());
    expect(await storedPreference(page, 'loginState')).toBe(true);
    expect(await storedPreference(page, 'openid')).toBe(insert!.searchParams.get('openid'));
    expect(phone.log.some((line) => line.includes('SIM_'))).toBe(false);

    // The sign-in page once more, through the browser's forward button: a signed-in user is told so.
    await page.goForward();
    await visibleText(page, '一键登录').click();
    await visibleText(page, '您已登录成功').waitFor();
    // The count covers the whole test, so 1 means that the second tap, by a signed-in user, sent
    // no new request.
    expect((await methods(phone)).filter((method) => method === 'sendAuth')).toHaveLength(1);
  });

  it('holds the screen with "加载中...." against the back key and outside taps until the exchange ends', async () => {
    // The empty function only gives the variable a first value. The promise's executor runs at
    // once and puts the real resolver in its place before anything calls it.
    let release: () => void = () => undefined;
    const released = new Promise<void>((resolve) => (release = resolve));
    const phone = await openPhoneForTest({
      preferences: { hint: 1 },
      simulation: { WeChat: { auth: 'grant', code: freshCode() } },
      beforeStart: (page) =>
        page.route('**/sns/oauth2/access_token?*', async (route) => {
          // The request waits here until the test calls `release`, which keeps the exchange
          // running for as long as the back key and the tap need. It then goes on to the real
          // server.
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
      // The list hangs on `window` so that later `evaluate` calls can reach it. It lasts as long
      // as the app moves between pages without reloading the document.
      const events: string[] = [];
      (window as { __events?: string[] }).__events = events;
      document.addEventListener('ionLoadingDidDismiss', (event) =>
        events.push(`dismissed by ${(event as CustomEvent).detail.role}`),
      );
      window.addEventListener('popstate', () => events.push(`left for ${location.pathname}`));
    });
    await pressBackKey(page);
    await page.mouse.click(20, 800);
    // The marker is pushed before `release()`, so anything the back key or the tap had caused
    // would stand ahead of "released" in the list.
    await page.evaluate(() => (window as { __events?: string[] }).__events!.push('released'));
    release();
    await visibleText(page, '登录成功').waitFor();
    // The role is undefined when code dismisses the dialog without giving one; a tap on the
    // backdrop would have reported "backdrop". The page may be left only after that.
    await expect
      .poll(() => page.evaluate(() => (window as { __events?: string[] }).__events))
      .toEqual(['released', 'dismissed by undefined', 'left for /main']);
  });

  it.each([
    { case: 'an empty head image address', headimgurl: '' },
    { case: 'no head image address', headimgurl: undefined },
  ])('signs in a chat-app user with $case, with the default avatar', async ({ headimgurl }) => {
    const phone = await openPhoneForTest({
      preferences: { hint: 1 },
      simulation: { WeChat: { auth: 'grant', code: freshCode() } },
      beforeStart: (page) =>
        page.route('**/sns/userinfo?*', async (route) => {
          // The real reply is fetched and only `headimgurl` is replaced. `JSON.stringify` drops a
          // key whose value is undefined, so the second case sends a reply without the field,
          // while the first sends an empty string.
          const reply = await route.fetch();
          await route.fulfill({ response: reply, body: JSON.stringify({ ...(await reply.json()), headimgurl }) });
        }),
    });
    const { page } = phone;
    await signIn(page);
    await expect.poll(() => userName(page).textContent()).toMatch(/^用户\d{8}$/);
    expect(await page.locator('.my-user').getByLabel('默认头像', { exact: true }).filter({ visible: true }).count()).toBe(1);
    expect(await storedPreference(page, 'loginState')).toBe(true);
  });

  it('asks the chat app once for a double tap on "一键登录", and leaves no second sheet after "登录成功"', async () => {
    const phone = await open({ auth: 'ask', code: freshCode() });
    const { page } = phone;
    await openSignInPage(page);
    await page.locator('ion-checkbox').filter({ visible: true }).click();
    // Both taps land before the sheet is answered, so a second request, if the page made one,
    // would show in the count below.
    await visibleText(page, '一键登录').dblclick();
    const sheet = page.getByRole('dialog', { name: '模拟微信：授权登录' });
    await sheet.waitFor();
    await sheet.getByRole('button', { name: '允许' }).click();
    await visibleText(page, '登录成功').waitFor();
    expect((await methods(phone)).filter((method) => method === 'sendAuth')).toHaveLength(1);
    expect(await sheet.count()).toBe(0);
  });

  it('asks again once the student came back from the chat app without an answer', async () => {
    const phone = await open({ auth: 'never' });
    const { page } = phone;
    // Counting inside a function lets `expect.poll` repeat it until the request has arrived.
    const requests = async () => (await methods(phone)).filter((method) => method === 'sendAuth').length;
    await openSignInPage(page);
    await page.locator('ion-checkbox').filter({ visible: true }).click();
    await visibleText(page, '一键登录').click();
    // The first request must be out before the app is left; otherwise the return would not be one
    // from an unanswered request.
    await expect.poll(requests).toBe(1);
    await leaveAppAndReturn(page);
    await visibleText(page, '一键登录').click();
    // A total of 2 shows that the unanswered request no longer blocks the button, although no
    // reply ever ended it.
    await expect.poll(requests).toBe(2);
  });

  it('gives up a server that does not answer the sign-in within 15 s with "登录失败3", still signed out', async () => {
    const phone = await openPhoneForTest({
      preferences: { hint: 1 },
      simulation: { WeChat: { auth: 'grant', code: freshCode() } },
      // The clock is installed before the app starts, so the app's timers run on it and the test
      // need not wait 15 real seconds. A route handler that returns without answering leaves its
      // request pending.
      beforeStart: async (page) => {
        await page.clock.install();
        // Held open with nothing sent, as a stalled server does.
        await page.route('**/tp/public/index.php/insert?*', () => undefined);
      },
    });
    const { page } = phone;
    await openSignInPage(page);
    await page.locator('ion-checkbox').filter({ visible: true }).click();
    await visibleText(page, '一键登录').click();
    await visibleText(page, '加载中....').waitFor();
    // The clock may move only after the user's details have been logged. Moved earlier, it could
    // pass before the time limit of the held `insert` request had begun to run.
    await waitForLog(phone, '微信用户信息：');
    await page.clock.fastForward(15_000);
    await visibleText(page, '登录失败3').waitFor();
    expect(await waitForLog(phone, '登陆出现错误1：')).toMatch(/no complete answer within 15000 ms/);
    // The blocking dialog has to go on a timeout too, or the user could not try again.
    await expect.poll(() => page.locator('.blocking-loading').count()).toBe(0);
    // `null` means that the key was never written: a failed sign-in leaves no half-made session
    // behind.
    expect(await storedPreference(page, 'loginState')).toBeNull();
    expect(await visibleText(page, '一键登录').count()).toBe(1);
  });

  // The two failures end differently. A refusal in the chat app closes the sign-in page, so its
  // button count becomes 0; a rejected code leaves the page open for another try, so the count
  // stays 1. The second case has no `refuse`, which counts as false.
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
    if (refuse)
      await page
        .getByRole('dialog', { name: '模拟微信：授权登录', exact: true })
        .getByRole('button', { name: '拒绝', exact: true })
        .click();
    await visibleText(page, toast).waitFor();
    await expect.poll(() => visibleText(page, '一键登录').count()).toBe(closes ? 0 : 1);
    expect(await page.locator('.blocking-loading').count()).toBe(0);
    // Both failures come before the companion server is asked to record anyone, so no account is
    // made.
    expect(await requestsTo(page, '/tp/public/index.php/insert')).toEqual([]);
    expect(await storedPreference(page, 'loginState')).toBeNull();
    // The toast is for the user; the log line tells which path failed, and it differs between the
    // two cases.
    if (refuse) await waitForLog(phone, '登录失败-1');
    else await waitForLog(phone, '登陆出现错误1：');
  });

  it('tells that the chat app is missing before looking at the agreement', async () => {
    const phone = await open({ installed: false });
    await openSignInPage(phone.page);
    // The agreement is left unticked here. Had it been looked at first, the toast would ask for it
    // instead of naming the missing chat app.
    await visibleText(phone.page, '一键登录').click();
    await visibleText(phone.page, '未安装微信无法登录').waitFor();
    // The exact list also proves that `sendAuth` was not called once `isInstalled` had answered
    // no.
    expect(await methods(phone)).toEqual(['register', 'register', 'isInstalled']);
  });
});
