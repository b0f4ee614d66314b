// The steps the account's browser tests share: phones whose chat app signs in a new user per
// code, and the way from the "我的" tab to the sign-in page and back.
import { randomUUID } from 'node:crypto';
import type { Page } from 'playwright-core';
import { usePhonePerTest, visibleText, type Phone } from './helpers';

/** A code no other test uses: the simulated sign-in service signs in one user per code. */
export const freshCode = () => `e2e-account-${randomUUID()}`;

/**
 * A fresh phone per test (usePhonePerTest): `openPhoneForTest` as given, and `open` for a
 * returning user's app with the chat-app simulation `wechat`.
 */
export function useAccountPhones() {
  const openPhoneForTest = usePhonePerTest();
  const open = (wechat: Record<string, unknown>, preferences: Record<string, unknown> = {}): Promise<Phone> =>
    openPhoneForTest({ preferences: { hint: 1, ...preferences }, simulation: { WeChat: wechat } });
  return { openPhoneForTest, open };
}

export async function openMyTab(page: Page): Promise<void> {
  await page.getByText('我的', { exact: true }).filter({ visible: true }).last().click();
  await visibleText(page, '更多服务').waitFor();
}

export async function openSignInPage(page: Page): Promise<void> {
  await openMyTab(page);
  await page.locator('.my-user').filter({ visible: true }).click();
  await visibleText(page, '一键登录').waitFor();
}

export const userName = (page: Page) => page.locator('.my-user-name').filter({ visible: true });

/** Signs in from the "我的" tab with the agreement ticked; resolves once "登录成功" shows. */
export async function signIn(page: Page): Promise<void> {
  await openSignInPage(page);
  await page.locator('ion-checkbox').filter({ visible: true }).click();
  await visibleText(page, '一键登录').click();
  await visibleText(page, '登录成功').waitFor();
}
