/** Length in Unicode code points, as the app's counters count: an emoji is one, not two. */
export function codePointLength(text: string): number {
  return [...text].length;
}

/**
 * Something that shows: a character other than white space, control and invisible format
 * characters, or the blank fillers that render as nothing.
 */
const VISIBLE = /[^\p{White_Space}\p{Cc}\p{Cf}\p{Z}\u115F\u1160\u3164\uFFA0\u2800]/u;

/** Why a user's text (a post or a comment) cannot be stored, or null when it can. */
export function textProblem(text: string, maxCodePoints: number): string | null {
  if (text.includes('\0')) return 'text holds a NUL character';
  if (!VISIBLE.test(text)) return 'text is empty';
  if (codePointLength(text) > maxCodePoints) return `text is longer than ${maxCodePoints} characters`;
  return null;
}
