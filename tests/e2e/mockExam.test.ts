/*
 * Runs sittings of a mock exam on a browser clock that the test moves, and compares the countdown,
 * the dialogs, the stored records and the scores page. `startSitting` leads from the home page to
 * a running countdown; a test then jumps the clock, hands in through the dialogs and reads
 * `storedSittings` or 我的成绩. The clock also runs by itself between jumps, so most times are matched
 * as ranges. `startSitting` needs the home page in front, so a test that has been elsewhere goes
 * back there first.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openPaperFromHome, tapBackArrow, usePhonePerTest, visibleText } from './helpers';

const PAPER = '2022年高考数学试卷（全国乙卷）';
const openPhone = usePhonePerTest();

/** A phone whose clock the test moves: the sitting's time passes in jumps. */
function phoneWithClock() {
  // Installed before the app starts, so the timers and dates its code takes up are already those
  // of the test's clock.
  return openPhone({ preferences: { hint: 1, store: 1 }, beforeStart: (page) => page.clock.install() });
}

/**
 * Ionic keeps earlier pages in the document, hidden, so only the visible tab is meant.
 */
function titleWord(page: Page, word: string) {
  return page.getByRole('tab', { name: word, exact: true }).filter({ visible: true });
}

/**
 * One alert may follow another within a step, so the heading decides which one is meant, not just
 * that an alert is open.
 */
function dialog(page: Page, header: string) {
  return page
    .locator('ion-alert')
    .filter({ visible: true })
    .filter({ has: page.getByRole('heading', { name: header, exact: true }) });
}

/** The countdown, also while a dialog is up: an open alert hides the page behind it from screen readers. */
function timeLeft(page: Page) {
  return page.getByRole('timer', { includeHidden: true }).filter({ visible: true });
}

/** What the countdown shows now; "" while there is none (read without waiting for one). */
async function timeLeftText(page: Page): Promise<string> {
  // Joined with a separator, so that two countdowns at once would fail an exact match instead of
  // passing unnoticed.
  return (await timeLeft(page).allTextContents()).join(' | ');
}

/** Opens the paper, starts its sitting with the duration and full mark offered, and waits for the countdown. */
async function startSitting(page: Page): Promise<void> {
  await openPaperFromHome(page, '数学', PAPER);
  await page.getByRole('button', { name: '更多', exact: true }).filter({ visible: true }).click();
  await visibleText(page, '模拟考试').click();
  const setup = page.locator('ion-modal');
  // Polled until the form holds its values; the full mark after it can then be read once.
  await expect.poll(() => setup.getByLabel('考试时长（分钟）').inputValue()).toBe('120');
  expect(await setup.getByLabel('满分').inputValue()).toBe('150');
  await setup.getByRole('button', { name: '开始考试', exact: true }).click();
  await timeLeft(page).waitFor();
}

function storedSittings(page: Page): Promise<{ usedMs?: number; score?: number; minutes: number }[]> {
  // Capacitor's web storage puts `CapacitorStorage.` before the key. Without a stored value the
  // fallback gives an empty list instead of an error.
  return page.evaluate(
    () => JSON.parse(localStorage.getItem('CapacitorStorage.juanji.examRecords') ?? '{"sittings":[]}').sittings as never,
  );
}

async function openScores(page: Page): Promise<void> {
  await page.locator('nav.main-tabs').getByRole('tab', { name: '我的', exact: true }).click();
  await visibleText(page, '我的成绩').click();
  await page.waitForURL(/\/exam-scores/);
}

