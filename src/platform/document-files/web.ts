import { WebPlugin } from '@capacitor/core';
import { bodyLength, request } from '../http';
import { simulationSettings } from '../simulation';
import {
  DownloadCancelledError,
  StorageFullError,
  type CopyOptions,
  type DirectoryResult,
  type DocumentFilesPlugin,
  type DownloadOptions,
  type FileOptions,
  type ReadableUrlResult,
  type StoredFile,
  type WriteOptions,
} from './definitions';

const DIRECTORY = '/DOCUMENTS';
const DATABASE = 'juanji-documents';
/** Body bytes gathered before one record is written: large enough for few transactions, small enough to stay light. */
const CHUNK_BYTES = 1 << 20;

interface FileRecord {
  name: string;
  size: number;
  chunkCount: number;
}

function done<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * Writers wait for this rather than for a request's success, since a transaction can still abort
 * after its requests succeeded. An abort may carry no error of its own, hence the substitute.
 */
function committed(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
  });
}

/** Steering: `freeBytes`, the room the device has for new files at the start of the run. */
interface Steering {
  freeBytes: number;
}

/** The room left on the simulated device: unlimited unless steered; deletions give theirs back. */
class DeviceRoom {
  private free: number;

  constructor(freeBytes: unknown) {
    this.free = typeof freeBytes === 'number' && freeBytes >= 0 ? freeBytes : Infinity;
  }

  claim(bytes: number, path: string): void {
    if (bytes > this.free) throw new StorageFullError(path);
    this.free -= bytes;
  }

  release(bytes: number): void {
    this.free += bytes;
  }
}

let steeredRoom: DeviceRoom | undefined;

/** Read on first use: the steering is set before the app starts. */
function room(): DeviceRoom {
  steeredRoom ??= new DeviceRoom(simulationSettings<Steering>('DocumentFiles').freeBytes);
  return steeredRoom;
}
/** Bytes stored so far by each transfer under way, not yet counted in a file record. */
const partialBytes = new Map<string, number>();

/** The commit of a write into `path`; the browser's own storage quota tells a full device the same way. */
function committedOrFull(transaction: IDBTransaction, path: string): Promise<void> {
  return committed(transaction).catch((error: unknown) => {
    throw error instanceof DOMException && error.name === 'QuotaExceededError' ? new StorageFullError(path) : error;
  });
}

let database: Promise<IDBDatabase> | undefined;

function openDatabase(): Promise<IDBDatabase> {
  database ??= new Promise<IDBDatabase>((resolve, reject) => {
    const opening = indexedDB.open(DATABASE, 1);
    opening.onupgradeneeded = () => {
      // "files" holds a record only for complete files; "chunks" holds the body, keyed [name, index].
      opening.result.createObjectStore('files', { keyPath: 'name' });
      opening.result.createObjectStore('chunks');
    };
    opening.onsuccess = () => resolve(dropPartials(opening.result));
    opening.onerror = () => reject(opening.error);
  }).catch((error: unknown) => {
    database = undefined;
    throw error;
  });
  return database;
}

/**
 * Array keys compare member by member, so the range spans every index of this name and no other
 * name's chunks.
 */
function chunkRange(name: string): IDBKeyRange {
  return IDBKeyRange.bound([name, 0], [name, Infinity]);
}

/** Chunks of a file without its record are what a transfer of an earlier run left half-way. */
async function dropPartials(db: IDBDatabase): Promise<IDBDatabase> {
  const transaction = db.transaction(['files', 'chunks'], 'readwrite');
  const finished = committed(transaction);
  const [names, keys] = await Promise.all([
    done(transaction.objectStore('files').getAllKeys()),
    done(transaction.objectStore('chunks').getAllKeys()),
  ]);
  const complete = new Set(names);
  for (const name of new Set((keys as [string, number][]).map(([chunkOf]) => chunkOf))) {
    if (!complete.has(name)) transaction.objectStore('chunks').delete(chunkRange(name));
  }
  await finished;
  return db;
}

