// The catalogue tabs against the real companion server and its sample catalogue.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  fingersOn,
  nextFrame,
  PHONE,
  requestsTo,
  storedPreference,
  usePhonePerTest,
  visibleText,
  waitForLog,
  type Phone,
} from './helpers';

/**
 * Written as the `keMu` parameter carries it, joined by "#". The order matters too: split up, it
 * gives the expected titles of the nine subject pages, from 语文 at index 0 to 生物 at index 8.
 */
const ALL_SUBJECTS = '语文#数学#英语#政治#地理#历史#物理#化学#生物';

const openPhoneForTest = usePhonePerTest();

/**
 * Preferences passed in are spread last, so a test can override the preset one.
 */
function open(preferences: Record<string, unknown> = {}): Promise<Phone> {
  return openPhoneForTest({ preferences: { hint: 1, ...preferences } });
}

/** The main frame's tab bar comes after its pages, so its label is the last element with that text. */
async function openTab(page: Page, label: string): Promise<void> {
  await page.getByText(label, { exact: true }).filter({ visible: true }).last().click();
}

/** Waits until the element lies within the phone's screen, not on a page beside it. */
async function expectOnScreen(locator: Locator): Promise<void> {
  // Waiting for visibility is not enough here: Playwright also counts an element as visible when
  // it lies on a neighbouring page outside the screen. The position check below settles that.
  await locator.first().waitFor();
  const onScreen = () =>
    locator.first().evaluate((element, width) => {
      const { left, right } = element.getBoundingClientRect();
      // Both edges must fit. With a screen 400 wide, a row from 16 to 384 passes, while the same
      // row one page to the right, from 416 to 784, fails.
      return left >= 0 && right <= width;
    }, PHONE.width);
  // Polled because a page may still be sliding; a single reading could catch it halfway.
  await expect.poll(onScreen, { timeout: 10_000 }).toBe(true);
}

/** Whether the topmost element at the centre of `view` belongs to its loading cover. */
function coverAtCentre(view: Element): boolean {
  const { left, top, width, height } = view.getBoundingClientRect();
  return document.elementFromPoint(left + width / 2, top + height / 2)?.closest('.cover') !== null;
}

/** [city, keMu] of every catalogue request the app sent since it started. */
async function catalogueRequests(page: Page): Promise<[string | null, string | null][]> {
  return (await requestsTo(page, '/tp/public/index.php/get')).map(({ searchParams }) => [
    searchParams.get('city'),
    searchParams.get('keMu'),
  ]);
}

