// Writing on the blank paper with pdf.js's own annotation editor in its ink mode: the viewer
// creates the editor's manager (strokes, colour and thickness, undo and redo, touch drawing);
// this adds what pdf.js has not: one stroke per line drawn, an eraser that removes the stroke it
// touches, the tools' state for our tool bar, and the kept strokes drawn again page by page.
import { reactive } from 'vue';
import { INK_ANNOTATION, type InkStroke } from './inkStrokes';

export type AnswerTool = 'hand' | 'pen' | 'eraser';

/** Black, red and blue ink. */
export const PEN_COLOURS = ['#1a1a1a', '#d0312d', '#1f5fd6'] as const;
/** A fine and a broad line, in PDF units. */
export const PEN_WIDTHS = [1.5, 3.5] as const;

/** How far from a stroke the eraser still takes it, in screen points beyond the line's half width. */
const ERASER_REACH = 10;
/** Changes are kept this long after the last one, so a quick series of strokes writes once. */
const KEEP_AFTER_MS = 400;

/** What this uses of a pdf.js editor. */
interface Editor {
  serialize(isForCopying?: boolean): unknown;
}

/** What this uses of a page's editor layer. */
interface EditorLayer {
  deserialize(data: unknown): Promise<Editor | null>;
  add(editor: Editor): void;
  /** Makes the lines drawn since the drawing began one editor; that editor, or null when none was begun. */
  endDrawingSession(): Editor | null;
}

/** What this uses of pdf.js's editor manager. */
export interface EditorManager {
  getLayer(pageIndex: number): EditorLayer | undefined;
  getEditors(pageIndex: number): Iterable<Editor>;
  updateParams(type: number, value: unknown): void;
  setSelected(editor: Editor): void;
  delete(): void;
  unselectAll(): void;
  undo(): void;
  redo(): void;
}

/** What this uses of pdf.js's viewer. */
export interface InkViewer {
  annotationEditorMode: { mode: number } | number;
  getPageView(index: number): {
    div: HTMLElement;
    viewport: { scale: number; convertToPdfPoint(x: number, y: number): number[] };
  };
  readonly pdfDocument: { annotationStorage: { serializable: { map?: Map<string, unknown> } } } | null;
}

interface EventBus {
  on(name: string, listener: (event: never) => void): void;
}

/** pdf.js's numbers this needs. */
export interface InkConstants {
  modes: { NONE: number; INK: number };
  params: { INK_COLOR: number; INK_THICKNESS: number };
}

function nearLine(points: ArrayLike<number>, x: number, y: number, reach: number): boolean {
  for (let i = 0; i + 1 < points.length; i += 2) {
    const [ax, ay] = [points[i]!, points[i + 1]!];
    const [bx, by] = i + 3 < points.length ? [points[i + 2]!, points[i + 3]!] : [ax, ay];
    const [dx, dy] = [bx - ax, by - ay];
    const along = dx === 0 && dy === 0 ? 0 : Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)));
    if (Math.hypot(ax + along * dx - x, ay + along * dy - y) <= reach) return true;
  }
  return false;
}

/** The index of the page at a screen point, if a page is there. */
function pageIndexAt(clientX: number, clientY: number): number | undefined {
  for (const element of document.elementsFromPoint(clientX, clientY)) {
    const page = element.closest<HTMLElement>('.page[data-page-number]');
    if (page !== null) return Number(page.dataset.pageNumber) - 1;
  }
  return undefined;
}

const isStroke = (value: unknown): value is InkStroke =>
  typeof value === 'object' && value !== null && (value as { annotationType?: unknown }).annotationType === INK_ANNOTATION;

/** Only what a kept stroke needs: the editor's own ids and dates belong to this opening. */
function keptForm({ annotationType, color, thickness, opacity, paths, pageIndex, rect, rotation }: InkStroke): InkStroke {
  return {
    annotationType,
    color,
    thickness,
    opacity,
    paths: { lines: paths.lines, points: paths.points },
    pageIndex,
    rect,
    rotation,
  };
}

export class AnswerInk {
  readonly state = reactive({
    tool: 'hand' as AnswerTool,
    colour: PEN_COLOURS[0] as string,
    width: PEN_WIDTHS[0] as number,
    canUndo: false,
    canRedo: false,
  });
  /** Kept strokes of pages whose editor layer has not been drawn yet, by page index. */
  private readonly pending = new Map<number, InkStroke[]>();
  private keep: ((strokes: InkStroke[]) => void) | undefined;
  private keepTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly detachEraser: () => void;
  /** The page index of the last line begun with the pen, and how many were begun. */
  private drawingPage: number | undefined;
  private linesBegun = 0;

  /** `container`: the viewer's scrolling box, where the eraser is used. */
  constructor(
    private readonly viewer: InkViewer,
    private readonly manager: EditorManager,
    eventBus: EventBus,
    private readonly constants: InkConstants,
    private readonly container: HTMLElement,
  ) {
    this.detachEraser = this.attachEraser();
    eventBus.on('annotationeditorlayerrendered', ({ pageNumber }: { pageNumber: number }) => void this.restore(pageNumber - 1));
    eventBus.on(
      'annotationeditorstateschanged',
      ({ details }: { details: { hasSomethingToUndo?: boolean; hasSomethingToRedo?: boolean } }) => {
        this.state.canUndo = details.hasSomethingToUndo ?? this.state.canUndo;
        this.state.canRedo = details.hasSomethingToRedo ?? this.state.canRedo;
        this.changed();
      },
    );
  }

  /** Draws `strokes` on their pages (each as its page's editor layer comes) and keeps later changes with `keep`. */
  load(strokes: readonly InkStroke[], keep: (strokes: InkStroke[]) => void): void {
    for (const stroke of strokes) this.pending.set(stroke.pageIndex, [...(this.pending.get(stroke.pageIndex) ?? []), stroke]);
    for (const pageIndex of [...this.pending.keys()]) void this.restore(pageIndex);
    this.keep = keep;
  }

