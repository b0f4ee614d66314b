// One app of the maker's more-apps list, decoded key by key from the list's JSON elements.

export interface MoreAppEntry {
  name: string;
  detail: string;
  logoUrl: string;
  downloadUrl: string;
  /** Android package id, for the store link. */
  package: string;
  /** Manufacturers whose stores lack the app, as free text tested by substring. */
  noStore: string;
  /** Read and required, never used. */
  iosId: string;
}

const TEXT_KEYS = ['name', 'detail', 'logoUrl', 'downloadUrl', 'package', 'noStore', 'iosId'] as const;

/** One element; throws when it is not an object or one of the seven keys is missing or not a text. */
export function decodeMoreAppEntry(element: unknown): MoreAppEntry {
  if (typeof element !== 'object' || element === null || Array.isArray(element)) {
    throw new TypeError(`a more-apps element must be an object, got ${JSON.stringify(element)}`);
  }
  const record = element as Record<string, unknown>;
  const entry: Partial<MoreAppEntry> = {};
  for (const key of TEXT_KEYS) {
    const value = record[key];
    if (typeof value !== 'string') {
      throw new TypeError(
        `"${key}" of a more-apps element must be a text, got ${value === undefined ? 'nothing' : JSON.stringify(value)}`,
      );
    }
    entry[key] = value;
  }
  return entry as MoreAppEntry;
}

/**
 * Decodes the list's elements in order, handing each to `add` as soon as it is read; throws at
 * the first bad element (or when the list is no list), after the elements before it were added.
 */
export function decodeMoreAppList(list: unknown, add: (entry: MoreAppEntry) => void): void {
  if (!Array.isArray(list)) throw new TypeError('the more-apps list must be a JSON list');
  for (const element of list) add(decodeMoreAppEntry(element));
}
