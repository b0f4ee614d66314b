// The nickname rules: only Chinese characters, letters and digits stay; nothing left gives
// "用户" and digits of the time; names that pass for the app's own are refused.

export const NICKNAME_MAX_LENGTH = 10;

/** Tested in this order on the whole nickname. */
export const BANNED_WORDS = ['青舟卷', '官方', '青舟卷集'] as const;

const NOT_ALLOWED = /[^\u4e00-\u9fa5a-zA-Z0-9]/g;

/** The nickname made of `input`; `nowSeconds` is the Unix time in whole seconds. */
export function cleanNickname(input: string, nowSeconds: number): string {
  const cleaned = input.replace(NOT_ALLOWED, '');
  // For a 10-digit time this keeps its last 5 digits.
  return cleaned !== '' ? cleaned : `用户${String(nowSeconds).slice(5)}`;
}

export function containsBannedWord(nickname: string): boolean {
  return BANNED_WORDS.some((word) => nickname.includes(word));
}
