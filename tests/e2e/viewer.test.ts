import { once } from 'node:events';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page, Request, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeLongPdf } from '../../server/src/sample/bench-files';
import {
  fingersOn,
  holding,
  nextFrame,
  openPaperFromHome,
  paperCache,
  usePhonePerTest,
  visibleText,
  waitForLog,
  type Phone,
  type PhoneOptions,
  appUrl,
  serverUrl,
} from './helpers';

const ENGLISH_PAPER = '2023年高考英语试卷（全国乙卷）';
const MATHS_PAPER = '2022年高考数学试卷（全国乙卷）';

const openPhone = usePhonePerTest();

/** The two document pages of the paper page on top. */
function documentPage(page: Page, index: 0 | 1) {
  return page.locator('.ion-page:not(.ion-page-hidden) .paper-documents .page-view-page').nth(index);
}

/** Waits until page 1 of a document is drawn and holds ink, not just white (read back from its canvas). */
async function expectFirstPageDrawn(page: Page, index: 0 | 1): Promise<void> {
  const canvas = documentPage(page, index).locator('.page[data-page-number="1"] canvas').first();
  await canvas.waitFor({ state: 'attached', timeout: 20_000 });
  await expect
    .poll(
      () =>
        canvas.evaluate((element: HTMLCanvasElement) => {
          if (element.width === 0) return 0;
          const { data } = element.getContext('2d')!.getImageData(0, 0, element.width, element.height);
          let ink = 0;
          for (let i = 0; i < data.length; i += 4) if (data[i]! < 128) ink += 1;
          return ink;
        }),
      { timeout: 20_000 },
    )
    .toBeGreaterThan(100);
}

/** A fresh phone on the paper page, opened from its home row, with the HEAD requests it sends. */
async function phoneOnPaper(
  subject: string,
  paper: string,
  options: PhoneOptions = {},
): Promise<{ phone: Phone; heads: string[] }> {
  const phone = await openPhone({ preferences: { hint: 1 }, ...options });
  const heads: string[] = [];
  phone.page.on('request', (request) => {
    if (request.method() === 'HEAD') heads.push(decodeURI(request.url()));
  });
  await openPaperFromHome(phone.page, subject, paper);
  return { phone, heads };
}

/** Names of the files in the web paper cache, and the file name of each stored body chunk. */
async function cacheContents(page: Page): Promise<{ files: string[]; chunks: string[] }> {
  const { sizes, chunks } = await paperCache(page);
  return { files: Object.keys(sizes), chunks };
}