describe('the home tab', () => {
  it("lists the default province's three subjects, one swipeable page each", async () => {
    const { page } = await open();
    const home = page.locator('.home-page');
    await home.getByText('安徽', { exact: true }).waitFor();
    await expectOnScreen(home.getByText('2024年高考语文试卷（新课标Ⅰ卷）', { exact: true }));
    expect(await home.getByRole('tab').allTextContents()).toEqual(['语文', '数学', '英语']);
    await home.getByRole('tab', { name: '英语', exact: true }).click();
    await expectOnScreen(home.getByText('2024年高考英语试卷（新课标Ⅰ卷）', { exact: true }));
    expect(await home.locator('img').first().getAttribute('src')).toMatch(/assets\/images\/kemu\/yuwen\.jpg$/);
  });

  it('opens the paper page of a tapped row with its subject and name', async () => {
    const { page } = await open({ chengshi: '北京', kemu: ['数学'] });
    await page.locator('.home-page').getByText('2023年高考数学试卷（北京卷）', { exact: true }).click();
    await page.waitForURL(/\/paper\?/);
    // `searchParams` decodes the query, so the values compare as plain Chinese text.
    const query = new URL(page.url()).searchParams;
    expect([query.get('subject'), query.get('name')]).toEqual(['数学', '2023年高考数学试卷（北京卷）']);
  });

  it('stores 语文, 物理 for 北京 after choosing 物理 then 语文, and shows 北京 after "加载成功"', async () => {
    const { page } = await open();
    await page.locator('.home-page').getByRole('button', { name: '安徽', exact: true }).click();
    await visibleText(page, '信息设置').waitFor();
    expect(await page.locator('[aria-pressed="true"]').allTextContents()).toEqual(['语文', '数学', '英语', '安徽']);
    for (const chip of ['语文', '数学', '英语', '物理', '语文', '北京']) {
      await page.getByRole('button', { name: chip, exact: true }).click();
    }
    await page.getByRole('button', { name: '完成', exact: true }).click();
    await visibleText(page, '加载成功').waitFor();
    expect(await storedPreference(page, 'kemu')).toEqual(['语文', '物理']);
    expect(await storedPreference(page, 'chengshi')).toBe('北京');
    const home = page.locator('.home-page').filter({ visible: true });
    await home.getByRole('button', { name: '北京', exact: true }).waitFor();
    expect(await home.getByRole('tab').allTextContents()).toEqual(['语文', '物理']);
    await expectOnScreen(home.getByText('2024年高考语文试卷（北京卷）', { exact: true }));
    expect((await catalogueRequests(page)).at(-1)).toEqual(['北京', '语文#物理']);
  });

  it('opens a new main frame after "完成": the category tab starts again at 安徽', async () => {
    const { page } = await open();
    await openTab(page, '分类');
    const province = () => page.locator('.category-page .province-column [aria-current="true"]').textContent();
    await page.locator('.category-page').getByRole('button', { name: '北京', exact: true }).click();
    await expect.poll(province).toBe('北京');
    await openTab(page, '首页');
    await page.locator('.home-page').getByRole('button', { name: '安徽', exact: true }).click();
    await visibleText(page, '信息设置').waitFor();
    await page.getByRole('button', { name: '完成', exact: true }).click();
    await visibleText(page, '加载成功').waitFor();
    await page.waitForURL(/\/main$/);
    await openTab(page, '分类');
    await expect.poll(province).toBe('安徽');
  });

  it('keeps the subject strip while the lists load, with "加载中...." in place of the pages; a tab tapped meanwhile shows once they arrive', async () => {
    let answer: () => void = () => undefined;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    const { page } = await openPhoneForTest({
      preferences: { hint: 1 },
      beforeStart: (opening) =>
        opening.route('**/tp/public/index.php/get?**', async (route) => {
          await answered;
          await route.continue();
        }),
    });
    const home = page.locator('.home-page');
    await home.getByText('加载中....', { exact: true }).waitFor();
    expect(await home.getByRole('tab').allTextContents()).toEqual(['语文', '数学', '英语']);
    await home.getByRole('tab', { name: '英语', exact: true }).click();
    answer();
    await expectOnScreen(home.getByText('2024年高考英语试卷（新课标Ⅰ卷）', { exact: true }));
    // The strip moves once the page has ended its slide, which may come after the paper is on screen.
    await expect.poll(() => home.getByRole('tab', { selected: true }).textContent()).toBe('英语');
  });

  it('keeps 信息设置 and its dialog open, with one log line, when the reload cannot reach the server', async () => {
    const phone = await open();
    const { page, log } = phone;
    await page.locator('.home-page').getByRole('button', { name: '安徽', exact: true }).click();
    await visibleText(page, '信息设置').waitFor();
    await page.route('**/tp/public/index.php/get?**', (route) => route.abort('connectionrefused'));
    // A hurried double tap must store and reload once, under one dialog.
    await page.getByRole('button', { name: '完成', exact: true }).dblclick();
    await waitForLog(phone, '获取远程科目数据出错');
    await visibleText(page, '加载中....').waitFor();
    expect(await page.locator('ion-loading').count()).toBe(1);
    expect(new URL(page.url()).pathname).toBe('/info-settings');
    expect(log.filter((line) => line.startsWith('获取远程科目数据出错'))).toHaveLength(1);
    expect(await storedPreference(page, 'kemu')).toEqual(['语文', '数学', '英语']);
  });

  it('asks for an empty "keMu" and shows an empty strip for an empty stored subject list', async () => {
    const { page } = await open({ kemu: [] });
    await page.locator('.home-page [role="tablist"]').waitFor({ state: 'attached' });
    expect(await page.locator('.home-page').getByRole('tab').count()).toBe(0);
    // The strip is drawn before the lists have arrived.
    await expect
      .poll(async () => (await catalogueRequests(page)).filter(([, subjects]) => subjects !== ALL_SUBJECTS))
      .toEqual([['安徽', '']]);
  });
});

