import fontkit from '@pdf-lib/fontkit';
import { PDFDocument, rgb, type PDFFont, type PDFPage } from 'pdf-lib';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import subsetFont from 'subset-font';

/** A document to draw: a title block on the first page, then lines of text, page by page. */
export interface DocumentText {
  title: string;
  subtitle: string;
  pages: string[][];
}

const PAGE: [number, number] = [595, 842];
const MARGIN = 56;
const LINE = 22;
const TEXT_SIZE = 12;
const INK = rgb(0.1, 0.1, 0.12);
const GREY = rgb(0.45, 0.45, 0.5);

async function fullFont(): Promise<Buffer> {
  const entry = createRequire(import.meta.url).resolve('@embedpdf/fonts-sc');
  return readFile(join(dirname(entry), '..', 'fonts', 'NotoSansHans-Regular.otf'));
}

function footer(index: number, count: number): string {
  return `第 ${index + 1} 页（共 ${count} 页）`;
}

function allText(docs: DocumentText[]): string {
  const chars = new Set<string>('0123456789第页共（） ');
  for (const doc of docs) {
    for (const ch of doc.title + doc.subtitle + doc.pages.flat().join('')) chars.add(ch);
  }
  return [...chars].join('');
}

/**
 * The font cut down to the characters of `docs`, once for all of them: the subsetting that
 * pdf-lib does itself breaks on this CID-keyed font, and embedding the whole font would make
 * every paper several megabytes.
 */
export async function fontFor(docs: DocumentText[]): Promise<Buffer> {
  return subsetFont(await fullFont(), allText(docs), { targetFormat: 'truetype' });
}

/** Breaks a line into pieces that fit the page width. */
function wrap(text: string, font: PDFFont, width: number): string[] {
  const lines: string[] = [];
  let current = '';
  for (const ch of text) {
    if (current !== '' && font.widthOfTextAtSize(current + ch, TEXT_SIZE) > width) {
      lines.push(current);
      current = ch.trimStart();
    } else {
      current += ch;
    }
  }
  lines.push(current);
  return lines;
}

function drawLines(page: PDFPage, lines: string[], font: PDFFont, top: number) {
  let y = top;
  for (const line of lines) {
    for (const piece of wrap(line, font, PAGE[0] - 2 * MARGIN)) {
      if (y < MARGIN + LINE) return;
      page.drawText(piece, { x: MARGIN, y, size: TEXT_SIZE, font, color: INK });
      y -= LINE;
    }
  }
}

export async function renderPdf(doc: DocumentText, fontBytes: Buffer): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  pdf.registerFontkit(fontkit);
  pdf.setTitle(`${doc.title} ${doc.subtitle}`);
  pdf.setCreator('青舟卷集');
  const font = await pdf.embedFont(fontBytes, { subset: false });
  doc.pages.forEach((lines, index) => {
    const page = pdf.addPage(PAGE);
    let top = PAGE[1] - MARGIN;
    if (index === 0) {
      page.drawText(doc.title, { x: MARGIN, y: top - 10, size: 18, font, color: INK });
      page.drawText(doc.subtitle, { x: MARGIN, y: top - 40, size: 14, font, color: GREY });
      top -= 80;
    }
    drawLines(page, lines, font, top);
    const text = footer(index, doc.pages.length);
    const width = font.widthOfTextAtSize(text, 10);
    page.drawText(text, { x: (PAGE[0] - width) / 2, y: MARGIN / 2, size: 10, font, color: GREY });
  });
  return pdf.save();
}
