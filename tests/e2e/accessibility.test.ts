// What a screen reader meets on the main screens: axe-core's WCAG 2 A and AA rules.
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appUrl, openPaperFromHome, storedPreference, usePhonePerTest, visibleText, type PhoneOptions } from './helpers';

/**
 * An ES module has no `require` of its own, so one is built from this file's URL to find the
 * script's path on disk, which `addScriptTag` needs.
 */
const AXE_SCRIPT = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

const openPhone = usePhonePerTest();

/** Each rule the document breaks, with the elements that break it. */
async function brokenRules(page: Page): Promise<Record<string, string[]>> {
  // The script lives only in the document it was added to, so it is added again on every call: a
  // page load in between would have dropped it.
  await page.addScriptTag({ path: AXE_SCRIPT });
  return page.evaluate(async () => {
    const { axe } = window as unknown as { axe: typeof import('axe-core') };
    // With `runOnly` set to the two tags, axe leaves out its best-practice rules, so a violation
    // here is a broken WCAG 2 A or AA rule.
    const { violations } = await axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa'] },
      rules: {
        // The texts' colours are the ones the screens are drawn in, kept as they are.
        'color-contrast': { enabled: false },
        // The page is not zoomed as a whole: a paper and a picture zoom within their own views.
        'meta-viewport': { enabled: false },
      },
    });
    // A node's `target` is a list of selectors, joined into one string. The result maps rule id to
    // selectors, and a page without violations gives `{}`, which the tests compare against.
    return Object.fromEntries(violations.map(({ id, nodes }) => [id, nodes.map((node) => node.target.join(' '))]));
  });
}

describe('screen readers', () => {
  it('find every control of the main tabs named, in its role', async () => {
    const { page } = await openPhone({ preferences: { hint: 1 } });
    const tabs: [string, string][] = [
      ['首页', '2024年高考语文试卷（新课标Ⅰ卷）'],
      ['分类', '北京'],
      ['专题', '字音字形与词语运用'],
      [
        '论坛',
        '欢迎来到青舟卷集论坛！这里可以交流备考经验、分享学习方法。请文明发言，不发广告，不传播违规内容。祝大家金榜题名！',
      ],
      ['我的', '更多服务'],
    ];
    // Results are gathered per tab and compared once after the loop, so a failure shows the broken
    // rules of every tab instead of stopping at the first.
    const found: Record<string, Record<string, string[]>> = {};
    for (const [tab, shown] of tabs) {
      await page.locator('nav.main-tabs').getByRole('tab', { name: tab, exact: true }).click();
      // `first()` is needed because the text may occur more than once, and `waitFor` throws on a
      // locator that matches several elements.
      await visibleText(page, shown).first().waitFor();
      found[tab] = await brokenRules(page);
    }
    expect(found).toEqual(Object.fromEntries(tabs.map(([tab]) => [tab, {}])));
  });

  it('find every control of a paper page named, in its role: the titles, the action icon, the listening panel and the rating gate', async () => {
    // `store` is left unset here, unlike in the cases below: it is the key `leaveForRating` writes
    // once the user went to rate.
    const { page } = await openPhone({ preferences: { hint: 1 } });
    await openPaperFromHome(page, '英语', '2023年高考英语试卷（全国乙卷）');
    await visibleText(page, '音频太大 加载较慢 耐心等待').waitFor();
    // `attached` asks only that the button is in the document, not that it can be seen.
    await page.getByRole('button', { name: '去评价', exact: true }).waitFor({ state: 'attached' });
    expect(await brokenRules(page)).toEqual({});
  });

  it.each([
    [
      '继续阅读 above the tab bar',
      { path: `paper?subject=${encodeURIComponent('数学')}&name=${encodeURIComponent('2022年高考数学试卷（全国乙卷）')}` },
      async (page: Page) => {
        // The paper has to be recorded as last read before the page is left, or the home screen
        // would have nothing to offer for continuing.
        await expect.poll(() => storedPreference(page, 'juanji.lastDocument')).not.toBeNull();
        await page.goto(appUrl());
        await page.getByRole('button', { name: '继续阅读', exact: true }).waitFor();
      },
    ],
    [
      'the home tab out of reach of the server',
      {
        beforeStart: (page: Page) => page.route('**/tp/public/index.php/get?**', (route) => route.abort('internetdisconnected')),
      },
      (page: Page) => page.getByRole('button', { name: '重试', exact: true }).waitFor(),
    ],
  ] satisfies [string, PhoneOptions, (page: Page) => Promise<unknown>][])(
    'find every control of %s named, in its role',
    async (_screen, options, reach) => {
      // `options` is spread last, so a case that brought its own `preferences` would replace these
      // two and not be merged with them.
      const { page } = await openPhone({ preferences: { hint: 1, store: 1 }, ...options });
      await reach(page);
      expect(await brokenRules(page)).toEqual({});
    },
  );
});
