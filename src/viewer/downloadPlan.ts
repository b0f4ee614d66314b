// A set downloaded ahead: the files a list of papers has, which of them it takes (cached ones
// and ones the server does not have are skipped), their sizes, and how far the set has come.
import { isLibraryOrigin, type LibraryOrigin } from './LibraryIndex';
import { lastSegment, listeningFileUrl, PAPER_KINDS, paperFileUrl } from './paperFileNames';

/** One file a set may take: where it comes from, the name it is cached under, and whose it is. */
export interface SetCandidate {
  /** Unencoded. */
  url: string;
  file: string;
  origin: LibraryOrigin;
}

/** One file a set takes, with its size in bytes (-1 while unknown). */
export interface SetFile extends SetCandidate {
  size: number;
}

/** What was found out about a candidate before the set starts. */
export type FileFact = { state: 'cached' } | { state: 'missing' } | { state: 'online'; size: number };

export interface SetPlan {
  files: SetFile[];
  /** Files already cached, skipped. */
  cached: number;
  /** Documents the server does not have, skipped (a paper without a recording is none of these). */
  missing: number;
  /** Bytes of the files whose size is known. */
  bytes: number;
  unknownSizes: number;
}

export interface SetProgress {
  files: number;
  filesDone: number;
  /** Bytes of the files whose size is known, and of those done (the one under way included). */
  bytes: number;
  bytesDone: number;
}

/** The files of a subject's papers: both documents of each, and an English paper's recording; each once. */
export function setCandidates(subject: string, paperNames: readonly string[]): SetCandidate[] {
  const candidates = new Map<string, SetCandidate>();
  const add = (url: string, origin: LibraryOrigin) => {
    const file = lastSegment(url);
    if (!candidates.has(file)) candidates.set(file, { url, file, origin });
  };
  for (const name of paperNames) {
    for (const kind of PAPER_KINDS) add(paperFileUrl(subject, name, kind), { variant: 'paper', subject, name, kind });
    if (subject === '英语') add(listeningFileUrl(name), { variant: 'paper', subject, name, kind: 'listening' });
  }
  return [...candidates.values()];
}

/** The set from its candidates and what was found out about each, in the same order. */
export function planSet(candidates: readonly SetCandidate[], facts: readonly FileFact[]): SetPlan {
  const plan: SetPlan = { files: [], cached: 0, missing: 0, bytes: 0, unknownSizes: 0 };
  candidates.forEach((candidate, index) => {
    const fact = facts[index]!;
    if (fact.state === 'cached') plan.cached += 1;
    else if (fact.state === 'missing') plan.missing += candidate.origin.kind === 'listening' ? 0 : 1;
    else {
      plan.files.push({ ...candidate, size: fact.size });
      if (fact.size < 0) plan.unknownSizes += 1;
      else plan.bytes += fact.size;
    }
  });
  return plan;
}

/**
 * How far the set has come: the files cached count as done (after a restart too), and the one
 * under way with the bytes it has received.
 */
export function progressOf(
  files: readonly SetFile[],
  isDone: (file: SetFile) => boolean,
  under?: { file: string; received: number },
): SetProgress {
  const progress: SetProgress = { files: files.length, filesDone: 0, bytes: 0, bytesDone: 0 };
  for (const file of files) {
    const known = Math.max(0, file.size);
    progress.bytes += known;
    if (isDone(file)) {
      progress.filesDone += 1;
      progress.bytesDone += known;
    } else if (under?.file === file.file) progress.bytesDone += Math.min(known, under.received);
  }
  return progress;
}

/** The bytes still to come: what the set needs room for. */
export function bytesLeft(progress: SetProgress): number {
  return progress.bytes - progress.bytesDone;
}

/** A paper's year: the four digits its name begins with, as the category list shows them. */
function leadingYear(paperName: string): string | undefined {
  return /^\d{4}/.exec(paperName.trim())?.[0];
}

/** The papers of a list by year, in the list's order (the newest first), for one year's set. */
export function papersByYear(paperNames: readonly string[]): [year: string, names: string[]][] {
  const years = new Map<string, string[]>();
  for (const name of paperNames) {
    const year = leadingYear(name);
    if (year !== undefined) years.set(year, [...(years.get(year) ?? []), name]);
  }
  return [...years];
}

/** A set in progress as it is kept across restarts: its name and every file it takes. */
export interface KeptSet {
  title: string;
  files: SetFile[];
}

const KEPT_VERSION = 1;

export function keptSetRecord(set: KeptSet): unknown {
  return { version: KEPT_VERSION, title: set.title, files: set.files };
}

function isSetFile(value: unknown): value is SetFile {
  if (typeof value !== 'object' || value === null) return false;
  const { url, file, size, origin } = value as Record<string, unknown>;
  return typeof url === 'string' && typeof file === 'string' && Number.isSafeInteger(size) && isLibraryOrigin(origin);
}

/** The kept set, or undefined when there is none or the record is damaged or of another version. */
export function decodeKeptSet(stored: unknown): KeptSet | undefined {
  if (typeof stored !== 'object' || stored === null) return undefined;
  const { version, title, files } = stored as Record<string, unknown>;
  if (version !== KEPT_VERSION || typeof title !== 'string' || !Array.isArray(files) || !files.every(isSetFile)) return undefined;
  return { title, files: files.map(({ url, file, size, origin }) => ({ url, file, size, origin })) };
}
