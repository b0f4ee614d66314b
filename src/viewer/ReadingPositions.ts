// Where the student left each cached document: the page and the height on it that was at the top
// of the view, per local file (so a paper's blank and analysis files each keep their own).
import { keptObject } from '@/core/KeptRecord';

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
  /** In the order the files were last read, oldest first. */
  private readonly positions = new Map<string, ReadingPosition>();

  constructor(
    stored: unknown,
    private readonly save: (rows: StoredRow[]) => void = () => undefined,
  ) {
    if (!Array.isArray(stored)) return;
    for (const row of stored.filter(isStoredRow).slice(-MAX_REMEMBERED_FILES)) {
      this.positions.set(row[0], { page: row[1], top: row[2] });
    }
  }

  /** The position left in `file`, unless it lies beyond the file's last page (the file changed). */
  positionOf(file: string, pageCount: number): ReadingPosition | undefined {
    const position = this.positions.get(file);
    return position !== undefined && position.page <= pageCount ? { ...position } : undefined;
  }

  remember(file: string, position: ReadingPosition): void {
    this.positions.delete(file);
    this.positions.set(file, { page: position.page, top: position.top });
    for (const oldest of this.positions.keys()) {
      if (this.positions.size <= MAX_REMEMBERED_FILES) break;
      this.positions.delete(oldest);
    }
    this.persist();
  }

  forget(file: string): void {
    if (this.positions.delete(file)) this.persist();
  }

  private persist(): void {
    this.save([...this.positions].map(([file, { page, top }]) => [file, page, top]));
  }
}

/** The one shared store, read from the device on first use. */
export const getReadingPositions = keptObject('juanji.readingPositions', (stored, save) => new ReadingPositions(stored, save));
