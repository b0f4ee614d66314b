/*
 * Covers the timed exam from choosing a duration to charting the scores: the countdown, the
 * remembered choices, the parsing of typed input, the stored record and the history by subject.
 * Times are passed in as plain milliseconds instead of being read from the clock, so each case is
 * exact. `ExamRecords` and `SittingChoices` take a stored record and an optional save callback;
 * the tests imitate a restart by feeding the last saved record to a new instance.
 */
import { describe, expect, it, vi } from 'vitest';
import { clockText, noticeDue, remainingMs } from '@/exam/countdown';
import { ExamRecords, MAX_SITTINGS } from '@/exam/ExamRecords';
import { parseScore } from '@/exam/score';
import { chartDescription, scoreGroups } from '@/exam/scoreGroups';
import { MAX_REMEMBERED_CHOICES, parseSittingChoice, SittingChoices } from '@/exam/sittingChoice';
import { MemoryStorage } from './memoryStorage';

const PAPER = '2022年高考数学试卷（全国乙卷）';
const MINUTE = 60_000;
/**
 * `Date.UTC` counts months from zero, so 4 is May.
 */
const START = Date.UTC(2025, 4, 1, 1, 0);

describe('the countdown of a sitting', () => {
  const sitting = { startedAt: START, minutes: 120 };

  // The result is held between zero and the full duration. At 500 minutes, 120 - 500 would be -380
  // and becomes 0; at 90 minutes before the start, 210 becomes 120.
  it.each([
    ['at the start', START, 120 * MINUTE],
    ['half way', START + 60 * MINUTE, 60 * MINUTE],
    ['at zero', START + 120 * MINUTE, 0],
    ['long after the end', START + 500 * MINUTE, 0],
    ['with the clock moved back before the start', START - 90 * MINUTE, 120 * MINUTE],
  ])('leaves the right time %s', (_case, now, left) => {
    expect(remainingMs(sitting, now)).toBe(left);
  });

  it('counts on from the stored start across a restart, and never gives back time when the clock goes back', async () => {
    // The storage is stubbed before the module is imported and outlives the module reset below, as
    // a device's storage outlives the app's restart.
    vi.stubGlobal('window', { localStorage: new MemoryStorage() });
    vi.resetModules();
    try {
      const before = await (await import('@/exam/ExamRecords')).getExamRecords();
      const started = before.start('数学', PAPER, { minutes: 120, fullMark: 150 }, START);
      // Saving is asynchronous, so the write must have landed before the modules are reset, or the
      // second instance would find nothing.
      await vi.waitFor(() => expect(window.localStorage.getItem('CapacitorStorage.juanji.examRecords')).not.toBeNull());

      // Drops the first instance, so the next import has to rebuild its records from storage.
      vi.resetModules();
      const after = await (await import('@/exam/ExamRecords')).getExamRecords();
      const running = after.runningFor('数学', PAPER)!;
      expect(running.id).toBe(started.id);
      expect(remainingMs(running, START + 45 * MINUTE)).toBe(75 * MINUTE);

      // Handed in with the clock an hour behind the start: nothing was used by the clock's reckoning,
      // and the time used stays within the duration either way.
      after.handIn(running.id, START - 60 * MINUTE);
      expect(after.handedIn()[0]!.usedMs).toBe(0);
      expect(after.runningFor('数学', PAPER)).toBeUndefined();
      await vi.waitFor(() => expect(window.localStorage.getItem('CapacitorStorage.juanji.examRecords')).toContain('"usedMs":0'));
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('records the time used at hand-in, at most the duration', () => {
    const records = new ExamRecords(undefined);
    const early = records.start('数学', PAPER, { minutes: 120, fullMark: 150 }, START);
    records.handIn(early.id, START + 93 * MINUTE + 20_000);
    const late = records.start('语文', '2022年高考语文试卷（全国甲卷）', { minutes: 150, fullMark: 150 }, START);
    records.handIn(late.id, START + 400 * MINUTE);
    // The first sitting keeps its 93 minutes 20 seconds; the second was handed in after 400
    // minutes and is cut to its 150.
    expect(records.handedIn().map((sitting) => sitting.usedMs)).toEqual([93 * MINUTE + 20_000, 150 * MINUTE]);
  });

  // The notice belongs to the minute that begins at the mark. Someone returning with 5 minutes
  // left would be told something untrue, so it is skipped then.
  it.each([
    ['above the mark', 16 * MINUTE, false],
    ['at the mark', 15 * MINUTE, true],
    ['within the minute after it', 14 * MINUTE + 1, true],
    ['well past it (the student came back later)', 5 * MINUTE, false],
  ])('gives the fifteen-minute notice only %s', (_case, left, due) => {
    expect(noticeDue(sitting, left)).toBe(due);
  });

  it('gives no notice to a sitting shorter than fifteen minutes', () => {
    // A 15-minute sitting is at the mark the moment it starts, where the notice would say nothing
    // new.
    expect(noticeDue({ startedAt: START, minutes: 15 }, 15 * MINUTE)).toBe(false);
  });

  // Part seconds round up: 59,001 ms counts as 60 seconds and 1 ms still shows 00:01, so zero
  // appears only when the time is over. The hours are left out below one hour.
  it.each([
    [120 * MINUTE, '2:00:00'],
    [75 * MINUTE - 1, '1:15:00'],
    [15 * MINUTE, '15:00'],
    [59_001, '01:00'],
    [1, '00:01'],
    [0, '00:00'],
  ])('shows %i ms as %s', (ms, text) => {
    expect(clockText(ms)).toBe(text);
  });
});

describe('the duration and full mark of a sitting', () => {
  it.each([
    ['语文', 150, 150],
    ['数学', 120, 150],
    ['英语', 120, 150],
    ['物理', 75, 100],
    ['化学', 75, 100],
    ['生物', 75, 100],
    ['政治', 75, 100],
    ['历史', 75, 100],
    ['地理', 75, 100],
  ])('offers %s %i minutes out of %i', (subject, minutes, fullMark) => {
    // With no stored record, the choice comes from the subject's defaults.
    expect(new SittingChoices(undefined).choiceFor(subject, PAPER)).toEqual({ minutes, fullMark });
  });

  it('offers a paper the choice made for it last time, and only for that paper', () => {
    const saved: unknown[] = [];
    const choices = new SittingChoices(undefined, (record) => saved.push(record));
    choices.remember('物理', '2012年高考理综试卷（全国卷）', { minutes: 150, fullMark: 300 });
    expect(choices.choiceFor('物理', '2012年高考理综试卷（全国卷）')).toEqual({ minutes: 150, fullMark: 300 });
    // Same subject, another paper: the remembered 150 and 300 must not carry over from the first
    // paper.
    expect(choices.choiceFor('物理', '2023年高考物理试卷（广东卷）')).toEqual({ minutes: 75, fullMark: 100 });

    const reread = new SittingChoices(saved.at(-1));
    expect(reread.choiceFor('物理', '2012年高考理综试卷（全国卷）')).toEqual({ minutes: 150, fullMark: 300 });
  });

  it('forgets the oldest choice beyond its limit, and reads no record of another version', () => {
    const saved: unknown[] = [];
    const choices = new SittingChoices(undefined, (record) => saved.push(record));
    // The bound is inclusive, so one choice more than the limit is stored and paper "0", the
    // oldest, is pushed out. It falls back to the default 120 minutes, while "1" keeps its 100.
    for (let i = 0; i <= MAX_REMEMBERED_CHOICES; i += 1) choices.remember('数学', `${i}`, { minutes: 100, fullMark: 150 });
    const reread = new SittingChoices(saved.at(-1));
    expect(reread.choiceFor('数学', '0')).toEqual({ minutes: 120, fullMark: 150 });
    expect(reread.choiceFor('数学', '1')).toEqual({ minutes: 100, fullMark: 150 });
    const later = { ...(saved.at(-1) as object), version: 2 };
    expect(new SittingChoices(later).choiceFor('数学', '1')).toEqual({ minutes: 120, fullMark: 150 });
  });

  // Both limits are inclusive, surrounding spaces are ignored, and a fraction or an empty field
  // gets the same message as a number out of range.
  it.each([
    ['150', '300', { minutes: 150, fullMark: 300 }],
    [' 90 ', '100', { minutes: 90, fullMark: 100 }],
    ['0', '150', { error: '考试时长须是 1 到 600 之间的整数分钟' }],
    ['601', '150', { error: '考试时长须是 1 到 600 之间的整数分钟' }],
    ['12.5', '150', { error: '考试时长须是 1 到 600 之间的整数分钟' }],
    ['', '150', { error: '考试时长须是 1 到 600 之间的整数分钟' }],
    ['120', '0', { error: '满分须是 1 到 1000 之间的整数' }],
    ['120', '1001', { error: '满分须是 1 到 1000 之间的整数' }],
    ['120', 'abc', { error: '满分须是 1 到 1000 之间的整数' }],
  ])('takes %j minutes out of %j as %j', (minutes, fullMark, expected) => {
    expect(parseSittingChoice(minutes, fullMark)).toEqual(expected);
  });
});

describe('a typed score', () => {
  // The format is judged before the range: -5 and 1e2 count as no number at all, 112.3 fails the
  // half-point step, and 150.5 is a proper half point that exceeds the full mark.
  it.each([
    ['0', { score: 0 }],
    ['150', { score: 150 }],
    ['112.5', { score: 112.5 }],
    [' 98 ', { score: 98 }],
    ['98.0', { score: 98 }],
    ['', { error: '请填写得分' }],
    ['   ', { error: '请填写得分' }],
    ['abc', { error: '得分须是数字' }],
    ['-5', { error: '得分须是数字' }],
    ['1e2', { error: '得分须是数字' }],
    ['112.3', { error: '得分须是整数或半分（如 112.5）' }],
    ['112.25', { error: '得分须是整数或半分（如 112.5）' }],
    ['150.5', { error: '得分须在 0 到 150 分之间' }],
    ['151', { error: '得分须在 0 到 150 分之间' }],
  ])('out of 150 takes %j as %j', (typed, expected) => {
    expect(parseScore(typed, 150)).toEqual(expected);
  });
});

describe('the record of sittings', () => {
  it('reads back its own version, drops damaged rows and keeps only the newest sittings', () => {
    const saved: unknown[] = [];
    const records = new ExamRecords(undefined, (record) => saved.push(record));
    // Creates one sitting more than is kept, each named after its index, so paper "0" is dropped
    // and "1" becomes the oldest.
    for (let i = 0; i <= MAX_SITTINGS; i += 1)
      records.handIn(records.start('数学', `${i}`, { minutes: 1, fullMark: 150 }, i).id, i);
    const stored = saved.at(-1) as { version: number; sittings: object[] };
    expect(stored.version).toBe(1);
    expect(stored.sittings).toHaveLength(MAX_SITTINGS);

    // A score of 151 exceeds the row's full mark of 150, which makes the whole row invalid; the
    // string "x" is no row at all.
    const damaged = { ...stored.sittings[0], id: 'bad', score: 151 };
    const reread = new ExamRecords({ version: 1, sittings: [damaged, 'x', ...stored.sittings] });
    expect(reread.handedIn()).toHaveLength(MAX_SITTINGS);
    expect(reread.handedIn()[0]!.paper).toBe('1');
    // A record with a different version number is read as empty, not partly.
    expect(new ExamRecords({ ...stored, version: 2 }).handedIn()).toEqual([]);
  });

  it('gives, changes and removes a score, and removes a sitting', () => {
    const records = new ExamRecords(undefined);
    const sitting = records.start('数学', PAPER, { minutes: 120, fullMark: 150 }, START);
    records.handIn(sitting.id, START + 100 * MINUTE);
    records.setScore(sitting.id, 120);
    records.setScore(sitting.id, 121.5);
    expect(records.handedIn()[0]!.score).toBe(121.5);
    records.remove(sitting.id);
    expect(records.handedIn()).toEqual([]);
  });
});

describe('the score history', () => {
  it('groups the sittings by subject in the catalogue order, newest first, with a point per scored sitting', () => {
    const records = new ExamRecords(undefined);
    const sit = (subject: string, paper: string, at: number, fullMark: number, score?: number) => {
      const { id } = records.start(subject, paper, { minutes: 60, fullMark }, at);
      records.handIn(id, at + 30 * MINUTE);
      // Compares with undefined, so a score of 0 would still be recorded.
      if (score !== undefined) records.setScore(id, score);
    };
    sit('物理', '理综', START + 2 * MINUTE, 300, 240);
    sit('语文', '甲卷', START + 3 * MINUTE, 150);
    sit('物理', '广东卷', START, 100, 66.5);
    // Still running, so it must not show up in the history.
    records.start('物理', '正在考', { minutes: 60, fullMark: 100 }, START);

    const groups = scoreGroups(records.handedIn());
    expect(groups.map(({ subject, sittings }) => [subject, sittings.map(({ paper }) => paper)])).toEqual([
      ['语文', ['甲卷']],
      ['物理', ['理综', '广东卷']],
    ]);
    // An unscored sitting is listed but adds no point to the chart.
    expect(groups[0]!.points).toEqual({ times: [], percents: [] });
    // The points run from oldest to newest, the reverse of the list. Times are start times in
    // seconds, two minutes apart, and scores become percentages: 66.5 of 100 is 66.5, and 240 of
    // 300 is 80.
    expect(groups[1]!.points).toEqual({ times: [START / 1000, START / 1000 + 120], percents: [66.5, 80] });
    // The dates are matched by shape alone, so the test does not depend on the day or time zone
    // they are written in.
    expect(chartDescription(groups[1]!)).toMatch(/^物理得分：\d+\/\d+ 66\.5%，\d+\/\d+ 80%$/);
  });
});
