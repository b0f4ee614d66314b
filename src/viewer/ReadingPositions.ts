// Where the student left each cached document: the page and the height on it that was at the top
// of the view, per local file (so a paper's blank and analysis files each keep their own).
import { keptObject } from '@/core/KeptRecord';
import { RecentMap } from '@/core/RecentMap';

export interface ReadingPosition {
  /** 1-based page number. */
  page: number;
  /** The page's own vertical coordinate (PDF units, from its bottom) at the top of the view. */
  top: number;
}

/** Beyond this many files the one left longest ago is forgotten. */
export const MAX_REMEMBERED_FILES = 500;

/** Stored as [file, page, top] rows, the least recently read first. */
type StoredRow = [string, number, number];

function isStoredRow(row: unknown): row is StoredRow {
  return (
    Array.isArray(row) &&
    row.length === 3 &&
    typeof row[0] === 'string' &&
    Number.isInteger(row[1]) &&
    (row[1] as number) >= 1 &&
    Number.isFinite(row[2])
  );
}

export class ReadingPositions {
  private readonly positions: RecentMap<ReadingPosition>;

  constructor(
    stored: unknown,
    private readonly save: (rows: StoredRow[]) => void = () => undefined,
  ) {
    const rows = Array.isArray(stored) ? stored.filter(isStoredRow) : [];
    this.positions = new RecentMap(
      MAX_REMEMBERED_FILES,
      rows.map(([file, page, top]) => [file, { page, top }]),
    );
  }

  /** The position left in `file`, unless it lies beyond the file's last page (the file changed). */
  positionOf(file: string, pageCount: number): ReadingPosition | undefined {
    const position = this.positions.get(file);
    return position !== undefined && position.page <= pageCount ? { ...position } : undefined;
  }

  remember(file: string, position: ReadingPosition): void {
    this.positions.set(file, { page: position.page, top: position.top });
    this.persist();
  }

  forget(file: string): void {
    if (this.positions.delete(file)) this.persist();
  }

  private persist(): void {
    this.save(this.positions.rows().map(([file, { page, top }]) => [file, page, top]));
  }
}

/** The one shared store, read from the device on first use. */
export const getReadingPositions = keptObject('juanji.readingPositions', (stored, save) => new ReadingPositions(stored, save));