describe('the category tab', () => {
  it('starts at 安徽 whatever the home choice, and reloads on a province tap', async () => {
    const phone = await open({ chengshi: '北京', kemu: ['物理'] });
    const { page, log } = phone;
    await openTab(page, '分类');
    const category = page.locator('.category-page');
    await waitForLog(phone, '分类数据加载成功TypeList9');
    await expectOnScreen(category.getByText('2024年高考语文试卷（新课标Ⅰ卷）', { exact: true }));
    expect(await category.getByRole('tab').count()).toBe(9);
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/tp/public/index.php/get?**', async (route) => {
      await held;
      await route.continue();
    });
    await category.getByRole('button', { name: '北京', exact: true }).click();
    // While it loads, one "加载中...." covers the whole subject view, tabs and pages alike.
    await expect.poll(() => category.locator('.subject-view').evaluate(coverAtCentre)).toBe(true);
    release();
    await expectOnScreen(category.getByText('2024年高考语文试卷（北京卷）', { exact: true }));
    await page.unroute('**/tp/public/index.php/get?**');
    await category.getByRole('tab', { name: '化学', exact: true }).click();
    const row = category.getByRole('button', { name: /^2022年高考化学试卷（北京卷）/ });
    await expectOnScreen(row);
    expect(await row.innerText()).toBe('2022年高考化学试卷（北京卷）\n2022');
    const requests = await catalogueRequests(page);
    expect(requests.filter(([, subjects]) => subjects === ALL_SUBJECTS)).toEqual([
      ['安徽', ALL_SUBJECTS],
      ['北京', ALL_SUBJECTS],
    ]);
    expect(requests).toContainEqual(['北京', '物理']);
    expect(log.filter((line) => line.startsWith('分类数据加载成功TypeList'))).toEqual([
      '分类数据加载成功TypeList9',
      '分类数据加载成功TypeList9',
    ]);
  });

  it('lists a new province from the top of every subject page, each drawn before it slides into view by a tab tap or a swipe', async () => {
    const phone = await open();
    const { page } = phone;
    await openTab(page, '分类');
    const category = page.locator('.category-page');
    await waitForLog(phone, '分类数据加载成功TypeList9');
    // On a short screen the six papers of 语文 scroll; scrolled to its end, the list of the next
    // province still starts at its first paper.
    await page.setViewportSize({ width: PHONE.width, height: 480 });
    const chinese = category.locator('.subject-view .swiper-slide').first().locator('.category-paper-list');
    const scrolledToEnd = () =>
      chinese.evaluate((list) => {
        list.scrollTo({ top: list.scrollHeight });
        return list.scrollTop;
      });
    await expect.poll(scrolledToEnd).toBeGreaterThan(0);
    await category.getByRole('button', { name: '北京', exact: true }).click();
    await expectOnScreen(category.getByText('2024年高考语文试卷（北京卷）', { exact: true }));
    await expect.poll(() => chinese.evaluate((list) => list.scrollTop)).toBe(0);

    // The first paper of each subject page, read in the first frame after a tap on the last tab:
    // every page the slide passes through, and the one it ends on, already lists 北京.
    const firstPapers = await category.evaluate(async (view) => {
      view.querySelectorAll<HTMLElement>('[role=tab]')[8]!.click();
      await new Promise(requestAnimationFrame);
      return [...view.querySelectorAll('.subject-view .swiper-slide')].map(
        (page) => page.querySelector('.paper-name')?.textContent,
      );
    });
    expect(firstPapers).toEqual(ALL_SUBJECTS.split('#').map((subject) => `2024年高考${subject}试卷（北京卷）`));
    await expectOnScreen(category.getByText('2024年高考生物试卷（北京卷）', { exact: true }));

    // Another province starts again at 语文; a swipe then brings in 数学 drawn for 安徽, and once
    // it rests there, 英语 beside it lists 安徽 as well, before any drag pulls it in.
    await category.getByRole('button', { name: '安徽', exact: true }).click();
    await expectOnScreen(category.getByText('2024年高考语文试卷（新课标Ⅰ卷）', { exact: true }));
    const firstPaperOf = (index: number) =>
      category.locator('.subject-view .swiper-slide').nth(index).locator('.paper-name').first().textContent();
    // A finger dragged from right to left over the pages, one move per frame.
    const pages = (await category.locator('.subject-view .tab-pages').boundingBox())!;
    const finger = await fingersOn(page);
    const at = (tenths: number) => [{ x: pages.x + (pages.width * tenths) / 10, y: pages.y + pages.height / 2 }];
    await finger.down(at(8));
    for (let tenths = 7; tenths >= 2; tenths--) {
      await finger.move(at(tenths));
      await nextFrame(page);
    }
    expect(await firstPaperOf(1)).toBe('2024年高考数学试卷（新课标Ⅰ卷）');
    await finger.lift();
    await expect.poll(() => category.getByRole('tab', { name: '数学', exact: true }).getAttribute('aria-selected')).toBe('true');
    await expectOnScreen(category.getByText('2024年高考数学试卷（新课标Ⅰ卷）', { exact: true }));
    await expect.poll(() => firstPaperOf(2)).toBe('2024年高考英语试卷（新课标Ⅰ卷）');
  });
});

describe('the topic tab', () => {
  it('numbers the blank-paper topics without gaps and never lists an analysis entry', async () => {
    const { page } = await open();
    await openTab(page, '专题');
    const topics = page.locator('.topic-page');
    await expectOnScreen(topics.getByText('字音字形与词语运用', { exact: true }));
    // Bringing a row of the next subject into view, as a focus move or a tap does, must leave the
    // page views where they are instead of scrolling them sideways (the browser scrolls every box
    // around the row, those that hide their overflow too).
    await topics
      .locator('.swiper-slide')
      .nth(1)
      .getByRole('button')
      .first()
      .evaluate((row) => row.scrollIntoView());
    await expectOnScreen(topics.getByText('字音字形与词语运用', { exact: true }));
    await topics.getByRole('tab', { name: '数学', exact: true }).click();
    const rows = topics.locator('.swiper-slide').nth(1).getByRole('button');
    await expectOnScreen(rows.first());
    expect(await rows.allInnerTexts()).toEqual([
      '1\n集合与常用逻辑用语',
      '2\n函数的概念与性质',
      '3\n导数及其应用',
      '4\n三角函数与解三角形',
      '5\n数列',
      '6\n原卷版易错题汇编 立体几何',
      '7\n圆锥曲线',
    ]);
    expect(await topics.getByText(/解析版/).count()).toBe(0);
    await rows.nth(2).click();
    await page.waitForURL(/\/topic-paper\?/);
    const query = new URL(page.url()).searchParams;
    expect([query.get('subject'), query.get('file')]).toEqual(['数学', '专题03导数及其应用（原卷版）.pdf']);
  });
});
