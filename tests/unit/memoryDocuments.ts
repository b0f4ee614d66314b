import { WebPlugin } from '@capacitor/core';
import {
  DownloadCancelledError,
  StorageFullError,
  type CopyOptions,
  type DocumentFilesPlugin,
  type DownloadOptions,
  type FileOptions,
  type WriteOptions,
} from '@/platform/document-files/definitions';

export /**
 * The documents directory in memory, with room for `freeBytes` more bytes; a file counts only
 * once its body was read to the end.
 */
class MemoryDocuments extends WebPlugin implements DocumentFilesPlugin {
  readonly files = new Map<string, Uint8Array>();
  readonly partial = new Map<string, number>();
  readonly writers = new Map<string, number>();
  mostWritersAtOnce = 0;
  private readonly cancels = new Map<string, AbortController>();

  constructor(private readonly freeBytes = Infinity) {
    super();
  }

  private storedBytes(): number {
    return [...this.files.values(), ...this.partial.values()].reduce<number>(
      (sum, stored) => sum + (typeof stored === 'number' ? stored : stored.byteLength),
      0,
    );
  }

  async getDirectory() {
    return { path: '/docs' };
  }
  async exists({ path }: FileOptions) {
    return { value: this.files.has(path) };
  }
  async getSize({ path }: FileOptions) {
    return { value: this.files.get(path)!.byteLength };
  }
  async download({ url, path }: DownloadOptions) {
    const cancel = new AbortController();
    this.cancels.set(path, cancel);
    const writers = (this.writers.get(path) ?? 0) + 1;
    try {
      const response = await fetch(url, { signal: cancel.signal });
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      this.writers.set(path, writers);
      this.mostWritersAtOnce = Math.max(this.mostWritersAtOnce, writers);
      this.files.delete(path);
      const total = Number(response.headers.get('content-length') ?? -1);
      const parts: Uint8Array[] = [];
      let received = 0;
      for await (const part of response.body!) {
        if (this.storedBytes() + part.byteLength > this.freeBytes) throw new StorageFullError(path);
        parts.push(part);
        received += part.byteLength;
        this.partial.set(path, received);
        this.notifyListeners('progress', { path, received, total });
      }
      this.files.set(path, Buffer.concat(parts));
    } catch (error) {
      throw cancel.signal.aborted ? cancel.signal.reason : error;
    } finally {
      // Whatever the end, nothing partial stays.
      this.partial.delete(path);
      this.writers.set(path, writers - 1);
      this.cancels.delete(path);
    }
  }
  async cancelDownload({ path }: FileOptions) {
    this.cancels.get(path)?.abort(new DownloadCancelledError(path));
  }
  async write({ path, data }: WriteOptions) {
    this.files.set(path, new Uint8Array(await data.arrayBuffer()));
  }
  async copy({ from, to }: CopyOptions) {
    const bytes = this.files.get(from);
    if (bytes === undefined) throw new Error(`no such file: ${from}`);
    this.files.set(to, bytes);
  }
  async list() {
    return {
      files: [...this.files].map(([path, bytes]) => ({
        path,
        name: path.slice(path.lastIndexOf('/') + 1),
        size: bytes.byteLength,
      })),
    };
  }
  async remove({ path }: FileOptions) {
    this.files.delete(path);
    this.partial.delete(path);
  }
  /** A data URL of the file's bytes, which fetch can read in Node. */
  async getReadableUrl({ path }: FileOptions) {
    const bytes = this.files.get(path);
    if (bytes === undefined) throw new Error(`no such file: ${path}`);
    return { url: `data:application/octet-stream;base64,${Buffer.from(bytes).toString('base64')}` };
  }
}
