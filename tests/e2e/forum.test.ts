// The forum tab against the real companion server and its sample forum.
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  fingersOn,
  nextFrame,
  requestsTo,
  serverUrl,
  tapBackArrow,
  useOwnServer,
  usePhonePerTest,
  visibleText,
  type Phone,
} from './helpers';

// It writes, likes, comments on and deletes posts.
useOwnServer();
const openPhoneForTest = usePhonePerTest();

/** Posts written by another user straight to the server, so that the square has a second page. */
const SEEDED = Array.from({ length: 14 }, (_, index) => `第${index + 1}条测试帖子`);
const SEED_AUTHOR = 'oQZJJ_e2e_seed';

/**
 * Posts the form from Node, past the app. The time is in whole seconds since 1970, so a secondsAgo
 * of 60 dates the post one minute back. The id joins the author, the current milliseconds and a
 * random number, to keep posts seeded in the same millisecond apart.
 */
async function seedPost(text: string, secondsAgo: number): Promise<void> {
  const form = new FormData();
  form.append('text', text);
  form.append('name', '测试同学');
  form.append('time', String(Math.floor(Date.now() / 1000) - secondsAgo));
  form.append('tie_zi_id', `${SEED_AUTHOR}${Date.now()}${Math.floor(Math.random() * 1e6)}`);
  form.append('type', '广场');
  form.append('openid', SEED_AUTHOR);
  form.append('file', '');
  const answer = await (await fetch(`${serverUrl()}tp/public/index.php/forum_addTie`, { method: 'POST', body: form })).text();
  // An answer containing 错误 counts as a refusal whatever its HTTP status; throwing fails the setup
  // instead of leaving the square short of posts.
  if (answer.includes('错误')) throw new Error(answer);
}

/**
 * beforeStart receives the page before the app starts, which is the place for routes that must
 * catch its first requests. The phone is handed back once the forum's first cards are there.
 */
async function openForum(beforeStart?: (page: Page) => Promise<unknown>): Promise<Phone> {
  const phone = await openPhoneForTest({ preferences: { hint: 1 }, beforeStart });
  await openForumTab(phone.page);
  return phone;
}

/** The `page` parameter of every square list request so far. */
async function squarePagesAsked(page: Page): Promise<string[]> {
  // In the order sent and with repeats, so a reload of page 1 shows as a second 1.
  return (await requestsTo(page, '/forum_getAll')).map((url) => url.searchParams.get('page')!);
}

/**
 * Asks the server from Node instead of through the app, so these requests do not count among those
 * squarePagesAsked reads.
 */
async function serverPosts(page: number): Promise<{ text: string; file_name: string }[]> {
  const url = `${serverUrl()}tp/public/index.php/forum_getAll?page=${page}&openid=&type=${encodeURIComponent('广场')}`;
  return (await (await fetch(url)).json()) as { text: string; file_name: string }[];
}

/**
 * Scrolls to the top and waits until the list has rested there for ten frames: cards measured
 * on the way up may shift the offset, and a pull only starts on a list at rest at its top.
 */