  setTool(tool: AnswerTool): void {
    this.state.tool = tool;
    // While erasing, one finger wipes instead of scrolling.
    this.container.classList.toggle('answer-erasing', tool === 'eraser');
    this.viewer.annotationEditorMode = { mode: tool === 'pen' ? this.constants.modes.INK : this.constants.modes.NONE };
    if (tool === 'pen') this.applyPen();
  }

  setColour(colour: string): void {
    this.state.colour = colour;
    this.applyPen();
  }

  setWidth(width: number): void {
    this.state.width = width;
    this.applyPen();
  }

  undo(): void {
    this.manager.undo();
    this.changed();
  }

  redo(): void {
    this.manager.redo();
    this.changed();
  }

  /** Removes the stroke at the screen point, if one is there (an undoable step); true when one was. */
  eraseAt(clientX: number, clientY: number): boolean {
    const pageIndex = pageIndexAt(clientX, clientY);
    if (pageIndex === undefined) return false;
    const { div, viewport } = this.viewer.getPageView(pageIndex);
    const box = div.getBoundingClientRect();
    const [x, y] = viewport.convertToPdfPoint(clientX - box.left, clientY - box.top) as [number, number];
    for (const editor of this.manager.getEditors(pageIndex)) {
      const stroke = editor.serialize();
      if (!isStroke(stroke)) continue;
      const reach = stroke.thickness / 2 + ERASER_REACH / viewport.scale;
      if (!stroke.paths.points.some((line) => nearLine(line, x, y, reach))) continue;
      this.manager.setSelected(editor);
      this.manager.delete();
      this.changed();
      return true;
    }
    return false;
  }

  /** Every stroke: those drawn on the pages so far and those of pages not drawn yet. */
  strokes(): InkStroke[] {
    const drawn = [...(this.viewer.pdfDocument?.annotationStorage.serializable.map?.values() ?? [])].filter(isStroke);
    return [...[...this.pending.values()].flat(), ...drawn].map(keptForm);
  }

  /** The view is closing: the last changes are kept at once. */
  dispose(): void {
    this.detachEraser();
    this.flush();
  }

  private flush(): void {
    if (this.keepTimer === undefined) return;
    clearTimeout(this.keepTimer);
    this.keepTimer = undefined;
    this.keep?.(this.strokes());
  }

  private changed(): void {
    if (this.keep === undefined) return;
    clearTimeout(this.keepTimer);
    this.keepTimer = setTimeout(() => this.flush(), KEEP_AFTER_MS);
  }

  /** Notes where the pen begins a line; a finger or stylus down in eraser mode takes every stroke it passes over. */
  private attachEraser(): () => void {
    let erasing = false;
    const down = (event: PointerEvent) => {
      if (this.state.tool === 'pen') this.beginLine(event);
      erasing = this.state.tool === 'eraser';
      if (erasing) this.eraseAt(event.clientX, event.clientY);
    };
    const move = (event: PointerEvent) => {
      if (erasing) this.eraseAt(event.clientX, event.clientY);
    };
    const up = () => (erasing = false);
    const listeners = [
      ['pointerdown', down],
      ['pointermove', move],
      ['pointerup', up],
      ['pointercancel', up],
    ] as const;
    // Captured: pdf.js's layers stop some of the pointer events they handle.
    for (const [type, listener] of listeners) this.container.addEventListener(type, listener as EventListener, true);
    return () => {
      for (const [type, listener] of listeners) this.container.removeEventListener(type, listener as EventListener, true);
    };
  }

  /**
   * pdf.js gathers the lines drawn one after another into one drawing; each is a stroke of its own
   * here, so the eraser and undo take one line at a time. A line is ended once every handler of the
   * finger's lifting has run (ending it among them leaves pdf.js deaf to the next line), or when the
   * next line begins, which may come first: the timer then leaves the new line alone.
   */
  private beginLine(event: PointerEvent): void {
    this.endLine();
    this.drawingPage = pageIndexAt(event.clientX, event.clientY);
    const line = ++this.linesBegun;
    const listening = new AbortController();
    const lifted = () => {
      listening.abort();
      setTimeout(() => line === this.linesBegun && this.endLine(true));
    };
    for (const type of ['pointerup', 'pointercancel']) window.addEventListener(type, lifted, { signal: listening.signal });
  }

  /** Makes the line drawn last a stroke of its own; `unselect`: without pdf.js's selection of it (our tool bar is the one). */
  private endLine(unselect = false): void {
    if (this.drawingPage === undefined) return;
    const ended = this.manager.getLayer(this.drawingPage)?.endDrawingSession();
    if (ended === null || ended === undefined) return;
    if (unselect) this.manager.unselectAll();
    // pdf.js reports a change of its undo state only: a stroke added beside others is none.
    this.changed();
  }

  private applyPen(): void {
    this.manager.updateParams(this.constants.params.INK_COLOR, this.state.colour);
    this.manager.updateParams(this.constants.params.INK_THICKNESS, this.state.width);
  }

  private async restore(pageIndex: number): Promise<void> {
    const layer = this.manager.getLayer(pageIndex);
    const strokes = this.pending.get(pageIndex);
    if (layer === undefined || strokes === undefined) return;
    const editors = await Promise.all(strokes.map((stroke) => layer.deserialize(stroke)));
    // Added and dropped from the pending ones at once, so that strokes() never counts one twice or misses it.
    if (this.pending.get(pageIndex) !== strokes) return;
    this.pending.delete(pageIndex);
    for (const editor of editors) if (editor !== null) layer.add(editor);
  }
}
