// A score as the student types it: whole or half points, from 0 to the sitting's full mark.
import { INPUT_ERRORS } from './texts';

export function parseScore(text: string, fullMark: number): { score: number } | { error: string } {
  const typed = text.trim();
  if (typed === '') return { error: INPUT_ERRORS.scoreEmpty };
  if (!/^\d+(\.\d+)?$/.test(typed)) return { error: INPUT_ERRORS.scoreNotNumber };
  const score = Number(typed);
  if (!Number.isInteger(score * 2)) return { error: INPUT_ERRORS.scoreStep };
  if (score > fullMark) return { error: INPUT_ERRORS.scoreRange(fullMark) };
  return { score };
}
