// Names and titles longer than a phone's line: they wrap or end in an ellipsis, and the labels
// beside them keep their place.
import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { freshCode, signIn, useAccountPhones, userName } from './accountSteps';
import { PHONE, visibleText } from './helpers';

/** A name with no place to break it, as the server may hand one out. */
const LONG_NAME = `${'青'.repeat(100)}${'Q'.repeat(100)}`;

const { open, openPhoneForTest } = useAccountPhones();

/** The element's box, and its height in lines (of at most 1.6 times its font size). */
function layout(element: Locator) {
  return element.evaluate((node) => {
    const { left, right, height } = node.getBoundingClientRect();
    return { left, right, lines: Math.ceil(height / (1.6 * parseFloat(getComputedStyle(node).fontSize))) };
  });
}

describe('long texts', () => {
  it('keeps a 200-character name within "我的", and "昵称" on one line beside it on "编辑资料"', async () => {
    const { page } = await open({ auth: 'grant', code: freshCode() });
    // The server's answer to the sign-in names the user (and so leaves its accounts as they are).
    await page.route('**/tp/public/index.php/insert?*', (route) =>
      route.fulfill({
        contentType: 'text/plain; charset=utf-8',
        headers: { 'access-control-allow-origin': '*' },
        body: LONG_NAME,
      }),
    );
    await signIn(page);
    await expect.poll(() => userName(page).textContent()).toBe(LONG_NAME);
    // Once the sign-in page has slid away.
    await expect.poll(async () => (await layout(userName(page))).right).toBeLessThanOrEqual(PHONE.width);
    expect((await layout(userName(page))).lines).toBeLessThanOrEqual(2);

    await page.getByRole('button', { name: '设置', exact: true }).filter({ visible: true }).click();
    await visibleText(page, '编辑资料').click();
    const profileRow = async () => {
      const label = await layout(visibleText(page, '昵称'));
      const nickname = await layout(page.locator('.profile-nickname').filter({ visible: true }));
      return { labelLines: label.lines, besideLabel: nickname.left >= label.right, onScreen: nickname.right <= PHONE.width };
    };
    // Polled: the page is still sliding in at first.
    await expect.poll(profileRow).toEqual({ labelLines: 1, besideLabel: true, onScreen: true });
  });

  it('shows the whole title of a paper on the plain document page, in two lines', async () => {
    const file = '2022年高考数学试卷（全国乙卷）（解析卷）.pdf';
    const { page } = await openPhoneForTest({
      preferences: { hint: 1 },
      path: `cached-document?file=${encodeURIComponent(file)}`,
    });
    const title = page.locator('ion-title').filter({ visible: true });
    await title.waitFor();
    const shown = await title.evaluate((element) => {
      // Every box that holds the title, from the title bar's own to the text's.
      const boxes = [element.shadowRoot!.querySelector('.toolbar-title')!, ...element.querySelectorAll('*')];
      const cut = boxes.some((box) => box.scrollWidth > box.clientWidth || box.scrollHeight > box.clientHeight);
      const text = document
        .createTreeWalker(element, NodeFilter.SHOW_TEXT, (node) =>
          node.textContent!.trim() === '' ? NodeFilter.FILTER_SKIP : NodeFilter.FILTER_ACCEPT,
        )
        .nextNode()!;
      const range = document.createRange();
      range.selectNodeContents(text);
      const lines = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size;
      return { text: element.textContent!.trim(), cut, lines };
    });
    expect(shown).toEqual({ text: file.replace(/\.pdf$/, ''), cut: false, lines: 2 });
  });
});
