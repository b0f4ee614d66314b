// Fixed texts of the viewer that tests and students read; change them only together with their readers.

/** The listening panel's practice row. */
export const PRACTICE_TEXTS = {
  speedGroup: '倍速',
  repeat: 'A-B复读',
  setB: '设B',
  clear: '清除',
} as const;

/** "0.75×", "1×", …: a rate as the speed buttons show it. */
export function rateText(rate: number): string {
  return `${rate}×`;
}
