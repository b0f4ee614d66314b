// The score history by subject: each subject's sittings, newest first, and the points of its
// chart, oldest first: one per scored sitting, its score as a percentage of its full mark.
import { SUBJECTS } from '@juanji/protocol';
import type { Sitting } from './ExamRecords';

export interface ScorePoints {
  /** Seconds since the epoch: the chart's time axis. */
  times: number[];
  percents: number[];
}

export interface SubjectHistory {
  subject: string;
  sittings: Sitting[];
  points: ScorePoints;
}

/** The subjects in the catalogue's order; a subject outside it after them. */
function subjectOrder(subject: string): number {
  const index = (SUBJECTS as readonly string[]).indexOf(subject);
  return index < 0 ? SUBJECTS.length : index;
}

export function scoreGroups(sittings: readonly Sitting[]): SubjectHistory[] {
  const bySubject = new Map<string, Sitting[]>();
  for (const sitting of [...sittings].sort((a, b) => a.startedAt - b.startedAt)) {
    bySubject.set(sitting.subject, [...(bySubject.get(sitting.subject) ?? []), sitting]);
  }
  return [...bySubject]
    .sort(([a], [b]) => subjectOrder(a) - subjectOrder(b))
    .map(([subject, oldestFirst]) => {
      const scored = oldestFirst.filter((sitting) => sitting.score !== undefined);
      return {
        subject,
        sittings: [...oldestFirst].reverse(),
        points: {
          times: scored.map((sitting) => Math.floor(sitting.startedAt / 1000)),
          percents: scored.map((sitting) => Math.round((sitting.score! / sitting.fullMark) * 1000) / 10),
        },
      };
    });
}

const SITTING_DATE = new Intl.DateTimeFormat('zh-CN', {
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  hour12: false,
});

/** "2025/05/01 09:00": when the sitting started. */
export function sittingDateText(at: number): string {
  return SITTING_DATE.format(new Date(at));
}

/** The time used in whole minutes, a started minute counting as one. */
export function usedMinutes(sitting: Sitting): number {
  return Math.ceil((sitting.usedMs ?? 0) / 60_000);
}

/** What the chart shows, for those who cannot see it: "数学得分：5/1 75%，5/3 60%". */
export function chartDescription({ subject, points }: SubjectHistory): string {
  const each = points.times.map((time, index) => `${dayText(time)} ${points.percents[index]}%`);
  return `${subject}得分：${each.join('，')}`;
}

/** "5/1": the day of a chart point, in seconds since the epoch. */
export function dayText(seconds: number): string {
  const date = new Date(seconds * 1000);
  return `${date.getMonth() + 1}/${date.getDate()}`;
}