// The recording plays only in a chromium that decodes MP3, as Debian's does.
describe('an English paper', () => {
  const openEnglishPaper = (options: PhoneOptions = {}) => phoneOnPaper('英语', ENGLISH_PAPER, options);
  const playButton = (phone: Phone, name: '播放' | '暂停') => phone.page.getByRole('button', { name, exact: true });

  /** Presses play on a fresh player and waits until it plays. */
  async function startPlaying(phone: Phone): Promise<void> {
    await expect.poll(() => visibleText(phone.page, '00:00').count()).toBe(1);
    await playButton(phone, '播放').click();
    await playButton(phone, '暂停').waitFor();
  }

  const positionSeconds = async (phone: Phone) => {
    const [minutes, seconds] = (await phone.page.locator('.listening-position').textContent())!.split(':').map(Number);
    return minutes! * 60 + seconds!;
  };

  it('draws page 1 of the blank paper and shows the listening panel after a HEAD check', async () => {
    const { phone, heads } = await openEnglishPaper();
    await expectFirstPageDrawn(phone.page, 0);
    await visibleText(phone.page, '音频太大 加载较慢 耐心等待').waitFor();
    expect(heads).toEqual([`${serverUrl()}file/pdf/英语/${ENGLISH_PAPER}听力音频.mp3`]);
    expect(phone.log).toContain('英语');
    expect(phone.log).toContain(`下载完成:${serverUrl()}file/pdf/英语/${ENGLISH_PAPER}（空白卷）.pdf`);
  });

  it('plays the recording without seeking on its own: the position advances and the icon turns to pause, then back to play', async () => {
    const { phone } = await openEnglishPaper();
    await expect.poll(() => visibleText(phone.page, '00:00').count()).toBe(1);
    // Counts every seek of the page's players; playback alone must never seek.
    await phone.page.evaluate(() => {
      const currentTime = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'currentTime')!;
      const page = window as { seeks?: number };
      page.seeks = 0;
      Object.defineProperty(HTMLMediaElement.prototype, 'currentTime', {
        ...currentTime,
        set(this: HTMLMediaElement, seconds: number) {
          page.seeks! += 1;
          currentTime.set!.call(this, seconds);
        },
      });
    });
    await startPlaying(phone);
    await expect.poll(() => positionSeconds(phone), { timeout: 20_000 }).toBeGreaterThanOrEqual(3);
    expect(await phone.page.evaluate(() => (window as { seeks?: number }).seeks)).toBe(0);
    await playButton(phone, '暂停').click();
    await playButton(phone, '播放').waitFor();
    await waitForLog(phone, 'Current player state: paused');
  });

  it('moves the playback to where the slider is tapped', async () => {
    const { phone } = await openEnglishPaper();
    await startPlaying(phone);
    const position = phone.page.locator('.listening-position');
    const duration = phone.page.locator('.listening-duration');
    await expect.poll(() => duration.textContent()).not.toBe('00:00');
    const before = await position.textContent();
    const slider = phone.page.locator('.listening-slider');
    const { width, height } = (await slider.boundingBox())!;
    await slider.tap({ position: { x: width * 0.75, y: height / 2 } });
    await expect.poll(() => position.textContent()).not.toBe(before);
    const [durationMinutes, durationSeconds] = (await duration.textContent())!.split(':').map(Number);
    // The recording plays on from there.
    await expect
      .poll(async () => (await positionSeconds(phone)) / (durationMinutes! * 60 + durationSeconds!))
      .toBeCloseTo(0.75, 1);
  });

  it('keeps the pause icon when the recording ends; the next press pauses and the one after resumes', async () => {
    const { phone } = await openEnglishPaper();
    const toasts = () => phone.page.locator('ion-toast').count();
    await startPlaying(phone);
    for (let step = 0; step < 3; step++) await phone.page.getByText('前进10秒', { exact: true }).click();
    await waitForLog(phone, 'Current player state: completed', 30_000);
    expect(await playButton(phone, '暂停').count()).toBe(1);
    await playButton(phone, '暂停').click();
    await playButton(phone, '播放').waitFor();
    // Only a fresh start shows the slow-audio toast; a resume must not.
    await expect.poll(toasts, { timeout: 15_000 }).toBe(0);
    await playButton(phone, '播放').click();
    await playButton(phone, '暂停').waitFor();
    // A toast the resume showed would be on screen long before a second of playback has passed.
    const resumedAt = await positionSeconds(phone);
    await expect.poll(() => positionSeconds(phone), { timeout: 15_000 }).toBeGreaterThan(resumedAt);
    expect(await toasts()).toBe(0);
  });

  it('keeps the analysis behind the rating gate until "去评价", then shows it 2 s later', async () => {
    const { phone } = await openEnglishPaper();
    await visibleText(phone.page, '解析').click();
    await expect.poll(() => phone.page.locator('.paper-title.selected').textContent()).toBe('解析');
    const gate = visibleText(phone.page, '去评价');
    await gate.waitFor();
    expect(await documentPage(phone.page, 1).locator('.pdf-view').count()).toBe(0);

    await gate.click();
    const clickedAt = Date.now();
    await expectFirstPageDrawn(phone.page, 1);
    expect(Date.now() - clickedAt).toBeGreaterThanOrEqual(1900);
    const launched = (await phone.calls())
      .filter((call) => call.plugin === 'UrlLauncher')
      .map(({ method, options }) => ({ method, options }));
    expect(launched).toEqual([{ method: 'openUrl', options: { url: 'market://details?id=com.mowei.juanji', external: true } }]);
    expect(await phone.page.evaluate(() => localStorage.getItem('CapacitorStorage.store'))).toBe('1');
  });

  it('stops the player when the page is left, then opens again without the gate from the cache, also with the server unreachable', async () => {
    const { phone } = await openEnglishPaper({ preferences: { hint: 1, store: 1 } });
    await expectFirstPageDrawn(phone.page, 0);
    await visibleText(phone.page, '解析').click();
    await expectFirstPageDrawn(phone.page, 1);
    await startPlaying(phone);
    await phone.page.goBack();
    await waitForLog(phone, 'Current player state: disposed');
    await phone.page.route(`${serverUrl()}**`, (route) => route.abort());
    await phone.page.goto(`${appUrl()}paper?subject=${encodeURIComponent('英语')}&name=${encodeURIComponent(ENGLISH_PAPER)}`);
    // It reopens on the side shown last.
    await expectFirstPageDrawn(phone.page, 1);
    expect(await visibleText(phone.page, '去评价').count()).toBe(0);
    await visibleText(phone.page, '原卷').click();
    await expectFirstPageDrawn(phone.page, 0);
  });
});

