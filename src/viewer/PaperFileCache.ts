// Paper and topic files, downloaded once into the app's documents directory and opened from
// there afterwards. The cache is flat and a file's presence alone marks it valid.
import { encodeRequestUrl } from '@/core/BackendClient';
import { debugLog, logFailure } from '@/core/debugLog';
import { DocumentFiles, type DocumentFilesPlugin, type StoredFile } from '@/platform/document-files';
import { lastSegment, paperFileName, paperFileUrl, topicFileName, topicFileUrl, type PaperKind } from './paperFileNames';
import { DOWNLOAD_FAILED, DOWNLOADED, downloadPercentage } from './texts';

export interface TransferProgress {
  received: number;
  /** Negative when the size is unknown. */
  total: number;
}

export type ProgressListener = (progress: TransferProgress) => void;

/** A transfer that receives nothing for this long fails, so that reopening its page starts a new one. */
export const DOWNLOAD_IDLE_LIMIT_MS = 30_000;

/** pdf.js accepts leading junk before the "%PDF-" header, within this many bytes. */
const PDF_HEADER_WITHIN_BYTES = 1024;
const PDF_HEADER = new TextEncoder().encode('%PDF-');

/** Whether `head` (a file's first bytes) holds the PDF header within its first 1,024 bytes. */
export function hasPdfHeader(head: Uint8Array): boolean {
  const last = Math.min(head.length, PDF_HEADER_WITHIN_BYTES) - PDF_HEADER.length;
  for (let start = 0; start <= last; start++) {
    if (PDF_HEADER.every((byte, offset) => head[start + offset] === byte)) return true;
  }
  return false;
}

/** A complete answer that is no PDF (a Wi-Fi login page, an error page sent with 200) is not cached. */
class NotAPdfError extends Error {
  constructor(url: string) {
    super(`not a PDF (no "%PDF-" in its first ${PDF_HEADER_WITHIN_BYTES} bytes): ${url}`);
  }
}

interface Transfer {
  result: Promise<string>;
  listeners: Set<ProgressListener>;
}

export class PaperFileCache {
  /** Work under way per local path: a second caller joins it instead of writing the same file. */
  private readonly transfers = new Map<string, Transfer>();
  /**
   * Settles once every preparation started so far is over. Each download waits for those of
   * the preparations started before its own: on a slow link a paper's two files sharing it both
   * took twice as long, and when the analysis's came in first its page 1 waited for both; one
   * after another, in the order the preparations started, the blank paper's comes first.
   */
  private lastTurn: Promise<void> = Promise.resolve();
  private directoryPath: Promise<string> | undefined;

  constructor(private readonly files: DocumentFilesPlugin) {}

  /** Local path of one document of a paper, or "" when it could not be obtained. */
  preparePaperFile(subject: string, paperName: string, kind: PaperKind, onProgress?: ProgressListener): Promise<string> {
    return this.prepare(paperFileUrl(subject, paperName, kind), onProgress);
  }

  /** Local path of one document of a special topic, or "". */
  prepareTopicFile(subject: string, fileName: string, kind: PaperKind, onProgress?: ProgressListener): Promise<string> {
    return this.prepare(topicFileUrl(subject, fileName, kind), onProgress);
  }

  /** Downloads the unencoded `url` into the documents directory; its local path, or "" on failure. */
  downloadToDocuments(url: string, onProgress?: ProgressListener): Promise<string> {
    return this.inTurn(async (turn) => {
      const path = await this.localFilePath(lastSegment(url));
      return this.shared(path, (listeners) => this.download(url, path, listeners, false, turn), onProgress);
    });
  }

  /** Where a paper's document is cached: under the name its download was stored with; no check. */
  localPaperPath(paperName: string, kind: PaperKind): Promise<string> {
    return this.localFilePath(lastSegment(paperFileName(paperName, kind)));
  }

  /** Where a topic's document is cached: under the name it was downloaded with; no check. */
  localTopicPath(fileName: string, kind: PaperKind): Promise<string> {
    return this.localFilePath(lastSegment(topicFileName(fileName, kind)));
  }

  async fileExists(path: string): Promise<boolean> {
    return (await this.files.exists({ path })).value;
  }

  /** Every cached paper and topic file; the directory's pictures and packages are left out. */
  async cachedDocuments(): Promise<StoredFile[]> {
    return (await this.files.list()).files.filter(({ name }) => name.endsWith('.pdf'));
  }

