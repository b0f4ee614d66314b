// Which side of each paper and topic was shown last, so that it reopens there.
import { keptObject } from '@/core/KeptRecord';
import { RecentMap } from '@/core/RecentMap';
import { PAPER_KINDS, type PaperKind } from './paperFileNames';

/** Beyond this many pages left on the analysis the one left longest ago is forgotten. */
export const MAX_REMEMBERED_SIDES = 500;

const VERSION = 1;

/** Stored as { version, analysis: the pages left on the analysis, the least recent first }. */
interface Stored {
  version: typeof VERSION;
  analysis: string[];
}

/** The key of one paper or topic page. */
export function sidesKey(variant: 'paper' | 'topic', name: string): string {
  return `${variant}/${name}`;
}

export class PaperSides {
  /** Only the pages left on the analysis: the blank paper is where every other one opens. */
  private readonly analysis: RecentMap<true>;

  constructor(
    stored: unknown,
    private readonly save: (value: Stored) => void = () => undefined,
  ) {
    const record = (typeof stored === 'object' && stored !== null ? stored : {}) as Partial<Record<keyof Stored, unknown>>;
    const keys = record.version === VERSION && Array.isArray(record.analysis) ? record.analysis : [];
    this.analysis = new RecentMap(
      MAX_REMEMBERED_SIDES,
      keys.filter((key) => typeof key === 'string').map((key) => [key, true] as const),
    );
  }

  sideOf(key: string): PaperKind {
    return this.analysis.get(key) === true ? 'jiexi' : 'yuanjuan';
  }

  remember(key: string, side: PaperKind): void {
    if (side === 'jiexi') this.analysis.set(key, true);
    else if (!this.analysis.delete(key)) return;
    this.save({ version: VERSION, analysis: this.analysis.rows().map(([page]) => page) });
  }
}

/** The one shared record, read from the device on first use. */
export const getPaperSides = keptObject('juanji.paperSides', (stored, save) => new PaperSides(stored, save));

/**
 * The side a page opens on: the one its route names (the library's), else the one shown last,
 * unless that is the analysis and it may not open now.
 */
export function openingSide(routeSide: string, shownLast: PaperKind, analysisMayOpen: boolean): PaperKind {
  const named = PAPER_KINDS.find((kind) => kind === routeSide);
  if (named !== undefined) return named;
  return shownLast === 'jiexi' && analysisMayOpen ? 'jiexi' : 'yuanjuan';
}
