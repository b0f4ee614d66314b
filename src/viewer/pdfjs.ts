// pdf.js, loaded on first use so that only the paper pages pay for it.
import type { PDFWorker } from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';

/** pdf.js's own cap for phones: larger canvases go blank on phone browsers. */
const PHONE_CANVAS_PIXELS = 5_242_880;

/**
 * The most pixels a page's canvas gets: no more than the screen has. A page fitted to a phone's
 * width stays below that, so it is drawn at the screen's full sharpness; a larger page (zoomed
 * in, or a wide screen) is drawn coarser as a whole, and pdf.js draws the part on the screen
 * sharp on a second canvas of at most as many pixels.
 */
export function maxCanvasPixels(): number {
  return Math.min(PHONE_CANVAS_PIXELS, Math.round(screen.width * screen.height * devicePixelRatio ** 2));
}

const assets = `${import.meta.env.BASE_URL}pdfjs/`;

/** Shipped with the app, so that Chinese papers render offline. */
export const DOCUMENT_RESOURCES = {
  cMapUrl: `${assets}cmaps/`,
  cMapPacked: true,
  standardFontDataUrl: `${assets}standard_fonts/`,
  wasmUrl: `${assets}wasm/`,
  iccUrl: `${assets}iccs/`,
  // Fonts are drawn without compiling code from the file.
  isEvalSupported: false,
} as const;

async function load() {
  const pdfjs = await import('pdfjs-dist');
  pdfjs.GlobalWorkerOptions.workerSrc = workerUrl;
  // The viewer classes take the library from this global.
  (globalThis as { pdfjsLib?: unknown }).pdfjsLib = pdfjs;
  const viewer = await import('pdfjs-dist/web/pdf_viewer.mjs');
  return { pdfjs, viewer, worker: () => sharedWorker(pdfjs.PDFWorker) };
}

let worker: PDFWorker | undefined;

/**
 * The one worker every document is parsed in, started with the first. Starting a worker of its own
 * for each document cost about 100 ms of every opening; closing a document leaves this one running.
 * One that failed to start is replaced at the next opening.
 */
export function sharedWorker(Worker: typeof PDFWorker): PDFWorker {
  if (worker === undefined) {
    const started = new Worker();
    started.promise.catch(() => {
      if (worker === started) worker = undefined;
    });
    worker = started;
  }
  return worker;
}

let loading: ReturnType<typeof load> | undefined;

export function loadPdfJs(): ReturnType<typeof load> {
  loading ??= load().catch((error: unknown) => {
    loading = undefined;
    throw error;
  });
  return loading;
}

/**
 * Loads pdf.js and starts its worker ahead of a document: a paper whose file is still on its way
 * then opens as soon as the file is in. A failure here shows when the document opens.
 */
export function preparePdfJs(): void {
  loadPdfJs()
    .then(({ worker }) => worker())
    .catch(() => undefined);
}