describe('an English recording once played', () => {
  it('is kept with its paper, and then plays with the server unreachable, no HEAD check asked', async () => {
    const { phone, heads } = await phoneOnPaper('英语', ENGLISH_PAPER, { preferences: { hint: 1, store: 1 } });
    const recording = `${ENGLISH_PAPER}听力音频.mp3`;
    await phone.page.getByRole('button', { name: '播放', exact: true }).click();
    await phone.page.getByRole('button', { name: '暂停', exact: true }).waitFor();
    await expect.poll(async () => Object.keys((await paperCache(phone.page)).sizes)).toContain(recording);
    // The library notes the file once it is stored, a moment after the cache lists it.
    const origin = () =>
      phone.page.evaluate((file) => {
        const rows = JSON.parse(localStorage.getItem('CapacitorStorage.juanji.libraryIndex') ?? '[]') as [string, unknown][];
        return rows.find(([name]) => name === file)?.[1];
      }, recording);
    await expect.poll(origin).toMatchObject({ variant: 'paper', subject: '英语', name: ENGLISH_PAPER, kind: 'listening' });

    await phone.page.goBack();
    heads.length = 0;
    await phone.page.route(`${serverUrl()}**`, (route) => route.abort());
    await phone.page.goto(`${appUrl()}paper?subject=${encodeURIComponent('英语')}&name=${encodeURIComponent(ENGLISH_PAPER)}`);
    await phone.page.getByRole('button', { name: '播放', exact: true }).click();
    await phone.page.getByRole('button', { name: '暂停', exact: true }).waitFor();
    await expect.poll(() => phone.page.locator('.listening-position').textContent(), { timeout: 20_000 }).not.toBe('00:00');
    expect(heads).toEqual([]);
  });
});

