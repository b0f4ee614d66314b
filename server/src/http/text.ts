/** Length in Unicode code points, as the app's counters count: an emoji is one, not two. */
export function codePointLength(text: string): number {
  return [...text].length;
}

/**
 * What shows nothing: white space, control and invisible format characters (zero-width spaces
 * and joiners, direction marks), variation selectors, the combining grapheme joiner and the
 * blank fillers that render as nothing.
 */
const INVISIBLE =
  '\\p{White_Space}\\p{Cc}\\p{Cf}\\p{Z}\\u034F\\u115F\\u1160\\u3164\\uFFA0\\u2800\\u180B-\\u180D\\u180F\\uFE00-\\uFE0F\\u{E0100}-\\u{E01EF}';
const VISIBLE = new RegExp(`[^${INVISIBLE}]`, 'u');
const INVISIBLES = new RegExp(`[${INVISIBLE}]`, 'gu');

/** Why a user's text (a post or a comment) cannot be stored, or null when it can. */
export function textProblem(text: string, maxCodePoints: number): string | null {
  if (text.includes('\0')) return 'text holds a NUL character';
  if (!VISIBLE.test(text)) return 'text is empty';
  if (codePointLength(text) > maxCodePoints) return `text is longer than ${maxCodePoints} characters`;
  return null;
}

/**
 * Characters that read as one of the official name's (青舟卷集官方) and that NFKC leaves as they
 * are: a traditional variant, a radical, the Japanese form and near shapes.
 */
const LOOK_ALIKES: Record<string, string> = { 靑: '青', '⻘': '青', 巻: '卷', 捲: '卷', 券: '卷', 劵: '卷', 万: '方' };

/**
 * A display name as it reads: NFKC (full-width and compatibility forms become the plain
 * ones), without anything that shows nothing, with look-alikes of the official name's
 * characters replaced, in lower case. Names with the same key look the same; an empty key is
 * a name that shows nothing.
 */
export function nameKey(name: string): string {
  const visible = name.normalize('NFKC').replace(INVISIBLES, '');
  return [...visible]
    .map((char) => LOOK_ALIKES[char] ?? char)
    .join('')
    .toLowerCase();
}
