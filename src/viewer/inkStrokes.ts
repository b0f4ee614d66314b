// The student's writing on a paper as it is kept: one entry per stroke, in the form pdf.js saves an
// ink annotation in (PDF coordinates of its page), so that the same entries are drawn again in the
// view and written into an exported PDF as real ink annotations.

/** pdf.js's number for ink (`AnnotationEditorType.INK`). */
export const INK_ANNOTATION = 15;

export interface InkStroke {
  annotationType: typeof INK_ANNOTATION;
  /** 0–255 each. */
  color: number[];
  thickness: number;
  opacity: number;
  /**
   * `points`: the stroke's points as x, y pairs, one list per line; `lines`: the same lines as
   * pdf.js draws them (curve segments of six numbers, NaN where a segment is a point).
   */
  paths: { lines: Float32Array[]; points: Float32Array[] };
  pageIndex: number;
  rect: number[];
  rotation: number;
}

/** The layout of a kept file; a later app reads this version and converts it. */
const VERSION = 1;

const isNumberList = (value: unknown): value is (number | null)[] =>
  Array.isArray(value) && value.every((item) => item === null || Number.isFinite(item));

const isLineList = (value: unknown): value is (number | null)[][] => Array.isArray(value) && value.every(isNumberList);

/** JSON has no NaN: it is kept as null. */
const toList = (line: Float32Array): (number | null)[] => Array.from(line, (value) => (Number.isNaN(value) ? null : value));
const toLine = (list: (number | null)[]): Float32Array => Float32Array.from(list, (value) => value ?? NaN);

export function encodeStrokes(strokes: readonly InkStroke[]): string {
  return JSON.stringify({
    version: VERSION,
    strokes: strokes.map((stroke) => ({
      ...stroke,
      paths: { lines: stroke.paths.lines.map(toList), points: stroke.paths.points.map(toList) },
    })),
  });
}

/** The strokes of a kept file; a damaged stroke, or a file of another version, gives none. */
export function decodeStrokes(text: string): InkStroke[] {
  let record: unknown;
  try {
    record = JSON.parse(text);
  } catch {
    return [];
  }
  const { version, strokes } = (record ?? {}) as { version?: unknown; strokes?: unknown };
  if (version !== VERSION || !Array.isArray(strokes)) return [];
  return strokes.flatMap((value: unknown) => {
    const stroke = value as Record<string, unknown> & { paths?: { lines?: unknown; points?: unknown } };
    const valid =
      typeof stroke === 'object' &&
      stroke !== null &&
      stroke.annotationType === INK_ANNOTATION &&
      isNumberList(stroke.color) &&
      isNumberList(stroke.rect) &&
      Number.isFinite(stroke.thickness) &&
      Number.isFinite(stroke.opacity) &&
      Number.isInteger(stroke.pageIndex) &&
      (stroke.pageIndex as number) >= 0 &&
      Number.isFinite(stroke.rotation) &&
      isLineList(stroke.paths?.lines) &&
      isLineList(stroke.paths?.points);
    if (!valid) return [];
    const paths = stroke.paths as { lines: (number | null)[][]; points: (number | null)[][] };
    return [{ ...(stroke as unknown as InkStroke), paths: { lines: paths.lines.map(toLine), points: paths.points.map(toLine) } }];
  });
}