describe('a paper of another subject', () => {
  it('sends no HEAD request, shows no listening panel and opens the analysis unasked after the blank paper, also opened without a slide', async () => {
    const { phone, heads } = await phoneOnPaper('数学', MATHS_PAPER, { preferences: { hint: 1, store: 1 } });
    /** The analysis is open once pdf.js has laid out its pages; the side not shown draws none of them. */
    const analysisOpened = () =>
      documentPage(phone.page, 1).locator('.page[data-page-number="1"]').waitFor({ state: 'attached' });
    await expectFirstPageDrawn(phone.page, 0);
    await analysisOpened();
    expect(heads).toEqual([]);
    expect(await visibleText(phone.page, '音频太大 加载较慢 耐心等待').count()).toBe(0);
    // As the first page of a fresh start the paper page comes without a slide.
    await phone.page.goto(`${appUrl()}paper?subject=${encodeURIComponent('数学')}&name=${encodeURIComponent(MATHS_PAPER)}`);
    await expectFirstPageDrawn(phone.page, 0);
    await analysisOpened();
    expect(await phone.page.locator('.paper-title.selected').textContent()).toBe('原卷');
    await visibleText(phone.page, '解析').click();
    await expectFirstPageDrawn(phone.page, 1);
  });

  it('fits pages to the width and enlarges them when two fingers spread apart', async () => {
    const { phone } = await phoneOnPaper('数学', MATHS_PAPER);
    await expectFirstPageDrawn(phone.page, 0);
    const firstPage = documentPage(phone.page, 0).locator('.page[data-page-number="1"]');
    const fitted = (await firstPage.boundingBox())!;
    expect(fitted.width).toBeCloseTo(390, -1);

    const fingers = await fingersOn(phone.page);
    const [x, y] = [195, 400];
    const apart = (distance: number) => [
      { x: x - distance, y },
      { x: x + distance, y },
    ];
    await fingers.down(apart(30));
    // At a finger's pace: one move per frame.
    for (let distance = 40; distance <= 120; distance += 10) {
      await nextFrame(phone.page);
      await fingers.move(apart(distance));
    }
    await fingers.lift();
    await expect.poll(async () => (await firstPage.boundingBox())!.width).toBeGreaterThan(fitted.width * 2);
  });
});

describe('the paper page pushed and left', () => {
  it('slides in over a phone-native length and goes back to the home tab with a swipe from the left edge', async () => {
    const phone = await openPhone({ preferences: { hint: 1 } });
    const { page } = phone;
    // The lengths of the script animations that move pages (Ionic's), not CSS transitions, which
    // the browser's list of animations tells apart by their classes.
    await page.evaluate(() => {
      const lengths = new Set<number>();
      (window as { slideLengths?: Set<number> }).slideLengths = lengths;
      const watch = () => {
        for (const animation of document.getAnimations()) {
          if (animation instanceof CSSAnimation || animation instanceof CSSTransition) continue;
          const target = (animation.effect as KeyframeEffect | null)?.target;
          if (target?.closest('.ion-page')) lengths.add(Number(animation.effect!.getTiming().duration));
        }
        requestAnimationFrame(watch);
      };
      watch();
    });
    await openPaperFromHome(page, '数学', MATHS_PAPER);
    const lengths = await page.evaluate(() => [...(window as { slideLengths?: Set<number> }).slideLengths!]);
    expect(lengths).toHaveLength(1);
    expect(lengths[0]).toBeGreaterThanOrEqual(280);
    expect(lengths[0]).toBeLessThanOrEqual(350);

    const finger = await fingersOn(page);
    const at = (x: number) => [{ x, y: 400 }];
    await finger.down(at(5));
    // At a finger's pace: one move per frame; the paper page follows the finger.
    for (let x = 25; x <= 305; x += 20) {
      await nextFrame(page);
      await finger.move(at(x));
    }
    const paperPage = page.locator('ion-router-outlet > .ion-page', { has: page.locator('.paper-documents') });
    // Ionic slides the page's content and its bar's parts, not the page element.
    expect((await paperPage.locator('ion-content').boundingBox())!.x).toBeGreaterThan(150);
    await finger.lift();
    await page.waitForURL(/\/main/);
    await paperPage.waitFor({ state: 'detached' });
    // The home tab takes touches again.
    const otherSubject = page.locator('.home-page').getByRole('tab', { name: '语文', exact: true });
    await otherSubject.click();
    await expect.poll(() => otherSubject.getAttribute('aria-selected')).toBe('true');
  });
});

