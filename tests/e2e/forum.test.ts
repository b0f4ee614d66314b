// The forum tab against the real companion server and its sample forum.
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { inject } from 'vitest';
import { usePhonePerTest, visibleText, waitForLog, type Phone } from './helpers';

const openPhoneForTest = usePhonePerTest();

/** Posts written by another user straight to the server, so that the square has a second page. */
const SEEDED = Array.from({ length: 14 }, (_, index) => `第${index + 1}条测试帖子`);
const SEED_AUTHOR = 'oQZJJ_e2e_seed';

async function seedPost(text: string, secondsAgo: number): Promise<void> {
  const form = new FormData();
  form.append('text', text);
  form.append('name', '测试同学');
  form.append('time', String(Math.floor(Date.now() / 1000) - secondsAgo));
  form.append('tie_zi_id', `${SEED_AUTHOR}${Date.now()}${Math.floor(Math.random() * 1e6)}`);
  form.append('type', '广场');
  form.append('openid', SEED_AUTHOR);
  form.append('file', '');
  const answer = await (
    await fetch(`${inject('serverUrl')}tp/public/index.php/forum_addTie`, { method: 'POST', body: form })
  ).text();
  if (answer.includes('错误')) throw new Error(answer);
}

async function openForum(options: Parameters<typeof openPhoneForTest>[0] = {}): Promise<Phone> {
  const phone = await openPhoneForTest({ preferences: { hint: 1 }, ...options });
  await phone.page.locator('nav.main-tabs').getByRole('tab', { name: '论坛' }).click();
  await phone.page.locator('.post-card').first().waitFor();
  return phone;
}

/** The `page` parameter of every square list request so far. */
async function squarePagesAsked(page: Page): Promise<string[]> {
  const urls = await page.evaluate(() => performance.getEntriesByType('resource').map((entry) => entry.name));
  return urls
    .map((url) => new URL(url))
    .filter((url) => url.pathname.endsWith('/forum_getAll'))
    .map((url) => url.searchParams.get('page')!);
}

async function serverPosts(page: number): Promise<{ text: string }[]> {
  const url = `${inject('serverUrl')}tp/public/index.php/forum_getAll?page=${page}&openid=&type=${encodeURIComponent('广场')}`;
  return (await (await fetch(url)).json()) as { text: string }[];
}

/**
 * Scrolls to the top and waits until the list has rested there for ten frames: cards measured
 * on the way up may shift the offset, and a pull only starts on a list at rest at its top.
 */
async function scrollToTop(scroller: Locator): Promise<void> {
  const restedAtTop = () =>
    scroller.evaluate(async (box) => {
      box.scrollTo(0, 0);
      for (let frame = 0; frame < 10; frame++) {
        await new Promise(requestAnimationFrame);
        if (box.scrollTop !== 0) return false;
      }
      return true;
    });
  await expect.poll(restedAtTop).toBe(true);
}

/** A finger dragged down from the top of `area`, one move per frame, as a pull-to-refresh. */
async function pullDown(page: Page, area: Locator): Promise<void> {
  const box = (await area.boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const at = (y: number) => [{ x: box.x + box.width / 2, y: box.y + y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(20) });
  for (let y = 40; y <= 400; y += 20) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) });
    await page.evaluate(() => new Promise(requestAnimationFrame));
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

const card = (page: Page, text: string) => page.locator('.post-card').filter({ hasText: text });

beforeAll(async () => {
  // Older than every sample post but the year-old one, so they fill the end of page 1 and page 2.
  for (const [index, text] of SEEDED.entries()) await seedPost(text, 20 * 24 * 3600 + index * 60);
});

describe('the square', () => {
  it('shows the pinned post first with its labels, counts or words, and pictures that open in the viewer', async () => {
    const { page } = await openForum();
    const pinned = page.locator('.post-card').first();
    expect(await pinned.locator('.post-card-label').allTextContents()).toEqual(['置顶', '官方']);
    expect(await pinned.locator('.post-card-name-text').textContent()).toBe('青舟卷集官方');
    const recent = card(page, '导数大题最后一问');
    expect(await recent.locator('.post-card-time').textContent()).toBe('5 分钟前');
    expect(await recent.locator('.post-card-label').count()).toBe(0);
    expect(await recent.locator('.post-card-count').allTextContents()).toEqual(['2', '点赞']);
    const pictures = card(page, '错题本整理方法').locator('.post-picture > img');
    await expect
      .poll(() => pictures.evaluateAll((images) => images.map((image) => (image as HTMLImageElement).naturalWidth > 0)))
      .toEqual([true, true, true]);
    expect(await squarePagesAsked(page)).toEqual(['1']);

    await pictures.nth(1).click();
    const viewed = page.locator('.viewer-picture');
    await expect.poll(() => viewed.evaluate((image) => (image as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    expect(await viewed.getAttribute('src')).toBe(await pictures.nth(1).getAttribute('src'));
  });

  it('asks for page 2 at the end of the list, and reloads page 1 on a pull with "刷新成功"', async () => {
    const { page } = await openForum();
    await page.locator('.square-scroller').evaluate((box) => box.scrollTo(0, box.scrollHeight));
    await card(page, (await serverPosts(2))[0]!.text).waitFor();
    expect(await squarePagesAsked(page)).toEqual(['1', '2']);

    await scrollToTop(page.locator('.square-scroller'));
    await pullDown(page, page.locator('.square-scroller'));
    await visibleText(page, '刷新成功').waitFor();
    expect(await squarePagesAsked(page)).toEqual(['1', '2', '1']);
    expect(await page.locator('.post-card').count()).toBeLessThanOrEqual(10);
  });

  it('tells a signed-out user "未登录无法点赞" and sends no like', async () => {
    const { page } = await openForum();
    await card(page, '导数大题最后一问').locator('.post-card-like').click();
    await visibleText(page, '未登录无法点赞').waitFor();
    const likes = await page.evaluate(
      () => performance.getEntriesByType('resource').filter((entry) => entry.name.includes('forum_tieLikes')).length,
    );
    expect(likes).toBe(0);
  });
});

describe('a post', () => {
  it('opens in full with its comments and answers with " 回复 ", and refuses a signed-out comment', async () => {
    const phone = await openForum();
    const { page } = phone;
    await card(page, '导数大题最后一问').locator('.post-card-text').click();
    await visibleText(page, '帖子详情').waitFor();
    const items = page.locator('.comment-item');
    await items.first().waitFor();
    expect(await items.locator('.comment-author').allTextContents()).toEqual(['小周同学 回复 数学课代表', '数学课代表']);
    expect(await visibleText(page, '登录后可评论.....').count()).toBe(1);
    await page.locator('.detail-pill').click();
    await page.locator('.comment-sheet-send').click();
    await visibleText(page, '未登录无法评论').waitFor();
  });
});