  /** Deletes a cached file; opening its paper again downloads it anew. */
  removeCachedFile(path: string): Promise<void> {
    return this.files.remove({ path });
  }

  /** A URL the PDF view can read the cached file from. */
  async readableUrl(path: string): Promise<string> {
    return (await this.files.getReadableUrl({ path })).url;
  }

  private prepare(url: string, onProgress?: ProgressListener): Promise<string> {
    return this.inTurn(async (turn) => {
      const path = await this.localFilePath(lastSegment(url));
      return this.shared(
        path,
        async (listeners) => ((await this.fileExists(path)) ? path : this.download(url, path, listeners, true, turn)),
        onProgress,
      );
    });
  }

  /** Where the cached file `fileName` lies; no check. */
  async localFilePath(fileName: string): Promise<string> {
    return `${await this.lookUpDirectory()}/${fileName}`;
  }

  /**
   * The documents directory, asked for once. Every caller awaits the same answer, so callers go
   * on in the order they asked: a plugin's answers may come in any order, and a preparation that
   * went on before an earlier one of its file took a turn behind a later file waiting for it.
   */
  lookUpDirectory(): Promise<string> {
    this.directoryPath ??= this.files.getDirectory().then(
      ({ path }) => path,
      (error: unknown) => {
        this.directoryPath = undefined;
        throw error;
      },
    );
    return this.directoryPath;
  }

  private shared(
    path: string,
    work: (listeners: Set<ProgressListener>) => Promise<string>,
    onProgress?: ProgressListener,
  ): Promise<string> {
    let transfer = this.transfers.get(path);
    if (transfer === undefined) {
      const listeners = new Set<ProgressListener>();
      const result = work(listeners).finally(() => this.transfers.delete(path));
      transfer = { result, listeners };
      this.transfers.set(path, transfer);
    }
    if (onProgress !== undefined) transfer.listeners.add(onProgress);
    return transfer.result;
  }

  /**
   * Runs `work` at once, handing it a promise that settles when the preparations started before
   * it are over (its download waits for that); later ones wait for `work` in turn.
   */
  private inTurn<T>(work: (turn: Promise<void>) => Promise<T>): Promise<T> {
    const before = this.lastTurn;
    const result = work(before);
    this.lastTurn = before.then(() => result.then(noop, noop));
    return result;
  }

  /** The first bytes of a stored file, read through its readable URL. */
  private async fileHead(path: string): Promise<Uint8Array> {
    const url = await this.readableUrl(path);
    try {
      const reader = (await fetch(url)).body!.getReader();
      const parts: Uint8Array[] = [];
      let length = 0;
      while (length < PDF_HEADER_WITHIN_BYTES) {
        const { done, value } = await reader.read();
        if (done) break;
        parts.push(value);
        length += value.byteLength;
      }
      await reader.cancel();
      return new Uint8Array(await new Blob(parts as BlobPart[]).arrayBuffer());
    } finally {
      if (url.startsWith('blob:')) URL.revokeObjectURL(url);
    }
  }

  private async download(
    url: string,
    path: string,
    listeners: Set<ProgressListener>,
    mustBePdf: boolean,
    turn: Promise<void>,
  ): Promise<string> {
    const handle = await this.files.addListener('progress', (progress) => {
      if (progress.path !== path) return;
      debugLog(downloadPercentage(Math.round((progress.received / progress.total) * 100)));
      for (const listener of listeners) listener({ received: progress.received, total: progress.total });
    });
    try {
      await turn;
      await this.files.download({ url: encodeRequestUrl(url), path, idleLimitMs: DOWNLOAD_IDLE_LIMIT_MS });
      if (mustBePdf && !hasPdfHeader(await this.fileHead(path))) throw new NotAPdfError(url);
      debugLog(DOWNLOADED + url);
      return path;
    } catch (error) {
      await this.files.remove({ path }).catch(() => undefined);
      logFailure(DOWNLOAD_FAILED, error);
      return '';
    } finally {
      await handle.remove();
    }
  }
}

const noop = (): void => undefined;

let shared: PaperFileCache | undefined;

/** The one cache of the app's documents directory. */
export function getPaperFileCache(): PaperFileCache {
  shared ??= new PaperFileCache(DocumentFiles);
  return shared;
}
