import type { PluginListenerHandle } from '@capacitor/core';

export interface DirectoryResult {
  /** The app's documents directory, without a trailing "/". */
  path: string;
}

export interface FileOptions {
  /**
   * Documents directory + "/" + file name, or + "/" + folder + "/" + file name: one folder deep,
   * for files that are not part of the flat cache (a folder is made when a file is written in it).
   */
  path: string;
}

export interface DownloadOptions extends FileOptions {
  /** The URL in its request form (already percent-encoded). */
  url: string;
  /** Gives up when no response has begun within this time; no limit when absent. */
  connectLimitMs?: number;
  /** Gives up when no byte has arrived for this long, before the headers or between body parts; no limit when absent. */
  idleLimitMs?: number;
}

export interface WriteOptions extends FileOptions {
  /** The file's new content; replaces any file at `path`. */
  data: Blob;
}

export interface CopyOptions {
  /** A file of the documents directory. */
  from: string;
  /** Where its copy goes, in the documents directory; any file there is replaced. */
  to: string;
}

export interface ReadableUrlResult {
  /** A URL the web view can fetch the file's bytes from. */
  url: string;
}

export interface StoredFile {
  /** Documents directory + "/" + name. */
  path: string;
  name: string;
  /** Bytes. */
  size: number;
}

export interface DownloadProgress {
  /** The path given to `download`. */
  path: string;
  received: number;
  /** The response's content length; negative when the server sent none or compressed the body. */
  total: number;
}

/** A write found the device's storage full (Android's ENOSPC, the browser's storage quota). */
export class StorageFullError extends Error {
  constructor(path: string) {
    super(`no space left on the device for ${path}`);
    this.name = 'StorageFullError';
  }
}

/** A download stopped by `cancelDownload`. */
export class DownloadCancelledError extends Error {
  constructor(path: string) {
    super(`download cancelled: ${path}`);
    this.name = 'DownloadCancelledError';
  }
}

/**
 * The app's documents directory: the flat paper cache. A file exists there only once its
 * transfer completed, so its presence alone marks it valid.
 */
export interface DocumentFilesPlugin {
  /**
   * The documents directory.
   * On Android this is the app's private files directory, on iOS the app's Documents folder.
   * On the web it is a directory name standing for the IndexedDB database "juanji-documents".
   */
  getDirectory(): Promise<DirectoryResult>;

  /** Whether a complete file is stored at `path`. */
  exists(options: FileOptions): Promise<{ value: boolean }>;

  /** The length in bytes of the complete file at `path`; rejects when there is none. */
  getSize(options: FileOptions): Promise<{ value: number }>;

  /**
   * Streams a GET of `url` into `path`, replacing any file there, with no time limit set by
   * the app beyond `connectLimitMs` and `idleLimitMs`. The body goes to a partial place apart
   * from `path` and is moved there only once whole, so a file at `path` is always complete.
   * Rejects on a connection failure, a status outside 2xx, a stall beyond `idleLimitMs`, a
   * write error, a full device (`StorageFullError`) or `cancelDownload` (`DownloadCancelledError`);
   * the partial body is then gone and no file stands at `path`.
   * On a phone the body streams to disk through the file-transfer plugin (`idleLimitMs` is its
   * read time-out), into a temporary sibling that is renamed when complete. On the web the body
   * is read in chunks and each chunk stored as its own IndexedDB record; the file is marked
   * present after the last one (chunks without that mark are the partial place).
   */
  download(options: DownloadOptions): Promise<void>;

  /**
   * Stops the download into `path`, which then rejects with `DownloadCancelledError`; nothing
   * when none is under way.
   * On the web the transfer is aborted. On a phone the file-transfer plugin cannot stop one: it
   * runs to its end unseen and what it wrote is dropped.
   */
  cancelDownload(options: FileOptions): Promise<void>;

  /**
   * Writes `data` to `path`, replacing any file there; rejects with `StorageFullError` when the
   * device has no room for it.
   * On a phone through the filesystem plugin; on the web as one IndexedDB record.
   */
  write(options: WriteOptions): Promise<void>;

  /** Copies the bytes of `from` into `to`, replacing it; rejects when `from` does not exist. */
  copy(options: CopyOptions): Promise<void>;

  /**
   * Every complete file directly in the documents directory, in no particular order; folders (and
   * the files in them) and unfinished transfers are left out.
   * On a phone the filesystem plugin's directory listing; on the web the stored file records.
   */
  list(): Promise<{ files: StoredFile[] }>;

  /** Deletes the file at `path` and anything a transfer left for it; no error when absent. */
  remove(options: FileOptions): Promise<void>;

  /**
   * A URL for reading the file in the web view.
   * On a phone the web view's file URL; on the web an object URL of a Blob assembled from the
   * stored chunks (release it with `URL.revokeObjectURL`).
   */
  getReadableUrl(options: FileOptions): Promise<ReadableUrlResult>;

  /** Reports received bytes during `download`, on every platform. */
  addListener(eventName: 'progress', listener: (progress: DownloadProgress) => void): Promise<PluginListenerHandle>;
}