async function scrollToTop(scroller: Locator): Promise<void> {
  const restedAtTop = () =>
    scroller.evaluate(async (box) => {
      // Each attempt scrolls up once and then watches ten frames; an offset other than 0 ends it
      // with false, and the poll starts a new attempt.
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
  const finger = await fingersOn(page);
  const at = (y: number) => [{ x: box.x + box.width / 2, y: box.y + y }];
  await finger.down(at(20));
  // From 20 to 400 the finger travels 380 pixels in 19 moves. The wait after each lets a frame
  // pass, so that they arrive as a drag and not as one jump.
  for (let y = 40; y <= 400; y += 20) {
    await finger.move(at(y));
    await page.evaluate(() => new Promise(requestAnimationFrame));
  }
  await finger.lift();
}

/**
 * Together with the process id it makes each code new: the first phone's code ends in 1, the next
 * one's in 2. A repeated code would sign in the same user again, with whatever an earlier test had
 * left there.
 */
let codes = 0;
/** A phone whose user signs in as a new user (the simulated sign-in service makes one per code). */
async function openSignedIn(): Promise<Phone> {
  const phone = await openPhoneForTest({
    preferences: { hint: 1 },
    simulation: { WeChat: { auth: 'grant', code: `e2e-forum-${process.pid}-${++codes}` } },
  });
  const { page } = phone;
  await page.getByText('我的', { exact: true }).filter({ visible: true }).last().click();
  await page.locator('.my-user').filter({ visible: true }).click();
  await page.locator('ion-checkbox').filter({ visible: true }).click();
  await visibleText(page, '一键登录').click();
  await visibleText(page, '登录成功').waitFor();
  // Callers reach for the tab bar of the main frame next, so the phone is handed over only once
  // the app is back there.
  await page.waitForURL(/\/main$/);
  return phone;
}

async function openForumTab(page: Page): Promise<void> {
  await page.locator('nav.main-tabs').getByRole('tab', { name: '论坛', exact: true }).click();
  await page.locator('.post-card').first().waitFor();
  // The tab slides in after its first cards are there: a finger placed by the list's box while
  // it still moves could land beside the screen.
  await expect.poll(async () => (await page.locator('.square-scroller').boundingBox())?.x).toBe(0);
}

/** Each picture's state: "loading", "shown" (drawn) or "failed". */
const drawnStates = (pictures: Locator) => pictures.evaluateAll((boxes) => boxes.map((box) => box.getAttribute('data-state')));

const iconOf = (locator: Locator) => locator.locator('img').first().getAttribute('src');

/**
 * Matches a card that contains the text anywhere, hence the time stamps the tests put in their own
 * posts. The locator is resolved anew at each use, so it survives the list being redrawn.
 */
const card = (page: Page, text: string) => page.locator('.post-card').filter({ hasText: text });

// Seeds one post after another. The first is dated 1,728,000 seconds back, which is twenty days,
// and each next one a minute older, so the fourteenth is 780 seconds older than the first.
beforeAll(async () => {
  // Older than every sample post but the year-old one, so they fill the end of page 1 and page 2.
  for (const [index, text] of SEEDED.entries()) await seedPost(text, 20 * 24 * 3600 + index * 60);
});

describe('the square', () => {
  it('shows the pinned post first with its labels, counts or words, pictures ("加载错误" for one that fails) that open in the viewer', async () => {
    const notes = (await serverPosts(1)).find((post) => post.text.includes('错题本整理方法'))!;
    // file_name holds the picture names separated by slashes, so index 2 is the third picture, the
    // one expected to have failed below.
    const missing = notes.file_name.split('/')[2]!;
    // The route goes in before the app starts; added later, the picture could have loaded already
    // and nothing would fail.
    const { page } = await openForum((page) => page.route(`**/file/tieziImage/${missing}`, (route) => route.abort()));
    const pinned = page.locator('.post-card').first();
    expect(await pinned.locator('.post-card-label').allTextContents()).toEqual(['置顶', '官方']);
    expect(await pinned.locator('.post-card-name-text').textContent()).toBe('青舟卷集官方');
    const recent = card(page, '导数大题最后一问');
    // The sample post was written 5 minutes before the sample data, which the suite made minutes ago.
    expect(await recent.locator('.post-card-time').textContent()).toMatch(/^\d+ 分钟前$/);
    expect(await recent.locator('.post-card-label').count()).toBe(0);
    // Comments come first, then likes, where the word 点赞 stands in place of a count of zero.
    expect(await recent.locator('.post-card-count').allTextContents()).toEqual(['2', '点赞']);
    const pictures = card(page, '错题本整理方法').locator('.post-picture');
    await expect.poll(() => drawnStates(pictures)).toEqual(['shown', 'shown', 'failed']);
    expect(await pictures.nth(2).textContent()).toBe('加载错误');
    expect(await squarePagesAsked(page)).toEqual(['1']);

    // Read before the list is hidden under the viewer, where it keeps no cards.
    const name = (await pictures.nth(1).getAttribute('aria-label'))!.replace('图片 ', '');
    await pictures.nth(1).click();
    const viewed = page.locator('.viewer-picture');
    // naturalWidth stays 0 until the picture has loaded, so this waits for image data and not just
    // for the element.
    await expect.poll(() => viewed.evaluate((image) => (image as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    // Centred on the screen, not panned out of sight before the picture had its size.
    await expect
      .poll(() => viewed.evaluate((image) => document.elementFromPoint(innerWidth / 2, innerHeight / 2) === image))
      .toBe(true);
    expect(await viewed.getAttribute('src')).toBe(`${serverUrl()}file/tieziImage/${name}`);
  });

  it('asks for page 2 at the end of the list, and reloads page 1 on a pull with "刷新成功"', async () => {
    const { page } = await openForum();
    await page.locator('.square-scroller').evaluate((box) => box.scrollTo(0, box.scrollHeight));
    await card(page, (await serverPosts(2))[0]!.text).waitFor();
    expect(await squarePagesAsked(page)).toEqual(['1', '2']);

    await scrollToTop(page.locator('.square-scroller'));
    await pullDown(page, page.locator('.square-scroller'));
    await visibleText(page, '刷新成功').waitFor();
    // The pull asks for page 1 again and not for page 2, so the list starts over.
    expect(await squarePagesAsked(page)).toEqual(['1', '2', '1']);
    expect(await page.locator('.post-card').count()).toBeLessThanOrEqual(10);
  });

  it('shows the pull-to-refresh indicator 40 points below the top of the list while it reloads', async () => {
    let release!: () => void;
    const answer = new Promise<void>((resolve) => (release = resolve));
    // Off at first, so the requests of the opening pass. Switched on just before the pull, it
    // holds the reload back until release is called, and the indicator stays up long enough to be
    // measured.
    let holding = false;
    const { page } = await openForum((page) =>
      page.route('**/forum_getAll?*', async (route) => {
        if (holding) await answer;
        await route.continue();
      }),
    );
    const scroller = page.locator('.square-scroller');
    await scrollToTop(scroller);
    holding = true;
    await pullDown(page, scroller);
    const indicator = page.locator('.square-refresher .refresher-refreshing-icon');
    const offset = async () => {
      const [shown, list] = await Promise.all([indicator.boundingBox(), scroller.boundingBox()]);
      // boundingBox gives null while the indicator is not visible; undefined then makes the poll
      // try again.
      return shown === null ? undefined : Math.round(shown.y - list!.y);
    };
    // Polled: the indicator pops in.
    await expect.poll(offset).toBe(40);
    release();
    await visibleText(page, '刷新成功').waitFor();
  });

  it('tells a signed-out user "未登录无法点赞" and sends no like', async () => {
    const { page } = await openForum();
    await card(page, '导数大题最后一问').locator('.post-card-like').click();
    await visibleText(page, '未登录无法点赞').waitFor();
    expect(await requestsTo(page, '/forum_tieLikes')).toEqual([]);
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

describe('signed in', () => {
  it('likes and comments on the detail page, and the card shows both after going back', async () => {
    const { page } = await openSignedIn();
    await openForumTab(page);
    const conics = card(page, '圆锥曲线大题的通用思路');
    // Only the cards near the screen are built, and which they are is known once the first are measured.
    await expect.poll(() => conics.locator('.post-card-count').allTextContents()).toEqual(['评论', '点赞']);
    await conics.locator('.post-card-text').click();
    await visibleText(page, '暂无评论').waitFor();
    expect(await visibleText(page, '文明交流.....').count()).toBe(1);

    const like = page.locator('.detail-like');
    await like.click();
    await expect.poll(() => like.textContent()).toBe('1');
    expect(await iconOf(like)).toBe('assets/images/forum/like1.svg');

    await page.locator('.detail-pill').click();
    const field = page.locator('.comment-sheet-field');
    await field.fill('  先设点再联立😀');
    // The counter goes by code points, blanks included: two spaces, six characters and the emoji
    // make 9, where the string's length in JavaScript would be 10.
    expect(await page.locator('.comment-sheet-counter').textContent()).toBe('9/300');
    await page.locator('.comment-sheet-send').click();
    await visibleText(page, '发布成功').waitFor();
    const first = page.locator('.comment-item').first();
    expect(await first.locator('.comment-content').textContent()).toBe('  先设点再联立😀');
    expect(await first.locator('.comment-time').textContent()).toBe('0 分钟前');

    await tapBackArrow(page);
    // The user's comment and like turn both words on the card, 评论 and 点赞, into a 1.
    await expect.poll(() => conics.locator('.post-card-count').allTextContents()).toEqual(['1', '1']);
    expect(await iconOf(conics.locator('.post-card-like'))).toBe('assets/images/forum/like1.svg');
  });

  it('sends one post for a double tap on "发布" and closes the page once, and closes nothing when it was left during the upload', async () => {
    const { page } = await openSignedIn();
    // Set anew for each upload, so a call lets go the one held last. It does nothing until the
    // first upload arrives, which is why the test waits for uploads to grow before calling it.
    let releaseUpload: () => void = () => undefined;
    const uploads: string[] = [];
    await page.route('**/forum_addTie', async (route) => {
      uploads.push(route.request().url());
      await new Promise<void>((resolve) => (releaseUpload = resolve));
      await route.continue();
    });
    // The path alone would not tell, since the tabs of the main frame share /main, so the selected
    // tab is checked too.
    const forumShown = async () => {
      await expect.poll(() => new URL(page.url()).pathname).toBe('/main');
      await expect.poll(() => page.locator('nav.main-tabs').getByRole('tab', { name: '论坛', selected: true }).count()).toBe(1);
    };
    const compose = async (text: string) => {
      await page.locator('.square-compose').click();
      await visibleText(page, '关联模块').waitFor();
      await page.locator('.compose-card textarea').fill(text);
    };
    await openForumTab(page);

    // The time stamp makes the text unique, so the posts found with it on the server are those of
    // this double tap.
    const doubled = `点两下发布 ${Date.now()}`;
    await compose(doubled);
    await page.locator('.compose-publish').dblclick();
    await expect.poll(() => uploads.length).toBe(1);
    // The first upload is still held at this point, so the button must stay disabled while it
    // runs.
    expect(await page.locator('.compose-publish').isDisabled()).toBe(true);
    releaseUpload();
    await card(page, doubled).waitFor();
    await forumShown();
    expect((await serverPosts(1)).filter((post) => post.text === doubled)).toHaveLength(1);
    // The next "发帖成功" then is the second post's.
    await expect.poll(() => visibleText(page, '发帖成功').count(), { timeout: 10_000 }).toBe(0);

    const left = `发布后离开 ${Date.now()}`;
    await compose(left);
    await page.locator('.compose-publish').click();
    await expect.poll(() => uploads.length).toBe(2);
    // The page is left while the second upload hangs, and the answer comes only afterwards: a
    // close triggered by it now would take away the forum itself.
    await tapBackArrow(page);
    releaseUpload();
    await visibleText(page, '发帖成功').waitFor();
    expect((await serverPosts(1)).filter((post) => post.text === left)).toHaveLength(1);
    // A mistaken close could follow the message, so one more frame passes before the forum is
    // checked.
    await nextFrame(page);
    await forumShown();
    // Opening a post and going back tests the history as well: one step back from the detail page
    // must land on the forum.
    await card(page, doubled).locator('.post-card-text').click();
    await visibleText(page, '帖子详情').waitFor();
    await tapBackArrow(page);
    await forumShown();
  });

  it('posts with two gallery pictures, shows the post with its thumbnails, and deletes it from my posts', async () => {
    const { page } = await openSignedIn();
    await openForumTab(page);
    // Pictures the server already has serve as the gallery. Splitting on slashes yields an empty
    // piece for a post without pictures, which the filter drops.
    const samples = (await serverPosts(1)).flatMap((post) => post.file_name.split('/').filter(Boolean));
    const pictures = await Promise.all(
      samples.slice(0, 2).map(async (name, index) => ({
        name: `gallery${index}.jpg`,
        mimeType: 'image/jpeg',
        buffer: Buffer.from(await (await fetch(`${serverUrl()}file/tieziImage/${name}`)).arrayBuffer()),
      })),
    );

    await page.locator('.square-compose').click();
    await visibleText(page, '关联模块').waitFor();
    const text = `带两张图的帖子 ${Date.now()}`;
    await page.locator('.compose-card textarea').fill(text);
    for (const picture of pictures) {
      // The wait for the chooser starts before the tap that opens it, otherwise the event could
      // pass unseen. The pictures go in one at a time, each through a chooser of its own.
      const chooser = page.waitForEvent('filechooser');
      await page.locator('.compose-add').click();
      await (await chooser).setFiles(picture);
    }
    await expect.poll(() => page.locator('.compose-picture').count()).toBe(2);
    await page.locator('.compose-publish').click();
    await visibleText(page, '发帖成功').waitFor();

    const mine = card(page, text);
    await mine.waitFor();
    await expect.poll(() => drawnStates(mine.locator('.post-picture'))).toEqual(['shown', 'shown']);

    await page.locator('nav.main-tabs').getByRole('tab', { name: '我的', exact: true }).click();
    await visibleText(page, '我的帖子').click();
    const row = page.locator('.my-post').filter({ hasText: text });
    await row.waitFor();
    await row.locator('.my-post-delete').click();
    await visibleText(page, '删除帖子后不可找回，请谨慎删除。').waitFor();
    await page.getByRole('button', { name: '确定', exact: true }).click();
    await visibleText(page, '删除成功').waitFor();
    // The user is new and this was their only post, so the empty-list message shows that the row
    // is gone.
    await visibleText(page, '没有发布帖子').waitFor();
    // The server is asked as well, since the row could vanish from the app without the post being
    // deleted.
    expect((await serverPosts(1)).map((post) => post.text)).not.toContain(text);
  });
});
