/*
 * Drives the paper page in a browser to check that strokes drawn on an exam paper are kept, can be
 * erased and restored, and leave the app as ink in a PDF. The helpers draw with mouse moves and
 * then look in two places: the editor's elements on the page, and the IndexedDB database
 * juanji-documents, read from inside the page. The first page has to be drawn before the pen is
 * taken, and the pen taken before a line is drawn.
 */
import type { Page } from 'playwright-core';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { describe, expect, it } from 'vitest';
import { openPaperFromHome, usePhonePerTest, visibleText } from './helpers';

const PAPER = '2022年高考数学试卷（全国乙卷）';
const KEPT = `作答/${PAPER}（作答）.json`;
const EXPORTED = `${PAPER}（作答）.pdf`;
const openPhone = usePhonePerTest();

/** The blank paper's first page on the paper page on top. */
function firstPage(page: Page) {
  // Ionic keeps earlier pages in the document and marks them ion-page-hidden; without the
  // exclusion, a paper page further down the stack could match too.
  return page
    .locator('.ion-page:not(.ion-page-hidden) .paper-documents .page-view-page')
    .nth(0)
    .locator('.page[data-page-number="1"]');
}

/** Opens the tool bar, whose pen is taken first, and waits until the page takes the pen's lines. */
async function takePen(page: Page): Promise<void> {
  await page.getByRole('button', { name: '作答', exact: true }).click();
  await firstPage(page).locator('.annotationEditorLayer.inkEditing').waitFor();
}

async function firstPageDrawn(page: Page): Promise<void> {
  await firstPage(page).locator('canvas').waitFor({ timeout: 20_000 });
}

/** The strokes on the blank paper's pages, as pdf.js's editor shows them. */
function strokesShown(page: Page): Promise<number> {
  return page.locator('.ion-page:not(.ion-page-hidden) .paper-documents .inkEditor').count();
}

/** A line across the first page from (0.3, y) to (0.7, y) of its size, drawn with the pointer. */
async function drawLine(page: Page, y: number): Promise<void> {
  // The box is in viewport coordinates, as the mouse expects, and is null for a page that is not
  // visible.
  const box = (await firstPage(page).boundingBox())!;
  await page.mouse.move(box.x + box.width * 0.3, box.y + box.height * y);
  await page.mouse.down();
  // Ten steps of 0.04 of the width lead from 0.3 to 0.7, so the editor gets a path of points
  // instead of one jump.
  for (let step = 1; step <= 10; step += 1)
    await page.mouse.move(box.x + box.width * (0.3 + step * 0.04), box.y + box.height * y);
  await page.mouse.up();
}

/**
 * The keys of the files store are the file names. IndexedDB returns them in ascending order, so a
 * result can be compared with a sorted list.
 */
function keptFiles(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const opening = indexedDB.open('juanji-documents');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const request = opening.result.transaction('files').objectStore('files').getAllKeys();
          request.onsuccess = () => resolve(request.result as string[]);
        };
      }),
  );
}

/** The bytes of a file of the web documents directory (stored as one chunk when written whole). */
async function storedBytes(page: Page, name: string): Promise<Uint8Array> {
  // What evaluate returns has to be serialised, so the bytes leave the browser as base64 text and
  // are decoded again in Node.
  const base64 = await page.evaluate(
    (file) =>
      new Promise<string>((resolve, reject) => {
        const opening = indexedDB.open('juanji-documents');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          // The key pairs the file name with a chunk number; only chunk 0 is read, so a file split
          // over several chunks would come back cut short.
          const request = opening.result.transaction('chunks').objectStore('chunks').get([file, 0]);
          request.onsuccess = () => {
            const reader = new FileReader();
            reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
            reader.readAsDataURL(request.result as Blob);
          };
        };
      }),
    name,
  );
  return new Uint8Array(Buffer.from(base64, 'base64'));
}

describe('writing the answers on the paper', () => {
  it('keeps a stroke across a restart, erases it and brings it back with undo', async () => {
    const { page } = await openPhone({ preferences: { hint: 1, store: 1 } });
    await openPaperFromHome(page, '数学', PAPER);
    await firstPageDrawn(page);
    await takePen(page);
    await drawLine(page, 0.3);
    await drawLine(page, 0.5);
    await expect.poll(() => strokesShown(page)).toBe(2);
    // The reload discards the page's memory, so the file has to be in the store first.
    await expect.poll(() => keptFiles(page)).toContain(KEPT);

    await page.reload();
    await firstPageDrawn(page);
    await expect.poll(() => strokesShown(page)).toBe(2);

    await takePen(page);
    await page.getByRole('button', { name: '橡皮', exact: true }).click();
    // The same movement along 0.5, now with the eraser, meets the second line and misses the one
    // at 0.3, so one stroke of two is left.
    await drawLine(page, 0.5);
    await expect.poll(() => strokesShown(page)).toBe(1);
    await page.getByRole('button', { name: '撤销', exact: true }).click();
    await expect.poll(() => strokesShown(page)).toBe(2);
    await page.getByRole('button', { name: '重做', exact: true }).click();
    await expect.poll(() => strokesShown(page)).toBe(1);
    await visibleText(page, '原卷').waitFor();
  });

  it('shares and saves the paper with the writing as real ink annotations', async () => {
    const { page } = await openPhone({ preferences: { hint: 1, store: 1 } });
    await openPaperFromHome(page, '数学', PAPER);
    await firstPageDrawn(page);
    await page.getByRole('button', { name: '更多', exact: true }).filter({ visible: true }).click();
    const answersRow = (title: string) => page.locator('.actions-row', { hasText: title }).filter({ hasText: '作答卷' });
    await answersRow('分享微信').click();
    await visibleText(page, '这套试卷还没有作答，先在原卷上写一写').waitFor();
    await page.goBack();

    await takePen(page);
    await drawLine(page, 0.4);
    await expect.poll(() => keptFiles(page)).toContain(KEPT);
    await page.getByRole('button', { name: '更多', exact: true }).filter({ visible: true }).click();
    await answersRow('分享微信').click();
    const chat = page.getByRole('dialog', { name: '模拟微信：发送给朋友' });
    await chat.getByText(`文件：${EXPORTED}`).waitFor();
    await chat.getByRole('button', { name: '发送', exact: true }).click();

    const document = await getDocument({ data: await storedBytes(page, `作答/${EXPORTED}`) }).promise;
    const annotations = await (await document.getPage(1)).getAnnotations();
    // One line was drawn, so the page must carry exactly one annotation.
    expect(annotations.map((annotation: { subtype: string }) => annotation.subtype)).toEqual(['Ink']);
    // In a folder of its own, where neither the cache nor the offline library takes it for a paper.
    expect((await keptFiles(page)).filter((name) => name.includes('作答'))).toEqual([KEPT, `作答/${EXPORTED}`].sort());

    // The wait is set up before the click, since a download that starts at once would otherwise be
    // missed.
    const download = page.waitForEvent('download');
    await answersRow('保存本地').click();
    expect((await download).suggestedFilename()).toBe(EXPORTED);
  });
});