describe('a long paper', () => {
  let longPdf: Buffer;

  beforeAll(async () => {
    const folder = await mkdtemp(join(tmpdir(), 'juanji-long-paper-'));
    await writeLongPdf(join(folder, 'long.pdf'), 20);
    longPdf = await readFile(join(folder, 'long.pdf'));
    await rm(folder, { recursive: true });
  });

  /** The numbers of a document's pages that are drawn, and of those within its scroller's height. */
  const pagesOf = (phone: Phone, index: 0 | 1) =>
    documentPage(phone.page, index).evaluate((root) => {
      const scroller = root.querySelector<HTMLElement>('.pdf-scroller')!;
      const pages = [...root.querySelectorAll<HTMLElement>('.page')];
      const number = (page: HTMLElement) => Number(page.dataset.pageNumber);
      const drawn = pages.filter((page) => page.querySelector('canvas')?.width).map(number);
      const top = scroller.scrollTop;
      const inSight = pages
        .filter((page) => page.offsetTop < top + scroller.clientHeight && page.offsetTop + page.offsetHeight > top)
        .map(number);
      return { drawn, inSight };
    });

  // Both documents are the 20-page file (blank paper 空白卷 and analysis 解析卷 in the address).
  const openLongPaper = () =>
    openPhone({
      preferences: { hint: 1, store: 1 },
      path: `paper?subject=${encodeURIComponent('数学')}&name=${encodeURIComponent(MATHS_PAPER)}`,
      beforeStart: (page) =>
        page.route(/%E7%A9%BA%E7%99%BD%E5%8D%B7|%E8%A7%A3%E6%9E%90%E5%8D%B7/, (route) =>
          route.fulfill({ status: 200, contentType: 'application/pdf', body: longPdf }),
        ),
    });

  it('keeps only the pages near the screen drawn, and draws page 1 again on the way back', async () => {
    const phone = await openLongPaper();
    await expectFirstPageDrawn(phone.page, 0);
    const document = documentPage(phone.page, 0);
    const drawnPages = async () => (await pagesOf(phone, 0)).drawn;
    const scrollToPage = (number: number) =>
      document.locator('.pdf-scroller').evaluate((container, number) => {
        const target = container.querySelector(`.page[data-page-number="${number}"]`)!;
        container.scrollTop += target.getBoundingClientRect().top - container.getBoundingClientRect().top;
      }, number);

    // Screen by screen, as a finger moves through the paper.
    for (let number = 2; number <= 15; number++) {
      await scrollToPage(number);
      await document.locator(`.page[data-page-number="${number}"] canvas`).waitFor({ state: 'attached', timeout: 20_000 });
    }
    // The drawn pages on the screen are painted; one farther than a quarter of the screen's height is not.
    const paintingRight = () =>
      document.locator('.pdf-scroller').evaluate((scroller) => {
        const screen = scroller.getBoundingClientRect();
        const drawn = [...scroller.querySelectorAll<HTMLElement>('.page')].filter((page) => page.querySelector('canvas')?.width);
        return drawn.every((page) => {
          const box = page.getBoundingClientRect();
          const distance = Math.max(screen.top - box.bottom, box.top - screen.bottom, 0);
          const unpainted = getComputedStyle(page.querySelector('.canvasWrapper')!).contentVisibility === 'hidden';
          return distance === 0 ? !unpainted : distance <= screen.height / 4 + 2 || unpainted;
        });
      });
    await expect.poll(paintingRight).toBe(true);
    // A page is let go once its drawing has ended, which may be after the screen has left it.
    await expect.poll(drawnPages).not.toContain(1);
    await expect.poll(async () => Math.min(...(await drawnPages()))).toBeGreaterThanOrEqual(13);
    await expect.poll(async () => (await drawnPages()).length).toBeLessThanOrEqual(5);

    await scrollToPage(1);
    await expectFirstPageDrawn(phone.page, 0);
  });

  it('draws nothing on the side not shown, its pages in sight once it is chosen, then ahead, and nothing on the side left', async () => {
    const phone = await openLongPaper();
    // Counts the canvases the side not shown ever puts in place.
    await documentPage(phone.page, 1).evaluate((root) => {
      const counter = window as { canvasesAdded?: number };
      counter.canvasesAdded = 0;
      new MutationObserver((records) => {
        for (const record of records)
          counter.canvasesAdded! += [...record.addedNodes].filter((node) => node instanceof HTMLCanvasElement).length;
      }).observe(root, { childList: true, subtree: true });
    });
    await expectFirstPageDrawn(phone.page, 0);
    type Pages = { drawn: number[]; inSight: number[] };
    const allInSightDrawn = ({ drawn, inSight }: Pages) => inSight.length > 0 && inSight.every((page) => drawn.includes(page));
    // The side shown has drawn its page ahead, and the analysis has opened its pages, by now.
    await expect
      .poll(async () => (await pagesOf(phone, 0)).drawn.length)
      .toBeGreaterThan((await pagesOf(phone, 0)).inSight.length);
    await expect.poll(async () => (await pagesOf(phone, 1)).inSight.length).toBeGreaterThan(0);
    expect((await pagesOf(phone, 1)).drawn).toEqual([]);
    expect(await phone.page.evaluate(() => (window as { canvasesAdded?: number }).canvasesAdded)).toBe(0);

    await visibleText(phone.page, '解析').click();
    await expect.poll(async () => allInSightDrawn(await pagesOf(phone, 1))).toBe(true);
    const { inSight } = await pagesOf(phone, 1);
    await expect.poll(async () => (await pagesOf(phone, 1)).drawn).toContain(Math.max(...inSight) + 1);
    // The blank paper, out of sight once the switch is over, keeps no page drawn.
    await expect.poll(async () => (await pagesOf(phone, 0)).drawn).toEqual([]);
  });
});