describe('a mock exam', () => {
  it('counts down while the student is away, closes the analysis, and takes a score on hand-in', async () => {
    const { page } = await phoneWithClock();
    await startSitting(page);
    // A few real seconds may pass before this read, so anything from 1:59:50 on is accepted as
    // well.
    await expect.poll(() => timeLeftText(page)).toMatch(/^剩余(2:00:00|1:59:5\d)$/);

    // During the sitting a tap on 解析 brings up a dialog; 继续作答 has to leave 原卷 selected.
    await titleWord(page, '解析').click();
    await dialog(page, '考试进行中').getByRole('button', { name: '继续作答', exact: true }).click();
    expect(await titleWord(page, '原卷').getAttribute('aria-selected')).toBe('true');

    // Away from the paper for half an hour: the clock went on.
    await tapBackArrow(page);
    // `fastForward` jumps ahead and fires each due timer at most once, as if the phone had slept.
    // The countdown must therefore work from the time of day, not from the number of ticks.
    await page.clock.fastForward('30:00');
    await openPaperFromHome(page, '数学', PAPER);
    await expect.poll(() => timeLeftText(page)).toMatch(/^剩余1:(30:00|29:\d\d)$/);

    // 30 and 75 minutes make 105 of the 120, which leaves 15, or 14 and some seconds with the real
    // time on top.
    await page.clock.fastForward('01:15:00');
    await visibleText(page, '距离考试结束还有15分钟').waitFor();
    await expect.poll(() => timeLeftText(page)).toMatch(/^剩余1[45]:\d\d$/);

    await page.getByRole('button', { name: '交卷', exact: true }).filter({ visible: true }).click();
    await dialog(page, '确定交卷吗？').getByRole('button', { name: '交卷', exact: true }).click();
    const score = dialog(page, '登记得分');
    // One above the full mark of 150: the dialog stays open with its message, so the same field is
    // filled again below.
    await score.getByRole('textbox', { name: '得分', exact: true }).fill('151');
    await score.getByRole('button', { name: '保存', exact: true }).click();
    await score.getByText('得分须在 0 到 150 分之间', { exact: true }).waitFor();
    await score.getByRole('textbox', { name: '得分', exact: true }).fill('112.5');
    await score.getByRole('button', { name: '保存', exact: true }).click();
    await visibleText(page, '得分已保存').waitFor();
    await expect(timeLeft(page).count()).resolves.toBe(0);

    const [sitting] = await storedSittings(page);
    expect(sitting!.score).toBe(112.5);
    // The jumps alone make 105 minutes, or 6,300,000 ms; the real seconds of the test come on top
    // but stay under one more minute.
    expect(sitting!.usedMs).toBeGreaterThanOrEqual(105 * 60_000);
    expect(sitting!.usedMs).toBeLessThan(106 * 60_000);

    // Handed in, the analysis opens.
    await titleWord(page, '解析').click();
    await expect.poll(() => titleWord(page, '解析').getAttribute('aria-selected')).toBe('true');

    // The sitting is a point of the subject's chart in 我的成绩.
    await tapBackArrow(page);
    await openScores(page);
    const maths = page.locator('.subject-scores').filter({ hasText: '数学' });
    await maths.locator('.score-chart canvas').waitFor();
    // 112.5 of 150 is 75 %.
    expect(await maths.getByRole('img').getAttribute('aria-label')).toMatch(/^数学得分：\d+\/\d+ 75%$/);
    const row = maths.locator('.sitting').filter({ hasText: PAPER });
    // The seconds beyond 105 minutes may show as either number of minutes.
    expect(await row.textContent()).toMatch(/用时 10[56] 分钟/);
    expect(await row.getByRole('button', { name: '修改得分', exact: true }).textContent()).toBe('112.5 / 150');
  });

  it('says the time is up at zero, asks to hand in, and lets the score wait', async () => {
    const { page } = await phoneWithClock();
    await startSitting(page);
    await page.clock.fastForward('02:00:00');
    await dialog(page, '考试结束').waitFor();
    await expect.poll(() => timeLeftText(page)).toBe('考试结束');
    await dialog(page, '考试结束').getByRole('button', { name: '交卷', exact: true }).click();
    await dialog(page, '登记得分').getByRole('button', { name: '稍后再填', exact: true }).click();
    // Exactly 7,200,000 ms although real time passed beyond the jump: the time used ends at the
    // duration. The array also demands that there is just one sitting.
    await expect.poll(() => storedSittings(page)).toEqual([expect.objectContaining({ usedMs: 120 * 60_000, minutes: 120 })]);
    expect((await storedSittings(page))[0]!.score).toBeUndefined();
  });

  it('has no scores before the first sitting, and gives, changes and deletes the score of a sitting in 我的成绩', async () => {
    const { page } = await phoneWithClock();
    await openScores(page);
    await visibleText(page, '暂无成绩').waitFor();
    await tapBackArrow(page);

    // The scores were opened from 我的, while `startSitting` begins on the home page.
    await page.locator('nav.main-tabs').getByRole('tab', { name: '首页', exact: true }).click();
    await startSitting(page);
    await page.getByRole('button', { name: '交卷', exact: true }).filter({ visible: true }).click();
    await dialog(page, '确定交卷吗？').getByRole('button', { name: '交卷', exact: true }).click();
    await dialog(page, '登记得分').getByRole('button', { name: '稍后再填', exact: true }).click();
    await tapBackArrow(page);

    await openScores(page);
    const row = page.locator('.sitting').filter({ hasText: PAPER });
    await row.getByRole('button', { name: '登记得分', exact: true }).click();
    const score = dialog(page, '登记得分');
    await score.getByRole('textbox', { name: '得分', exact: true }).fill('90');
    await score.getByRole('button', { name: '保存', exact: true }).click();
    await expect.poll(() => row.getByRole('button', { name: '修改得分', exact: true }).textContent()).toBe('90 / 150');

    await row.getByRole('button', { name: '删除', exact: true }).click();
    await dialog(page, '删除这次考试').getByRole('button', { name: '取消', exact: true }).click();
    // The dialog opened next has the same heading, so the cancelled one must be gone before the
    // second 删除.
    await expect.poll(() => page.locator('ion-alert').count()).toBe(0);
    expect(await row.count()).toBe(1);
    await row.getByRole('button', { name: '删除', exact: true }).click();
    await dialog(page, '删除这次考试').getByRole('button', { name: '删除', exact: true }).click();
    await visibleText(page, '暂无成绩').waitFor();
    // The empty page alone could be a matter of display; the stored list shows that the record
    // itself is gone.
    expect(await storedSittings(page)).toEqual([]);
  });
});
