// What each cached file is: the flat cache names a file without its subject or kind, so the
// document views (and the recordings kept, and the sets downloaded ahead) note here, per local
// file name, which paper or topic it belongs to and when it was opened.
import { keptObject } from '@/core/KeptRecord';
import { PAPER_KINDS, type PaperKind } from './paperFileNames';

/** A paper's or topic's two documents, and an English paper's recording. */
export type LibraryKind = PaperKind | 'listening';

const LIBRARY_KINDS: readonly LibraryKind[] = [...PAPER_KINDS, 'listening'];

/** The paper or topic a file belongs to, by the names its page was opened with. */
export interface LibraryOrigin {
  variant: 'paper' | 'topic';
  subject: string;
  name: string;
  kind: LibraryKind;
}

/** A document's origin: one of the two documents, not the recording. */
export interface DocumentOrigin extends LibraryOrigin {
  kind: PaperKind;
}

export interface LibraryEntry extends LibraryOrigin {
  /** When the document was last on the screen, in milliseconds since the epoch; absent while it never was. */
  lastOpened?: number;
}

export function isLibraryOrigin(value: unknown): value is LibraryOrigin {
  if (typeof value !== 'object' || value === null) return false;
  const origin = value as Record<string, unknown>;
  return (
    (origin.variant === 'paper' || origin.variant === 'topic') &&
    (LIBRARY_KINDS as readonly unknown[]).includes(origin.kind) &&
    typeof origin.subject === 'string' &&
    typeof origin.name === 'string'
  );
}

function isEntry(value: unknown): value is LibraryEntry {
  const lastOpened = (value as { lastOpened?: unknown } | null)?.lastOpened;
  return isLibraryOrigin(value) && (lastOpened === undefined || Number.isFinite(lastOpened));
}

export class LibraryIndex {
  private readonly entries = new Map<string, LibraryEntry>();

  /** `stored`: [file, entry] rows as saved; damaged rows are dropped. */
  constructor(
    stored: unknown,
    private readonly save: (rows: [string, LibraryEntry][]) => void = () => undefined,
  ) {
    if (!Array.isArray(stored)) return;
    for (const row of stored) {
      if (Array.isArray(row) && typeof row[0] === 'string' && isEntry(row[1])) this.entries.set(row[0], row[1]);
    }
  }

  entryOf(file: string): LibraryEntry | undefined {
    return this.entries.get(file);
  }

  /** Called whenever a file is cached or a document view has its file, shown or not: the latest names the file. */
  noteFile(file: string, origin: LibraryOrigin): void {
    this.entries.set(file, { ...origin, lastOpened: this.entries.get(file)?.lastOpened });
    this.persist();
  }

  /** Called when a document view shows its file. */
  noteOpened(file: string, origin: LibraryOrigin, at: number = Date.now()): void {
    this.entries.set(file, { ...origin, lastOpened: at });
    this.persist();
  }

  forget(file: string): void {
    if (this.entries.delete(file)) this.persist();
  }

  /** Drops the entries of files no longer in the cache. */
  keepOnly(files: ReadonlySet<string>): void {
    const gone = [...this.entries.keys()].filter((file) => !files.has(file));
    for (const file of gone) this.entries.delete(file);
    if (gone.length > 0) this.persist();
  }

  private persist(): void {
    this.save([...this.entries]);
  }
}

/** The one shared index, read from the device on first use. */
export const getLibraryIndex = keptObject('juanji.libraryIndex', (stored, save) => new LibraryIndex(stored, save));