function mediaType(name: string): string {
  if (name.endsWith('.pdf')) return 'application/pdf';
  return name.endsWith('.mp3') ? 'audio/mpeg' : 'image/jpeg';
}

/** A file directly in the directory, or in one folder of it: "name" or "folder/name". */
const STORED_NAME = /^[^/]+(\/[^/]+)?$/;

function fileName(path: string): string {
  const name = path.slice(DIRECTORY.length + 1);
  if (!path.startsWith(`${DIRECTORY}/`) || !STORED_NAME.test(name)) {
    throw new Error(`not a file of the documents directory: ${path}`);
  }
  return name;
}

interface IdleLimit {
  /** Aborted once nothing has arrived for the limit. */
  readonly signal: AbortSignal;
  /** Something arrived: the limit counts from now. */
  restart(): void;
  stop(): void;
}

/**
 * The clock starts at once, so the wait for the response counts too. Without a limit no timer is
 * set and the signal never aborts.
 */
function idleLimit(limitMs: number | undefined, url: string): IdleLimit {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit: IdleLimit = {
    signal: controller.signal,
    restart() {
      clearTimeout(timer);
      if (limitMs !== undefined)
        timer = setTimeout(() => controller.abort(new Error(`nothing received for ${limitMs} ms: ${url}`)), limitMs);
    },
    stop: () => clearTimeout(timer),
  };
  limit.restart();
  return limit;
}

export class DocumentFilesWeb extends WebPlugin implements DocumentFilesPlugin {
  /** Stops the transfer under way into each path. */
  private readonly cancels = new Map<string, AbortController>();

  constructor() {
    super();
    // Opened as the plugin loads, ahead of the first file: opening (on a first run, creating) the
    // database took about 25 ms, which held up a paper's first request.
    openDatabase().catch(() => undefined);
  }

  async getDirectory(): Promise<DirectoryResult> {
    return { path: DIRECTORY };
  }

  async exists({ path }: FileOptions): Promise<{ value: boolean }> {
    const db = await openDatabase();
    const record = await done(db.transaction('files').objectStore('files').getKey(fileName(path)));
    return { value: record !== undefined };
  }

  async getSize({ path }: FileOptions): Promise<{ value: number }> {
    const db = await openDatabase();
    const record = (await done(db.transaction('files').objectStore('files').get(fileName(path)))) as FileRecord | undefined;
    if (record === undefined) throw new Error(`no such file: ${path}`);
    return { value: record.size };
  }

  async download({ url, path, connectLimitMs, idleLimitMs }: DownloadOptions): Promise<void> {
    const name = fileName(path);
    const idle = idleLimit(idleLimitMs, url);
    const cancel = new AbortController();
    this.cancels.set(path, cancel);
    try {
      await this.receive(url, path, idle, AbortSignal.any([idle.signal, cancel.signal]), connectLimitMs);
    } catch (error) {
      await this.removeName(await openDatabase(), name).catch(() => undefined);
      throw error;
    } finally {
      idle.stop();
      if (this.cancels.get(path) === cancel) this.cancels.delete(path);
    }
  }

  async cancelDownload({ path }: FileOptions): Promise<void> {
    this.cancels.get(path)?.abort(new DownloadCancelledError(path));
  }

