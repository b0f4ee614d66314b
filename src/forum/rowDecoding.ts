// Post and comment rows are checked key by key: a missing key or a wrong JSON type stops
// the load at that row, and the rows before it are kept.
import { asJsonList } from '@/core/BackendClient';
import { logFailure } from '@/core/debugLog';
import { LOG_FORUM_FAILURE } from './texts';

export type FieldKind = 'string' | 'integer';
type FieldValue<K extends FieldKind> = K extends 'string' ? string : number;
export type RowShape = Record<string, FieldKind>;
export type DecodedRow<S extends RowShape> = { [K in keyof S]: FieldValue<S[K]> };

function isKind(value: unknown, kind: FieldKind): boolean {
  return kind === 'string' ? typeof value === 'string' : Number.isSafeInteger(value);
}

/** Checks that `row` is an object holding every key of `shape` with its JSON type. */
export function decodeRow<S extends RowShape>(row: unknown, shape: S): DecodedRow<S> {
  if (typeof row !== 'object' || row === null || Array.isArray(row)) throw new TypeError('a row is not a JSON object');
  const record = row as Record<string, unknown>;
  for (const [key, kind] of Object.entries(shape)) {
    if (!(key in record)) throw new TypeError(`a row lacks "${key}"`);
    if (!isKind(record[key], kind))
      throw new TypeError(`"${key}" of a row is not ${kind === 'string' ? 'a string' : 'an integer'}`);
  }
  return record as DecodedRow<S>;
}

export interface DecodedRows<T> {
  rows: T[];
  /** Why decoding stopped before the end, if it did. */
  failure?: unknown;
}

/** A list answer decoded row by row; throws when the answer is not a list. */
export function decodeRows<T>(answer: unknown, decode: (row: unknown) => T): DecodedRows<T> {
  const rows: T[] = [];
  for (const row of asJsonList(answer)) {
    try {
      rows.push(decode(row));
    } catch (failure) {
      return { rows, failure };
    }
  }
  return { rows };
}

/**
 * Waits for a list load and hands its rows to `accept`, the rows before a bad one included;
 * a failed load or a bad row is logged under the forum's prefix and shown nowhere.
 */
export async function receiveRows<T>(loading: Promise<DecodedRows<T>>, accept: (rows: T[]) => void): Promise<void> {
  try {
    const { rows, failure } = await loading;
    accept(rows);
    if (failure !== undefined) throw failure;
  } catch (error) {
    logFailure(LOG_FORUM_FAILURE, error);
  }
}
