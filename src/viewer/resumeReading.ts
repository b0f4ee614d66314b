// Brings a document back to where the student left it, and keeps noting where that is.
import type { PDFViewer } from 'pdfjs-dist/web/pdf_viewer.mjs';
import { lastSegment } from './paperFileNames';
import { getReadingPositions, type ReadingPosition } from './ReadingPositions';

/** Scrolling settles for this long before the place is noted. */
const NOTE_AFTER_MS = 300;
/** Any of these on the document before the restore means the student has started reading. */
const USER_INPUT = ['touchstart', 'wheel', 'pointerdown', 'keydown'] as const;

/** What pdf.js's "updateviewarea" event reports as its location. */
export interface ViewLocation {
  pageNumber: number;
  top: number;
}

export interface ReadingTracker {
  /** Once the pages are laid out: scrolls to the stored place, unless the student already scrolls. */
  restore(viewer: PDFViewer): Promise<void>;
  /** Each view-area update of the viewer. */
  moved(location: ViewLocation): void;
  /** Notes a place still pending and stops listening. */
  detach(): void;
}

export function trackReadingPosition(container: HTMLElement, path: string): ReadingTracker {
  const file = lastSegment(path);
  let userMoved = false;
  let restored = false;
  let detached = false;
  let pending: ReadingPosition | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const onInput = () => (userMoved = true);
  for (const type of USER_INPUT) container.addEventListener(type, onInput, { passive: true });

  function note(): void {
    clearTimeout(timer);
    timer = undefined;
    const position = pending;
    pending = undefined;
    if (position !== undefined) void getReadingPositions().then((positions) => positions.remember(file, position));
  }

  return {
    async restore(viewer) {
      try {
        const position = (await getReadingPositions()).positionOf(file, viewer.pagesCount);
        if (position === undefined || userMoved || detached || container.scrollTop !== 0) return;
        viewer.scrollPageIntoView({
          pageNumber: position.page,
          destArray: [null, { name: 'XYZ' }, null, position.top, null],
          allowNegativeOffset: true,
        });
      } finally {
        restored = true;
      }
    },
    moved(location) {
      // Until the restore, the viewer reports its own first layout, not where the student is.
      if (!restored || detached) return;
      pending = { page: location.pageNumber, top: location.top };
      clearTimeout(timer);
      timer = setTimeout(note, NOTE_AFTER_MS);
    },
    detach() {
      detached = true;
      for (const type of USER_INPUT) container.removeEventListener(type, onInput);
      note();
    },
  };
}
