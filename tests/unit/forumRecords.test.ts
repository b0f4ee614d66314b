// Showing times, decoding post and comment rows, and the names the device makes.
process.env.TZ = 'Asia/Shanghai';

import { afterEach, describe, expect, it, vi } from 'vitest';
import { decodeForumComment } from '@/forum/ForumComment';
import { decodeForumPost, postImageNames } from '@/forum/ForumPost';
import { formatRelativeTime } from '@/forum/formatRelativeTime';
import { makeImageName, makePostId } from '@/forum/madeNames';
import { cardText } from '@/forum/postDisplay';
import { decodeRows } from '@/forum/rowDecoding';

vi.spyOn(console, 'log').mockImplementation(() => {});
afterEach(() => vi.mocked(console.log).mockClear());
const logged = () => vi.mocked(console.log).mock.calls.map(([line]) => String(line));

/** Seconds of a local (Asia/Shanghai) date and time. */
const at = (text: string) => new Date(`${text}+08:00`).getTime() / 1000;
const local = (text: string) => new Date(`${text}+08:00`);

describe('formatRelativeTime', () => {
  it.each([
    ['a few seconds ago', '2024-03-10T12:00:00', '2024-03-10T12:00:20', '0 分钟前'],
    ['59 min 59 s ago', '2024-03-10T11:00:01', '2024-03-10T12:00:00', '59 分钟前'],
    ['exactly 60 min ago on the same day', '2024-03-10T11:00:00', '2024-03-10T12:00:00', '1 小时前'],
    ['23 h ago on the same day', '2024-03-10T00:30:00', '2024-03-10T23:59:00', '23 小时前'],
    ['in the future (a clock ahead)', '2024-03-10T12:10:00', '2024-03-10T12:00:00', '-10 分钟前'],
    ['far in the future', '2024-03-12T12:00:00', '2024-03-10T12:00:00', '-2880 分钟前'],
    ['23:00 yesterday seen at 01:30', '2024-03-09T23:00:00', '2024-03-10T01:30:00', '昨天'],
    ['the day before yesterday', '2024-03-08T23:00:00', '2024-03-10T01:30:00', '3月8日'],
    ['31 January seen on 1 February', '2024-01-31T23:00:00', '2024-02-01T01:30:00', '1月31日'],
    ['the same day of an earlier month', '2024-02-10T12:00:00', '2024-03-10T12:00:00', '2月10日'],
    ['31 December seen on 1 January', '2023-12-31T23:00:00', '2024-01-01T01:30:00', '2023年12月31日'],
    ['a year earlier', '2023-03-10T12:00:00', '2024-03-10T12:00:00', '2023年3月10日'],
  ])('%s', (_case, then, now, shown) => {
    expect(formatRelativeTime(at(then), local(now))).toBe(shown);
  });

  it.each([9e15, -9e15, 8.64e12 + 1])('shows nothing for %d, beyond what a date can hold', (seconds) => {
    expect(formatRelativeTime(seconds, local('2024-03-10T12:00:00'))).toBe('');
  });

  it('keeps the minute count for the last time a date can hold', () => {
    expect(formatRelativeTime(8.64e12, local('2024-03-10T12:00:00'))).toMatch(/^-\d+ 分钟前$/);
  });

  it('counts calendar days in local time, not in UTC', () => {
    // 07:30 and 08:30 in Shanghai lie on different UTC days but on the same local day.
    expect(formatRelativeTime(at('2024-03-10T07:30:00'), local('2024-03-10T08:45:00'))).toBe('1 小时前');
  });
});

const postRow = (change: Record<string, unknown> = {}) => ({
  id: 7,
  text: '<b>不是标记</b>',
  name: '小周😀',
  time: 1_700_000_000,
  openid: 'oQZJJ_a',
  file_name: 'a.jpg/b.jpg',
  tie_zi_id: 'oQZJJ_a1700000000000123',
  comment_count: 2,
  like_count: 12,
  like: 'yes',
  top: '',
  type: '广场',
  ...change,
});

const commentRow = (change: Record<string, unknown> = {}) => ({
  content: '好',
  from_openid: 'oQZJJ_b',
  to_openid: '',
  to_name: '',
  time: 1_700_000_100,
  tie_zi_id: 'p1',
  name: '林同学',
  id: 3,
  ...change,
});