describe('files that cannot be shown', () => {
  let cutServer: Server;
  let cutUrl: string;

  beforeAll(async () => {
    // Announces a long body, sends half of it (more than one stored chunk of the web cache), then drops the connection.
    cutServer = createServer((_request, response) => {
      response.writeHead(200, {
        'content-type': 'application/pdf',
        'content-length': 3_000_000,
        'access-control-allow-origin': '*',
      });
      response.write(Buffer.alloc(1_500_000, 37), () => setTimeout(() => response.socket?.destroy(), 50));
    });
    cutServer.listen(0, '127.0.0.1');
    await once(cutServer, 'listening');
    cutUrl = `http://127.0.0.1:${(cutServer.address() as AddressInfo).port}/cut.pdf`;
  });
  afterAll(() => cutServer.close());

  function openPaperPage(phone: Phone, subject: string, name: string) {
    return phone.page.goto(`${appUrl()}paper?subject=${encodeURIComponent(subject)}&name=${encodeURIComponent(name)}`);
  }

  it.each([
    ['missing on the server', undefined],
    ['cut off half-way', 'cut'],
  ] as const)(
    'keeps the loading text when the blank paper is %s, stores nothing and leaves the analysis alone',
    async (_case, steer) => {
      const phone = await openPhone({ preferences: { store: 1 } });
      const name = steer === 'cut' ? MATHS_PAPER : '2099年 不存在的试卷';
      if (steer === 'cut') await phone.page.route(/%E7%A9%BA%E7%99%BD%E5%8D%B7/, (route) => route.continue({ url: cutUrl }));
      await openPaperPage(phone, '数学', name);
      await waitForLog(phone, 'Error parsing asset file!', 20_000);
      await expect.poll(() => documentPage(phone.page, 0).textContent()).toContain('加载中.....');
      const cache = await cacheContents(phone.page);
      expect([...cache.files, ...cache.chunks].filter((file) => file.includes('空白卷'))).toEqual([]);
      if (steer === 'cut') {
        // Half the body arrived, so at least one chunk had been stored before the cut.
        expect(phone.log).toContain('percentage: 50%');
        await visibleText(phone.page, '解析').click();
        await expectFirstPageDrawn(phone.page, 1);
        const analysis = `${MATHS_PAPER}（解析卷）.pdf`;
        const { files, chunks } = await cacheContents(phone.page);
        expect(files).toEqual([analysis]);
        expect(new Set(chunks)).toEqual(new Set([analysis]));
      }
    },
  );

  it.each([
    ['not a PDF', 'this is not a pdf'],
    ['empty', ''],
  ])('keeps the loading text and caches nothing when the complete answer is %s', async (_case, body) => {
    const phone = await openPhone({ preferences: { store: 1 } });
    await phone.page.route(/%E7%A9%BA%E7%99%BD%E5%8D%B7/, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body }),
    );
    await openPaperPage(phone, '数学', MATHS_PAPER);
    expect(await waitForLog(phone, 'Error parsing asset file!', 20_000)).toMatch(/not a PDF/);
    await expect.poll(() => documentPage(phone.page, 0).textContent()).toContain('加载中.....');
    const { files } = await cacheContents(phone.page);
    expect(files.filter((file) => file.includes('空白卷'))).toEqual([]);
  });

  it('shows the PDF error for a cached file pdf.js cannot open, and removes the file so the next visit retries', async () => {
    const phone = await openPhone({ preferences: { store: 1 } });
    await phone.page.route(/%E7%A9%BA%E7%99%BD%E5%8D%B7/, (route) =>
      route.fulfill({ status: 200, contentType: 'application/pdf', body: '%PDF-1.7 but nothing after it' }),
    );
    await openPaperPage(phone, '数学', MATHS_PAPER);
    // The student reads a plain line; the library's reason goes to the log.
    await expect
      .poll(() => documentPage(phone.page, 0).locator('.pdf-failure').textContent(), { timeout: 20_000 })
      .toBe('文档无法打开');
    expect(phone.log.filter((line) => /PDF/.test(line) && !line.startsWith('下载完成:'))).toHaveLength(1);
    await expect.poll(async () => (await cacheContents(phone.page)).files.filter((file) => file.includes('空白卷'))).toEqual([]);
    await visibleText(phone.page, '解析').click();
    await expectFirstPageDrawn(phone.page, 1);
  });

  it('gives up a transfer that receives nothing for 30 s, so that reopening the page downloads anew', async () => {
    // The phone's clock jumps over the 30 s rather than the test waiting them out.
    const phone = await openPhone({ preferences: { hint: 1, store: 1 }, beforeStart: (page) => page.clock.install() });
    let asked = 0;
    let stalled: () => void = () => undefined;
    const firstRequestHeld = new Promise<void>((resolve) => (stalled = resolve));
    await phone.page.route(/%E7%A9%BA%E7%99%BD%E5%8D%B7/, (route) => {
      asked += 1;
      if (asked > 1) return route.continue();
      // The first request is held open with nothing sent, as a stalled server does.
      stalled();
    });
    await openPaperFromHome(phone.page, '数学', MATHS_PAPER);
    await firstRequestHeld;
    await phone.page.clock.fastForward(29_000);
    await nextFrame(phone.page);
    expect(phone.log.some((line) => line.startsWith('Error parsing asset file!'))).toBe(false);
    await phone.page.clock.fastForward(1_000);
    expect(await waitForLog(phone, 'Error parsing asset file!')).toMatch(/nothing received for 30000 ms/);
    const { files } = await cacheContents(phone.page);
    expect(files.filter((file) => file.includes('空白卷'))).toEqual([]);
    await phone.page.goBack();
    await openPaperFromHome(phone.page, '数学', MATHS_PAPER);
    await expectFirstPageDrawn(phone.page, 0);
    expect(asked).toBe(2);
  });
});

