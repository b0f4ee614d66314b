// The catalogue tabs when their lists cannot be loaded, on a server of their own, so that stopping
// it leaves the other browser tests' server alone.
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { nextFrame, tapBackArrow, useOwnServer, usePhonePerTest, visibleText, waitForLog } from './helpers';

/**
 * The stars stand for any host before the path and any query after the question mark, so each list
 * request under this path gets the row's answer.
 */
const PAPERS = '**/tp/public/index.php/get?**';
const CHINESE_PAPER = '2024年高考语文试卷（新课标Ⅰ卷）';
const NOTICE = '无法连接服务器';

const rig = useOwnServer();
const openPhone = usePhonePerTest();

/**
 * Stays inside the main tab bar because the subject strip on the home page is made of tabs too.
 */
function openTab(page: Page, label: string): Promise<void> {
  return page.locator('nav.main-tabs').getByRole('tab', { name: label, exact: true }).click();
}

describe('a catalogue tab out of reach of the server', () => {
  it('says so, opens the offline library, and loads its lists on 重试 once the server is back', async () => {
    // Stopped before the phone opens, so the first request for the lists already fails.
    await rig().stopServer();
    const { page } = await openPhone({ preferences: { hint: 1 } });
    const home = page.locator('.home-page');
    await home.getByText(NOTICE, { exact: true }).waitFor();
    // A count does not wait, so it is read only after the notice has appeared.
    expect(await home.getByText('加载中....', { exact: true }).count()).toBe(0);
    // The subject strip stays above it.
    expect(await home.getByRole('tab').allTextContents()).toEqual(['语文', '数学', '英语']);

    await home.getByRole('button', { name: '离线卷库', exact: true }).click();
    await page.waitForURL(/\/offline-library$/);
    await tapBackArrow(page);

    await openTab(page, '分类');
    const category = page.locator('.category-page');
    await category.getByText(NOTICE, { exact: true }).filter({ visible: true }).waitFor();

    await rig().restartServer();
    await category.getByRole('button', { name: '重试', exact: true }).click();
    await category.getByText(CHINESE_PAPER, { exact: true }).filter({ visible: true }).first().waitFor();
    // Home keeps its notice until its own 重试 is pressed: the retry on the category tab must not
    // have reloaded it, or the next click would find no button.
    await openTab(page, '首页');
    await home.getByRole('button', { name: '重试', exact: true }).click();
    await home.getByText(CHINESE_PAPER, { exact: true }).filter({ visible: true }).first().waitFor();
    expect(await home.getByText(NOTICE, { exact: true }).count()).toBe(0);
  });

  it.each([
    { when: 'the network is off', answer: (route: Route) => route.abort('internetdisconnected'), offline: true },
    { when: 'the answer is a list', answer: (route: Route) => route.fulfill({ json: [] }), offline: false },
    {
      when: 'the answer is plain text',
      // The body would parse as JSON; only the content type makes this answer the wrong kind.
      answer: (route: Route) => route.fulfill({ contentType: 'text/plain', body: '{}' }),
      offline: false,
    },
    {
      when: 'the answer has an error status',
      answer: (route: Route) => route.fulfill({ status: 502, body: '' }),
      offline: false,
    },
  ])('tells it is offline when $when: $offline (an answer that came keeps "加载中....")', async ({ answer, offline }) => {
    const phone = await openPhone({ preferences: { hint: 1 }, beforeStart: (page) => page.route(PAPERS, answer) });
    const home = phone.page.locator('.home-page');
    // Each of the four answers ends in this log line, so the counts below are read after the
    // failure has been handled.
    await waitForLog(phone, '获取远程科目数据出错');
    if (offline) await home.getByText(NOTICE, { exact: true }).waitFor();
    // The three other rows have no notice to wait for, so one frame gives the page time to draw a
    // wrong one before the counts.
    await nextFrame(phone.page);
    expect(await visibleText(phone.page, '加载中....').count()).toBe(offline ? 0 : 1);
    expect(await home.getByText(NOTICE, { exact: true }).count()).toBe(offline ? 1 : 0);
  });
});
