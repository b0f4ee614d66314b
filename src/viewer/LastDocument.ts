// The document the student read last, which "继续阅读" on the main frame reopens: the page that
// shows it and its side. Where within the file is the reading positions' part.
import { keptObject } from '@/core/KeptRecord';
import { isLibraryOrigin, type DocumentOrigin } from './LibraryIndex';
import type { PaperFileCache } from './PaperFileCache';

const VERSION = 1;

/** Stored as { version, document: the one last shown, or null once "继续阅读" was closed }. */
interface Stored {
  version: typeof VERSION;
  document: DocumentOrigin | null;
}

/** Only what opens the document again (a library entry carries its last opening too). */
const originOf = ({ variant, subject, name, kind }: DocumentOrigin): DocumentOrigin => ({ variant, subject, name, kind });

const isDocumentOrigin = (value: unknown): value is DocumentOrigin => isLibraryOrigin(value) && value.kind !== 'listening';

export class LastDocument {
  private document: Readonly<DocumentOrigin> | undefined;

  constructor(
    stored: unknown,
    private readonly save: (value: Stored) => void = () => undefined,
  ) {
    const record = (typeof stored === 'object' && stored !== null ? stored : {}) as Partial<Record<keyof Stored, unknown>>;
    if (record.version === VERSION && isDocumentOrigin(record.document)) this.document = originOf(record.document);
  }

  /** Called when a document view shows its file. */
  note(origin: DocumentOrigin): void {
    const document = originOf(origin);
    if (JSON.stringify(document) === JSON.stringify(this.document)) return;
    this.document = document;
    this.persist();
  }

  /** "继续阅读" was closed: nothing to continue until a document is shown again. */
  dismiss(): void {
    if (this.document === undefined) return;
    this.document = undefined;
    this.persist();
  }

  /**
   * The document to continue: the last one shown, while its file is still cached. The same object
   * until another is noted, so a view that shows it is not drawn again for nothing.
   */
  async toContinue(cache: PaperFileCache): Promise<Readonly<DocumentOrigin> | undefined> {
    const document = this.document;
    if (document === undefined) return undefined;
    const path =
      document.variant === 'paper'
        ? await cache.localPaperPath(document.name, document.kind)
        : await cache.localTopicPath(document.name, document.kind);
    return (await cache.fileExists(path)) ? document : undefined;
  }

  private persist(): void {
    this.save({ version: VERSION, document: this.document ?? null });
  }
}

/** The one shared record, read from the device on first use. */
export const getLastDocument = keptObject('juanji.lastDocument', (stored, save) => new LastDocument(stored, save));
