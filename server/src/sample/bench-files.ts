import { PDFDocument, PDFName } from 'pdf-lib';
import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { resolveUserPath } from '../settings.ts';
import { longDocument } from './documents.ts';
import { fontFor, renderPdf } from './pdf.ts';
import { scannedPageJpeg } from './images.ts';

/** A paper-like PDF of `pages` pages. */
export async function writeLongPdf(path: string, pages: number): Promise<void> {
  const doc = longDocument(pages);
  await writeFile(path, await renderPdf(doc, await fontFor([doc])));
}

/**
 * A valid three-page PDF of about `megabytes` MB: the bulk is an attached stream of random
 * bytes that no page shows, so it downloads like a big paper and still opens quickly.
 */
export async function writeBigPdf(path: string, megabytes: number): Promise<void> {
  const doc = longDocument(3);
  const pdf = await PDFDocument.load(await renderPdf(doc, await fontFor([doc])));
  const filler = pdf.context.register(pdf.context.stream(randomBytes(megabytes * 1024 * 1024)));
  pdf.catalog.set(PDFName.of('BenchFiller'), filler);
  await writeFile(path, await pdf.save({ useObjectStreams: false }));
}

/** A4 in PDF points. */
const A4 = { width: 595.28, height: 841.89 };
/** Distinct page pictures of a scanned paper; each page embeds its own copy, as a scanner writes one per page. */
const SCAN_PICTURES = 4;

/** A scanned paper of `pages` pages: each page one full-page JPEG of an A4 sheet at 200 dpi. */
export async function writeScannedPdf(path: string, pages: number): Promise<void> {
  const pictures = Array.from({ length: SCAN_PICTURES }, (_, index) => scannedPageJpeg(`scan-${index}`));
  const pdf = await PDFDocument.create();
  for (let index = 0; index < pages; index++) {
    const image = await pdf.embedJpg(pictures[index % SCAN_PICTURES]!);
    pdf.addPage([A4.width, A4.height]).drawImage(image, { x: 0, y: 0, ...A4 });
  }
  await writeFile(path, await pdf.save());
}

// npm run bench-files -w server -- FOLDER: long-50.pdf, long-300.pdf and big-50mb.pdf in FOLDER.
if (process.argv[1]?.endsWith('bench-files.ts')) {
  const folder = process.argv[2];
  if (!folder) {
    console.error('usage: npm run bench-files -w server -- FOLDER');
    process.exit(2);
  }
  const out = resolveUserPath(folder);
  await mkdir(out, { recursive: true });
  for (const pages of [50, 300]) await writeLongPdf(join(out, `long-${pages}.pdf`), pages);
  await writeBigPdf(join(out, 'big-50mb.pdf'), 50);
  console.log(`wrote long-50.pdf, long-300.pdf and big-50mb.pdf into ${out}`);
}
