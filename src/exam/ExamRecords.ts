// Every mock exam sat on this phone: the running ones and those handed in, with their scores.
// Kept in a record of its own beside the preferences, with its layout's version, so that a
// later app can read it.
import { keptObject } from '@/core/KeptRecord';
import { remainingMs, type Timed } from './countdown';
import type { SittingChoice } from './sittingChoice';

export interface Sitting extends Timed, SittingChoice {
  id: string;
  subject: string;
  paper: string;
  /** Set when it was handed in: the time taken (never more than the duration). */
  usedMs?: number;
  /** Whole or half points; absent until the student enters it. */
  score?: number;
  /** The fifteen-minute notice has been shown. */
  noticed?: boolean;
}

/** Beyond this many sittings the oldest is forgotten. */
export const MAX_SITTINGS = 2000;

/** The record's layout; a later app reads this version and converts it. */
const VERSION = 1;

export interface StoredRecords {
  version: number;
  sittings: Sitting[];
}

const isText = (value: unknown): value is string => typeof value === 'string';
const isCount = (value: unknown): value is number => Number.isFinite(value) && (value as number) >= 0;
const isPositive = (value: unknown): value is number => Number.isInteger(value) && (value as number) > 0;

function isSitting(value: unknown): value is Sitting {
  if (typeof value !== 'object' || value === null) return false;
  const row = value as Record<string, unknown>;
  return (
    isText(row.id) &&
    isText(row.subject) &&
    isText(row.paper) &&
    isCount(row.startedAt) &&
    isPositive(row.minutes) &&
    isPositive(row.fullMark) &&
    (row.usedMs === undefined || isCount(row.usedMs)) &&
    (row.score === undefined || (isCount(row.score) && (row.score as number) <= (row.fullMark as number))) &&
    (row.noticed === undefined || typeof row.noticed === 'boolean')
  );
}

export const isRunning = (sitting: Sitting): boolean => sitting.usedMs === undefined;

export class ExamRecords {
  /** In the order they were started, oldest first. */
  private readonly sittings: Sitting[] = [];

  /** `stored`: the record as saved; damaged rows, and a layout of another version, are left out. */
  constructor(
    stored: unknown,
    private readonly save: (record: StoredRecords) => void = () => undefined,
  ) {
    const record = stored as Partial<StoredRecords> | undefined;
    if (record?.version !== VERSION || !Array.isArray(record.sittings)) return;
    this.sittings = record.sittings.filter(isSitting).slice(-MAX_SITTINGS);
  }

  /** The sitting of this paper under way (its time may be up), if any. */
  runningFor(subject: string, paper: string): Sitting | undefined {
    const sitting = this.sittings.find((row) => isRunning(row) && row.subject === subject && row.paper === paper);
    return sitting === undefined ? undefined : { ...sitting };
  }

  /** Every sitting handed in, oldest first. */
  handedIn(): Sitting[] {
    return this.sittings.filter((row) => !isRunning(row)).map((row) => ({ ...row }));
  }

  start(subject: string, paper: string, choice: SittingChoice, now: number = Date.now()): Sitting {
    const sitting: Sitting = { id: crypto.randomUUID(), subject, paper, startedAt: now, ...choice };
    this.sittings.push(sitting);
    this.sittings.splice(0, Math.max(0, this.sittings.length - MAX_SITTINGS));
    this.persist();
    return { ...sitting };
  }

  markNoticed(id: string): void {
    this.change(id, (sitting) => (sitting.noticed = true));
  }

  /** Ends the sitting at `now`; the time used is what the clock took from the time left. */
  handIn(id: string, now: number = Date.now()): void {
    this.change(id, (sitting) => (sitting.usedMs = sitting.minutes * 60_000 - remainingMs(sitting, now)));
  }

  setScore(id: string, score: number): void {
    this.change(id, (sitting) => (sitting.score = score));
  }

  remove(id: string): void {
    const index = this.sittings.findIndex((row) => row.id === id);
    if (index < 0) return;
    this.sittings.splice(index, 1);
    this.persist();
  }

  private change(id: string, edit: (sitting: Sitting) => void): void {
    const sitting = this.sittings.find((row) => row.id === id);
    if (sitting === undefined) return;
    edit(sitting);
    this.persist();
  }

  private persist(): void {
    this.save({ version: VERSION, sittings: this.sittings.map((row) => ({ ...row })) });
  }
}

/** The one shared record, read from the device on first use. */
export const getExamRecords = keptObject('juanji.examRecords', (stored, save) => new ExamRecords(stored, save));
