// Paper and topic files and kept recordings, downloaded once into the app's documents directory
// and opened from there afterwards. The cache is flat and a file's presence alone marks it valid.
import { LISTENING_FILE_SUFFIX } from '@juanji/protocol';
import { encodeRequestUrl } from '@/core/BackendClient';
import { debugLog, logFailure } from '@/core/debugLog';
import { DocumentFiles, DownloadCancelledError, type DocumentFilesPlugin, type StoredFile } from '@/platform/document-files';
import {
  lastSegment,
  listeningFileName,
  listeningFileUrl,
  paperFileName,
  paperFileUrl,
  topicFileName,
  topicFileUrl,
  type PaperKind,
} from './paperFileNames';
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

/** Whether `head` opens an MP3: its ID3 tag, or straight away an MPEG audio frame's sync bits. */
export function hasMp3Header(head: Uint8Array): boolean {
  const tagged = head[0] === 0x49 && head[1] === 0x44 && head[2] === 0x33;
  return tagged || (head[0] === 0xff && ((head[1] ?? 0) & 0xe0) === 0xe0);
}

/** What a complete answer must hold to be kept under its name's ending; other files are kept as they come. */
const CONTENT_CHECKS: readonly { ending: string; what: string; holds: (head: Uint8Array) => boolean }[] = [
  { ending: '.pdf', what: `a PDF (no "%PDF-" in its first ${PDF_HEADER_WITHIN_BYTES} bytes)`, holds: hasPdfHeader },
  { ending: '.mp3', what: 'an MP3 recording', holds: hasMp3Header },
];

/** A complete answer that is not what its name says (a Wi-Fi login page, an error page sent with 200) is not cached. */
class UnexpectedContentError extends Error {
  constructor(what: string, url: string) {
    super(`not ${what}: ${url}`);
  }
}

interface TransferState {
  listeners: Set<ProgressListener>;
  /** How many preparations wait for it: a cancel stops it only for the last one. */
  callers: number;
  /** Cancelled, maybe before its turn came. */
  cancelled: boolean;
}

interface Transfer extends TransferState {
  /** The local path, or a rejection with the reason the file was not obtained. */
  result: Promise<string>;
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

  /** Local path of an English paper's kept recording, downloaded first when it is not kept yet; or "". */
  prepareListeningFile(paperName: string): Promise<string> {
    return this.prepare(listeningFileUrl(paperName));
  }

  /**
   * The local path of the file at the unencoded `url`, downloaded first when it is not cached; it
   * rejects with the reason when the file was not obtained (a full device, a cancel, …).
   */
  keepFile(url: string, onProgress?: ProgressListener): Promise<string> {
    return this.obtain(url, onProgress);
  }

  /** Stops the download of `url` under way, unless a document view waits for it too. */
  async cancel(url: string): Promise<void> {
    const path = await this.localFilePath(lastSegment(url));
    const transfer = this.transfers.get(path);
    if (transfer?.callers !== 1) return;
    transfer.cancelled = true;
    await this.files.cancelDownload({ path });
  }

  /** Downloads the unencoded `url` into the documents directory; its local path, or "" on failure. */
  downloadToDocuments(url: string, onProgress?: ProgressListener): Promise<string> {
    return this.inTurn(async (turn) => {
      const path = await this.localFilePath(lastSegment(url));
      return this.shared(path, (transfer) => this.download(url, path, transfer, turn), onProgress);
    }).catch(() => '');
  }

  /** Where a paper's document is cached: under the name its download was stored with; no check. */
  localPaperPath(paperName: string, kind: PaperKind): Promise<string> {
    return this.localFilePath(lastSegment(paperFileName(paperName, kind)));
  }

  /** Where a topic's document is cached: under the name it was downloaded with; no check. */
  localTopicPath(fileName: string, kind: PaperKind): Promise<string> {
    return this.localFilePath(lastSegment(topicFileName(fileName, kind)));
  }

  /** Where an English paper's recording is kept; no check. */
  localListeningPath(paperName: string): Promise<string> {
    return this.localFilePath(lastSegment(listeningFileName(paperName)));
  }

  async fileExists(path: string): Promise<boolean> {
    return (await this.files.exists({ path })).value;
  }

  /** Every cached paper and topic file and kept recording; the directory's pictures and packages are left out. */
  async cachedFiles(): Promise<StoredFile[]> {
    return (await this.files.list()).files.filter(({ name }) => name.endsWith('.pdf') || name.endsWith(LISTENING_FILE_SUFFIX));
  }

  /** Deletes a cached file; opening its paper again downloads it anew. */
  removeCachedFile(path: string): Promise<void> {
    return this.files.remove({ path });
  }

  /** A URL the PDF view can read the cached file from. */
  async readableUrl(path: string): Promise<string> {
    return (await this.files.getReadableUrl({ path })).url;
  }

  /** The local path, or "" when the file was not obtained (the reason is logged). */
  private prepare(url: string, onProgress?: ProgressListener): Promise<string> {
    return this.obtain(url, onProgress).catch(() => '');
  }

  private obtain(url: string, onProgress?: ProgressListener): Promise<string> {
    return this.inTurn(async (turn) => {
      const path = await this.localFilePath(lastSegment(url));
      return this.shared(
        path,
        async (transfer) => ((await this.fileExists(path)) ? path : this.download(url, path, transfer, turn)),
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
    work: (transfer: TransferState) => Promise<string>,
    onProgress?: ProgressListener,
  ): Promise<string> {
    let transfer = this.transfers.get(path);
    if (transfer === undefined) {
      const state: TransferState = { listeners: new Set(), callers: 0, cancelled: false };
      // One object: a cancel marks what the work reads.
      transfer = Object.assign(state, { result: work(state).finally(() => this.transfers.delete(path)) });
      this.transfers.set(path, transfer);
    }
    transfer.callers += 1;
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

  /** Rejects, after logging, when the file was not obtained; nothing of it stays. */
  private async download(url: string, path: string, transfer: TransferState, turn: Promise<void>): Promise<string> {
    const handle = await this.files.addListener('progress', (progress) => {
      if (progress.path !== path) return;
      debugLog(downloadPercentage(Math.round((progress.received / progress.total) * 100)));
      for (const listener of transfer.listeners) listener({ received: progress.received, total: progress.total });
    });
    try {
      await turn;
      if (transfer.cancelled) throw new DownloadCancelledError(path);
      await this.files.download({ url: encodeRequestUrl(url), path, idleLimitMs: DOWNLOAD_IDLE_LIMIT_MS });
      const check = CONTENT_CHECKS.find(({ ending }) => path.endsWith(ending));
      if (check !== undefined && !check.holds(await this.fileHead(path))) throw new UnexpectedContentError(check.what, url);
      debugLog(DOWNLOADED + url);
      return path;
    } catch (error) {
      await this.files.remove({ path }).catch(() => undefined);
      logFailure(DOWNLOAD_FAILED, error);
      throw error;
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