describe('a recording that does not play', () => {
  it('keeps the play icon after the slow-audio toast, so the next press tries again', async () => {
    const phone = await openPhone();
    await phone.page.route(/\.mp3$/, (route) =>
      route.request().method() === 'HEAD' ? route.continue() : route.fulfill({ status: 404 }),
    );
    await phone.page.goto(`${appUrl()}paper?subject=${encodeURIComponent('英语')}&name=${encodeURIComponent(ENGLISH_PAPER)}`);
    await phone.page.getByRole('button', { name: '播放', exact: true }).click();
    await visibleText(phone.page, '音频太大 加载较慢 耐心等待').nth(1).waitFor();
    await waitForLog(phone, '获取远程科目数据');
    expect(await phone.page.getByRole('button', { name: '播放', exact: true }).count()).toBe(1);
  });
});

describe('an English paper left before its recording check and pdf.js arrived', () => {
  it('starts no player for the recording afterwards and releases the file it had read', async () => {
    const held: Route[] = [];
    const recordingReads: string[] = [];
    const { phone } = await phoneOnPaper('英语', ENGLISH_PAPER, {
      preferences: { hint: 1, store: 1 },
      beforeStart: async (page) => {
        // Object URLs of the cached PDFs, made and released.
        await page.addInitScript(() => {
          const urls = { made: [] as string[], released: [] as string[] };
          Object.assign(window, { __pdfUrls: urls });
          const make = URL.createObjectURL.bind(URL);
          const release = URL.revokeObjectURL.bind(URL);
          URL.createObjectURL = (object) => {
            const url = make(object);
            if (object instanceof Blob && object.type === 'application/pdf') urls.made.push(url);
            return url;
          };
          URL.revokeObjectURL = (url) => {
            urls.released.push(url);
            release(url);
          };
        });
        await page.route(/\.mp3$/, (route) => {
          if (route.request().method() === 'HEAD') return void held.push(route);
          recordingReads.push(route.request().url());
          return route.continue();
        });
        await page.route(/\/assets\/pdf-[^/]*\.js$/, (route) => void held.push(route));
      },
    });
    const pdfUrls = () =>
      phone.page.evaluate(() => (window as unknown as { __pdfUrls: { made: string[]; released: string[] } }).__pdfUrls);
    await expect.poll(async () => (await pdfUrls()).made.length, { timeout: 20_000 }).toBeGreaterThan(0);
    await expect.poll(() => held.length).toBe(2);

    await phone.page.goBack();
    await expect.poll(() => phone.page.locator('.paper-documents').count()).toBe(0);
    // Chromium reports a HEAD whose answer arrived as failed (its body load is cancelled), so both count.
    const settled: Request[] = [];
    phone.page.on('requestfinished', (request) => void settled.push(request));
    phone.page.on('requestfailed', (request) => void settled.push(request));
    for (const route of held) await route.continue();
    // The app handles each answer in the task that delivers it: once both have arrived and the
    // page has run one more task, anything they would start has started.
    await expect.poll(() => held.every((route) => settled.includes(route.request())), { timeout: 20_000 }).toBe(true);
    await nextFrame(phone.page);
    expect(phone.log.filter((line) => line.startsWith('时长毫秒'))).toEqual([]);
    expect(recordingReads).toEqual([]);
    await expect
      .poll(async () => {
        const { made, released } = await pdfUrls();
        return made.filter((url) => !released.includes(url));
      })
      .toEqual([]);
  });
});

describe('a special topic', () => {
  it('downloads a name with spaces and Chinese characters, logs its path and gates its analysis', async () => {
    const phone = await openPhone({ preferences: { hint: 1 } });
    const file = '专题05现代文阅读 论述类文本（原卷版）.pdf';
    await phone.page.getByRole('tab', { name: '专题', exact: true }).click();
    await holding(phone.page.locator('.topic-rows button'), '现代文阅读 论述类文本').filter({ visible: true }).first().click();
    await expectFirstPageDrawn(phone.page, 0);
    await waitForLog(phone, `更新/DOCUMENTS/${file}`);
    expect(phone.log).toContain(`下载完成:${serverUrl()}file/专题/语文/${file}`);
    await visibleText(phone.page, '解析').click();
    await visibleText(phone.page, '去评价').waitFor();
  });
});
