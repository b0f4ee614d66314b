/*
 * Checks the page a reader types: spaces around it are ignored, and only whole numbers from 1 to
 * the page count are accepted.
 */
import { describe, expect, it } from 'vitest';
import { parsePageNumber } from '@/viewer/pageNumber';

describe('the page asked for', () => {
  it.each([
    ['3', 3],
    [' 12 ', 12],
    ['1', 1],
    ['60', 60],
    ['61', undefined],
    ['0', undefined],
    ['-2', undefined],
    ['2.5', undefined],
    ['三', undefined],
    ['', undefined],
  ])('"%s" in a document of 60 pages is page %s', (text, expected) => {
    expect(parsePageNumber(text, 60)).toBe(expected);
  });
});
