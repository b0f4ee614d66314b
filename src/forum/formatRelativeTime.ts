// How a post's or comment's time is shown: minutes, then hours on the same day, then
// "昨天", then a date. The day rules compare calendar fields only, in local time.

const MINUTE_MS = 60_000;
const HOUR_MS = 3_600_000;

/**
 * `seconds` since the epoch as seen at `now`. A time in the future gives a zero or negative minute
 * count; a time beyond what a date can hold (about 275,000 years either way) gives nothing.
 */
export function formatRelativeTime(seconds: number, now: Date = new Date()): string {
  const then = new Date(seconds * 1000);
  if (Number.isNaN(then.getTime())) return '';
  const difference = now.getTime() - then.getTime();
  const minutes = Math.trunc(difference / MINUTE_MS);
  if (minutes < 60) return `${minutes} 分钟前`;
  const hours = Math.trunc(difference / HOUR_MS);
  const sameYear = now.getFullYear() === then.getFullYear();
  const sameMonth = sameYear && now.getMonth() === then.getMonth();
  if (hours < 24 && now.getDate() === then.getDate()) return `${hours} 小时前`;
  if (sameMonth && now.getDate() - then.getDate() === 1) return '昨天';
  const monthDay = `${then.getMonth() + 1}月${then.getDate()}日`;
  return sameYear ? monthDay : `${String(then.getFullYear()).padStart(4, '0')}年${monthDay}`;
}
