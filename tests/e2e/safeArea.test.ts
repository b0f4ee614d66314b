// Phones with a home indicator or gesture bar: what sits at the bottom of a screen stays above it.
import { describe, expect, it } from 'vitest';
import { usePhonePerTest, visibleText } from './helpers';

/** The bottom inset of a current iPhone, as the web view reports it to Ionic. */
const INSET = 34;

const open = usePhonePerTest();

describe('the bottom of the screen', () => {
  it.each([
    { screen: 'the consent page', preferences: {}, path: '', target: '不同意' },
    {
      screen: 'an English paper',
      preferences: { hint: 1 },
      path: `paper?subject=${encodeURIComponent('英语')}&name=${encodeURIComponent('2023年高考英语试卷（全国乙卷）')}`,
      target: 'A-B复读',
    },
  ])('keeps the last row of $screen above the inset', async ({ preferences, path, target }) => {
    const { page } = await open({ preferences, path });
    const element = visibleText(page, target);
    await element.waitFor();
    await page.addStyleTag({ content: `:root { --ion-safe-area-bottom: ${INSET}px !important; }` });
    const bottom = await element.evaluate((node) => node.getBoundingClientRect().bottom);
    expect(bottom).toBeLessThanOrEqual((await page.evaluate(() => innerHeight)) - INSET);
  });
});
