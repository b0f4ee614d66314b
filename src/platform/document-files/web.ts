import { WebPlugin } from '@capacitor/core';
import { request } from '../http';
import type {
  CopyOptions,
  DirectoryResult,
  DocumentFilesPlugin,
  DownloadOptions,
  FileOptions,
  ReadableUrlResult,
  StoredFile,
  WriteOptions,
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

function committed(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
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
    opening.onsuccess = () => resolve(opening.result);
    opening.onerror = () => reject(opening.error);
  }).catch((error: unknown) => {
    database = undefined;
    throw error;
  });
  return database;
}

function chunkRange(name: string): IDBKeyRange {
  return IDBKeyRange.bound([name, 0], [name, Infinity]);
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

/** The response's length when it is the length of what we read, else -1. */
function bodyLength(response: Response): number {
  const length = response.headers.get('content-length');
  const encoding = response.headers.get('content-encoding');
  if (length === null || (encoding !== null && encoding !== 'identity')) return -1;
  const value = Number(length);
  return Number.isFinite(value) ? value : -1;
}

export class DocumentFilesWeb extends WebPlugin implements DocumentFilesPlugin {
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
    const idle = idleLimit(idleLimitMs, url);
    try {
      await this.receive(url, path, idle, connectLimitMs);
    } finally {
      idle.stop();
    }
  }

  private async receive(url: string, path: string, idle: IdleLimit, connectLimitMs: number | undefined): Promise<void> {
    const name = fileName(path);
    const response = await request(url, { method: 'GET', signal: idle.signal }, { connectLimitMs });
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
      transaction.objectStore('chunks').put(new Blob(pending as BlobPart[]), [name, chunkCount]);
      chunkCount += 1;
      pending = [];
      pendingBytes = 0;
    };
    const flush = async () => {
      const transaction = db.transaction('chunks', 'readwrite');
      putPending(transaction);
      await committed(transaction);
    };
    for (;;) {
      idle.restart();
      const { done: finished, value } = await reader.read().catch((error: unknown) => {
        throw idle.signal.aborted ? idle.signal.reason : error;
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
    await committed(transaction);
  }

  async write({ path, data }: WriteOptions): Promise<void> {
    const name = fileName(path);
    const db = await openDatabase();
    await this.removeName(db, name);
    const transaction = db.transaction(['files', 'chunks'], 'readwrite');
    transaction.objectStore('chunks').put(data, [name, 0]);
    const record: FileRecord = { name, size: data.size, chunkCount: 1 };
    transaction.objectStore('files').put(record);
    await committed(transaction);
  }

  async copy({ from, to }: CopyOptions): Promise<void> {
    await this.write({ path: to, data: await this.readBlob(from) });
  }

  async list(): Promise<{ files: StoredFile[] }> {
    const db = await openDatabase();
    const records = (await done(db.transaction('files').objectStore('files').getAll())) as FileRecord[];
    const direct = records.filter(({ name }) => !name.includes('/'));
    return { files: direct.map(({ name, size }) => ({ path: `${DIRECTORY}/${name}`, name, size })) };
  }

  async remove({ path }: FileOptions): Promise<void> {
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
    return new Blob(chunks, { type: name.endsWith('.pdf') ? 'application/pdf' : 'image/jpeg' });
  }

  private async removeName(db: IDBDatabase, name: string): Promise<void> {
    const transaction = db.transaction(['files', 'chunks'], 'readwrite');
    transaction.objectStore('files').delete(name);
    transaction.objectStore('chunks').delete(chunkRange(name));
    await committed(transaction);
  }
}
