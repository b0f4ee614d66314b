import { WebPlugin } from '@capacitor/core';
import type {
  CopyOptions,
  DocumentFilesPlugin,
  DownloadOptions,
  FileOptions,
  WriteOptions,
} from '@/platform/document-files/definitions';

export /** The documents directory in memory; a file counts only once its body was read to the end. */
class MemoryDocuments extends WebPlugin implements DocumentFilesPlugin {
  readonly files = new Map<string, Uint8Array>();
  readonly partial = new Map<string, number>();
  readonly writers = new Map<string, number>();
  mostWritersAtOnce = 0;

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
    const response = await fetch(url);
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    const writers = (this.writers.get(path) ?? 0) + 1;
    this.writers.set(path, writers);
    this.mostWritersAtOnce = Math.max(this.mostWritersAtOnce, writers);
    this.files.delete(path);
    try {
      const total = Number(response.headers.get('content-length') ?? -1);
      const parts: Uint8Array[] = [];
      let received = 0;
      for await (const part of response.body!) {
        parts.push(part);
        received += part.byteLength;
        this.partial.set(path, received);
        this.notifyListeners('progress', { path, received, total });
      }
      this.files.set(path, Buffer.concat(parts));
      this.partial.delete(path);
    } finally {
      this.writers.set(path, writers - 1);
    }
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
