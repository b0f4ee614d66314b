/*
 * Draws twelve ink strokes on the first page of an opened paper and logs, after each one, how many
 * ink editors and drawn SVG nodes the visible page holds.
 */
import { it } from 'vitest';
import { openPaperFromHome, usePhonePerTest } from './helpers';
const openPhone = usePhonePerTest();
it('debug', async () => {
  const { page } = await openPhone({ preferences: { hint: 1, store: 1 } });
  await openPaperFromHome(page, '数学', '2022年高考数学试卷（全国乙卷）');
  const first = page.locator('.ion-page:not(.ion-page-hidden) .paper-documents .page-view-page').nth(0).locator('.page[data-page-number="1"]');
  await first.locator('canvas').waitFor({ timeout: 20000 });
  await page.getByRole('button', { name: '作答', exact: true }).click();
  await first.locator('.annotationEditorLayer.inkEditing').waitFor();
  // Strokes run from 30% to 70% of the page width, at heights from 10% down to 76% in the last
  // round, so no two overlap.
  for (let round = 0; round < 12; round++) {
    const box = (await first.boundingBox())!;
    const y = 0.1 + round * 0.06;
    await page.mouse.move(box.x + box.width * 0.3, box.y + box.height * y);
    await page.mouse.down();
    for (let step = 1; step <= 10; step += 1) await page.mouse.move(box.x + box.width * (0.3 + step * 0.04), box.y + box.height * y);
    await page.mouse.up();
    // The count adds matching svg.draw elements to their paths, so one stroke can count more than
    // once.
    const svgs = await page.evaluate(() => document.querySelectorAll('.ion-page:not(.ion-page-hidden) .canvasWrapper svg.draw path, .ion-page:not(.ion-page-hidden) svg.draw').length);
    console.log('round', round, 'editors', await page.locator('.ion-page:not(.ion-page-hidden) .inkEditor').count(), 'svgs', svgs);
  }
});