describe('post and comment rows', () => {
  it('keeps the ten post fields, texts as they came, and drops id and type', () => {
    const { id: _id, type: _type, ...kept } = postRow();
    expect(decodeForumPost(postRow())).toEqual(kept);
  });

  it('keeps the six comment fields and drops tie_zi_id and id', () => {
    const { tie_zi_id: _post, id: _id, ...kept } = commentRow();
    expect(decodeForumComment(commentRow())).toEqual(kept);
  });

  const { id: _id, ...withoutId } = postRow();
  it.each([
    ['a string time', postRow({ time: '1700000000' }), /"time" of a row is not an integer/],
    ['a fractional count', postRow({ like_count: 1.5 }), /"like_count"/],
    ['a missing id', withoutId, /lacks "id"/],
    ['a numeric name', postRow({ name: 5 }), /"name" of a row is not a string/],
    ['a null top', postRow({ top: null }), /"top"/],
    ['a list in place of a row', [], /not a JSON object/],
  ])('refuses a post row with %s', (_case, row, error) => {
    expect(() => decodeForumPost(row)).toThrow(error);
  });

  it.each([
    ['a string time', commentRow({ time: '5' })],
    ['a missing tie_zi_id', { ...commentRow(), tie_zi_id: undefined }],
    ['a numeric to_name', commentRow({ to_name: 0 })],
  ])('refuses a comment row with %s', (_case, row) => {
    expect(() => decodeForumComment(JSON.parse(JSON.stringify(row)))).toThrow(TypeError);
  });

  it('stops a list at its first bad row and keeps the rows before it', () => {
    const decoded = decodeRows(
      [postRow({ text: '1' }), postRow({ text: '2' }), postRow({ time: 'x' }), postRow()],
      decodeForumPost,
    );
    expect(decoded.rows.map((post) => post.text)).toEqual(['1', '2']);
    expect(String(decoded.failure)).toMatch(/"time"/);
  });

  it.each([
    ['a text answer', 'not a list'],
    ['an object answer', { rows: [] }],
  ])('fails a whole load on %s', (_case, answer) => {
    expect(() => decodeRows(answer, decodeForumPost)).toThrow(/expected a JSON list/);
  });

  it.each([
    ['', []],
    ['a.jpg', ['a.jpg']],
    ['//a.jpg//b.jpg/', ['a.jpg', 'b.jpg']],
    ['a.jpg/b.jpg/c.jpg', ['a.jpg', 'b.jpg', 'c.jpg']],
  ])('splits the file_name %j into its pictures', (fileName, names) => {
    expect(postImageNames({ file_name: fileName })).toEqual(names);
  });
});

describe('the text a card lays out', () => {
  const lines = (count: number) => Array.from({ length: count }, (_, line) => `第${line + 1}行`).join('\n');

  it.each([
    ['a short text', '短帖', '短帖'],
    ['ten lines', lines(10), lines(10)],
    ['fifteen lines, cut after the eleventh', lines(15), lines(11)],
    ['10,000 characters on one line, cut to 1,000', '长'.repeat(10_000), '长'.repeat(1000)],
  ])('keeps %s', (_case, text, kept) => {
    expect(cardText(text)).toBe(kept);
  });
});

describe('names made on the device', () => {
  const fixed = (random: number) => ({ nowMs: () => 1_734_567_890_123, random: () => random });

  it.each([
    [0, 'oQZJJ_a17345678901230'],
    [0.0000049, 'oQZJJ_a17345678901234'],
    [0.9999999, 'oQZJJ_a1734567890123999999'],
  ])('a post id with the random number from %d is openid + milliseconds + number', (random, id) => {
    expect(makePostId('oQZJJ_a', fixed(random))).toBe(id);
  });

  it('gives pictures the same form with ".jpg", and logs every name made', () => {
    expect(makeImageName('oQZJJ_a', fixed(0.5))).toBe('oQZJJ_a1734567890123500000.jpg');
    makePostId('oQZJJ_a', fixed(0.25));
    expect(logged()).toEqual(['文件名：oQZJJ_a1734567890123500000.jpg', '文件名：oQZJJ_a1734567890123250000']);
  });
});
