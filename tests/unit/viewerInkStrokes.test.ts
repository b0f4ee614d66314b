/*
 * Checks that ink strokes survive the trip to text and back, and that damage costs no more than it
 * must: a file that can't be read yields an empty list, a bad stroke only itself.
 */
import { describe, expect, it } from 'vitest';
import { decodeStrokes, encodeStrokes, INK_ANNOTATION, type InkStroke } from '@/viewer/inkStrokes';

const STROKE: InkStroke = {
  annotationType: INK_ANNOTATION,
  color: [208, 49, 45],
  thickness: 1.5,
  opacity: 1,
  paths: {
    lines: [new Float32Array([NaN, NaN, NaN, NaN, 100, 500, 110, 502, 120, 504, 130, 506])],
    points: [new Float32Array([100, 500, 130, 506])],
  },
  pageIndex: 2,
  rect: [90, 490, 140, 516],
  rotation: 0,
};

describe('the kept strokes of a paper', () => {
  it('read back as written, the NaN of a point segment included', () => {
    const [stroke] = decodeStrokes(encodeStrokes([STROKE]));
    expect(stroke).toEqual(STROKE);
    // JSON has neither typed arrays nor NaN, which JSON.stringify writes as null, so decoding has
    // to rebuild both.
    expect(stroke!.paths.lines[0]).toBeInstanceOf(Float32Array);
    expect(Number.isNaN(stroke!.paths.lines[0]![0])).toBe(true);
  });

  it.each([
    ['not JSON', '{'],
    ['another version', JSON.stringify({ version: 2, strokes: [] })],
    ['no list', JSON.stringify({ version: 1, strokes: 'x' })],
  ])('give nothing from a file that is %s', (_case, text) => {
    expect(decodeStrokes(text)).toEqual([]);
  });

  it('drop a damaged stroke and keep the others', () => {
    const kept = JSON.parse(encodeStrokes([STROKE, STROKE])) as { strokes: Record<string, unknown>[] };
    // A negative page index spoils the first copy only, so exactly one stroke must come back.
    kept.strokes[0]!.pageIndex = -1;
    expect(decodeStrokes(JSON.stringify(kept))).toEqual([STROKE]);
  });
});
