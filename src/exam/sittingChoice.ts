// How long a mock exam lasts and what it is marked out of: a table by subject, and what the
// student chose for a paper last time, which is offered again for that paper.
import type { SubjectName } from '@juanji/protocol';
import { keptObject } from '@/core/KeptRecord';
import { RecentMap } from '@/core/RecentMap';
import { INPUT_ERRORS } from './texts';

export interface SittingChoice {
  minutes: number;
  fullMark: number;
}

/** The national examination's times and marks. Combined papers (理综, 文综) differ: the student changes both. */
export const SITTING_DEFAULTS: Readonly<Record<SubjectName, SittingChoice>> = {
  语文: { minutes: 150, fullMark: 150 },
  数学: { minutes: 120, fullMark: 150 },
  英语: { minutes: 120, fullMark: 150 },
  物理: { minutes: 75, fullMark: 100 },
  化学: { minutes: 75, fullMark: 100 },
  生物: { minutes: 75, fullMark: 100 },
  政治: { minutes: 75, fullMark: 100 },
  历史: { minutes: 75, fullMark: 100 },
  地理: { minutes: 75, fullMark: 100 },
};

/** For a subject outside the table: a main subject's sitting. */
const OTHER_SUBJECT: SittingChoice = { minutes: 120, fullMark: 150 };

export const MAX_MINUTES = 600;
export const MAX_FULL_MARK = 1000;

/** Beyond this many papers the choice made longest ago is forgotten. */
export const MAX_REMEMBERED_CHOICES = 500;

/** The record's layout; a later app reads this version and converts it. */
const VERSION = 1;

/** [subject, paper, minutes, full mark], the least recently chosen first. */
type StoredRow = [string, string, number, number];

function isWhole(value: unknown, max: number): value is number {
  return Number.isInteger(value) && (value as number) >= 1 && (value as number) <= max;
}

function isStoredRow(row: unknown): row is StoredRow {
  return (
    Array.isArray(row) &&
    row.length === 4 &&
    typeof row[0] === 'string' &&
    typeof row[1] === 'string' &&
    isWhole(row[2], MAX_MINUTES) &&
    isWhole(row[3], MAX_FULL_MARK)
  );
}

/** The typed minutes and full mark as a choice, or the reason they are refused. */
export function parseSittingChoice(minutes: string, fullMark: string): SittingChoice | { error: string } {
  const [typedMinutes, typedMark] = [minutes, fullMark].map((text) => (/^\s*\d+\s*$/.test(text) ? Number(text) : NaN));
  if (!isWhole(typedMinutes, MAX_MINUTES)) return { error: INPUT_ERRORS.minutes(MAX_MINUTES) };
  if (!isWhole(typedMark, MAX_FULL_MARK)) return { error: INPUT_ERRORS.fullMark(MAX_FULL_MARK) };
  return { minutes: typedMinutes, fullMark: typedMark };
}

const paperKey = (subject: string, paper: string): string => `${subject}\n${paper}`;

export class SittingChoices {
  private readonly choices: RecentMap<StoredRow>;

  constructor(
    stored: unknown,
    private readonly save: (record: { version: number; rows: StoredRow[] }) => void = () => undefined,
  ) {
    const record = stored as { version?: unknown; rows?: unknown } | undefined;
    const rows = record?.version === VERSION && Array.isArray(record.rows) ? record.rows.filter(isStoredRow) : [];
    this.choices = new RecentMap(
      MAX_REMEMBERED_CHOICES,
      rows.map((row) => [paperKey(row[0], row[1]), row]),
    );
  }

  /** What the student chose for this paper last time, else the subject's defaults. */
  choiceFor(subject: string, paper: string): SittingChoice {
    const row = this.choices.get(paperKey(subject, paper));
    if (row !== undefined) return { minutes: row[2], fullMark: row[3] };
    return { ...(SITTING_DEFAULTS[subject as SubjectName] ?? OTHER_SUBJECT) };
  }

  remember(subject: string, paper: string, { minutes, fullMark }: SittingChoice): void {
    this.choices.set(paperKey(subject, paper), [subject, paper, minutes, fullMark]);
    this.save({ version: VERSION, rows: this.choices.rows().map(([, row]) => row) });
  }
}

/** The one shared table of choices, read from the device on first use. */
export const getSittingChoices = keptObject('juanji.sittingChoices', (stored, save) => new SittingChoices(stored, save));
