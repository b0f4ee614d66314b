// One paper row of the catalogue answer, and the answer itself: subject name → its papers,
// in the order the server lists them. Decoding is where a malformed answer stops.
import { asJsonObject } from '@/core/BackendClient';

export interface PaperEntry {
  /** The paper's title, shown in lists and the base of its file names. */
  readonly name: string;
}

/** Subject name → the subject's papers, as answered. */
export type PaperLists = ReadonlyMap<string, readonly PaperEntry[]>;

/** Rows also carry "city" and "year"; the app uses only "name" and ignores the rest. */
export function decodePaperEntry(value: unknown): PaperEntry {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError(`a paper row must be an object, got ${JSON.stringify(value)}`);
  }
  const { name } = value as Record<string, unknown>;
  if (typeof name !== 'string') throw new TypeError(`a paper row needs a text "name", got ${JSON.stringify(value)}`);
  return { name };
}

/** The whole answer: a JSON object whose every member is a list of paper rows. */
export function decodePaperLists(answer: unknown): PaperLists {
  const lists = new Map<string, readonly PaperEntry[]>();
  for (const [subject, rows] of Object.entries(asJsonObject(answer))) {
    if (!Array.isArray(rows)) throw new TypeError(`the papers of "${subject}" must be a list, got ${JSON.stringify(rows)}`);
    lists.set(subject, rows.map(decodePaperEntry));
  }
  return lists;
}
