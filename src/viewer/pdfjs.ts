// pdf.js, loaded on first use so that only the paper pages pay for it.
import type { PDFWorker } from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';

/** Caps each page's canvas (pdf.js's own value for phones); larger canvases go blank on phone browsers. */
export const MAX_CANVAS_PIXELS = 5_242_880;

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
function sharedWorker(Worker: typeof PDFWorker): PDFWorker {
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