  private async receive(
    url: string,
    path: string,
    idle: IdleLimit,
    signal: AbortSignal,
    connectLimitMs: number | undefined,
  ): Promise<void> {
    const name = fileName(path);
    const response = await request(url, { method: 'GET', signal }, { connectLimitMs });
    const total = bodyLength(response);
    const db = await openDatabase();
    await this.removeName(db, name);
    if (response.body === null) throw new Error(`no body for ${url}`);

    const reader = response.body.getReader();
    let pending: Uint8Array[] = [];
    let pendingBytes = 0;
    let received = 0;
    let chunkCount = 0;
    const putPending = (transaction: IDBTransaction) => {
      room().claim(pendingBytes, path);
      partialBytes.set(name, (partialBytes.get(name) ?? 0) + pendingBytes);
      transaction.objectStore('chunks').put(new Blob(pending as BlobPart[]), [name, chunkCount]);
      chunkCount += 1;
      pending = [];
      pendingBytes = 0;
    };
    const flush = async () => {
      const transaction = db.transaction('chunks', 'readwrite');
      putPending(transaction);
      await committedOrFull(transaction, path);
    };
    for (;;) {
      idle.restart();
      const { done: finished, value } = await reader.read().catch((error: unknown) => {
        throw signal.aborted ? signal.reason : error;
      });
      if (finished) break;
      pending.push(value);
      pendingBytes += value.byteLength;
      received += value.byteLength;
      this.notifyListeners('progress', { path, received, total });
      if (pendingBytes >= CHUNK_BYTES) await flush();
    }
    // The last piece and the file's record are one commit: the file is whole the moment it is listed.
    const transaction = db.transaction(['chunks', 'files'], 'readwrite');
    if (pendingBytes > 0) putPending(transaction);
    const record: FileRecord = { name, size: received, chunkCount };
    transaction.objectStore('files').put(record);
    await committedOrFull(transaction, path);
    partialBytes.delete(name);
  }

  async write({ path, data }: WriteOptions): Promise<void> {
    const name = fileName(path);
    const db = await openDatabase();
    await this.removeName(db, name);
    room().claim(data.size, path);
    const transaction = db.transaction(['files', 'chunks'], 'readwrite');
    transaction.objectStore('chunks').put(data, [name, 0]);
    const record: FileRecord = { name, size: data.size, chunkCount: 1 };
    transaction.objectStore('files').put(record);
    await committedOrFull(transaction, path).catch((error: unknown) => {
      room().release(data.size);
      throw error;
    });
  }

  async copy({ from, to }: CopyOptions): Promise<void> {
    // The source is read before the target is cleared, so a missing `from` leaves `to` as it was.
    await this.write({ path: to, data: await this.readBlob(from) });
  }

  async list(): Promise<{ files: StoredFile[] }> {
    const db = await openDatabase();
    const records = (await done(db.transaction('files').objectStore('files').getAll())) as FileRecord[];
    const direct = records.filter(({ name }) => !name.includes('/'));
    return { files: direct.map(({ name, size }) => ({ path: `${DIRECTORY}/${name}`, name, size })) };
  }

  async remove({ path }: FileOptions): Promise<void> {
    // Goes by name, not by record, so chunks of an unfinished download are deleted too.
    await this.removeName(await openDatabase(), fileName(path));
  }

  async getReadableUrl({ path }: FileOptions): Promise<ReadableUrlResult> {
    return { url: URL.createObjectURL(await this.readBlob(path)) };
  }

  private async readBlob(path: string): Promise<Blob> {
    const db = await openDatabase();
    const name = fileName(path);
    const transaction = db.transaction(['files', 'chunks']);
    const record = (await done(transaction.objectStore('files').get(name))) as FileRecord | undefined;
    if (record === undefined) throw new Error(`no such file: ${path}`);
    const chunks = (await done(transaction.objectStore('chunks').getAll(chunkRange(name)))) as Blob[];
    // Blobs read from IndexedDB stay on disk; joining them copies nothing into memory.
    return new Blob(chunks, { type: mediaType(name) });
  }

  private async removeName(db: IDBDatabase, name: string): Promise<void> {
    const transaction = db.transaction(['files', 'chunks'], 'readwrite');
    const finished = committed(transaction);
    const files = transaction.objectStore('files');
    const record = (await done(files.get(name))) as FileRecord | undefined;
    files.delete(name);
    transaction.objectStore('chunks').delete(chunkRange(name));
    await finished;
    room().release((record?.size ?? 0) + (partialBytes.get(name) ?? 0));
    partialBytes.delete(name);
  }
}
