import { WebPlugin } from '@capacitor/core';
import { Capacitor, Directory, FileTransfer, Filesystem } from '@/platform/capacitor';
import { HttpStatusError } from '../http';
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

// Android's Directory.Documents is the shared public folder; the app's own documents live in Data.
const directory = Capacitor.getPlatform() === 'ios' ? Directory.Documents : Directory.Data;

/** A transfer writes here first, so that a killed app never leaves a partial file under the real name. */
function partPath(path: string): string {
  return `${path}.part`;
}

async function removeIfPresent(path: string): Promise<void> {
  try {
    await Filesystem.deleteFile({ path });
  } catch {
    // absent already
  }
}

/** How Android's and iOS's file APIs tell a full device. */
const NO_SPACE = /ENOSPC|No space left|not enough space|NSFileWriteOutOfSpaceError/i;

function isNoSpace(error: unknown): boolean {
  return NO_SPACE.test(error instanceof Error ? error.message : String(error));
}

/** The error as the app reads it: a full device or an error status told as such. */
function failureOf(error: unknown, url: string, path: string): unknown {
  if (isNoSpace(error)) return new StorageFullError(path);
  // The plugin reports an error status among its details.
  const status = (error as { data?: { httpStatus?: unknown } }).data?.httpStatus;
  return typeof status === 'number' && (status < 200 || status > 299) ? new HttpStatusError(status, url) : error;
}

/** The bytes of `data` as base64, the form the filesystem plugin writes. */
function base64Of(data: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(reader.error ?? new Error('could not read the data'));
    reader.readAsDataURL(data);
  });
}

/** The phone's documents directory, reached through the official filesystem and file-transfer plugins. */
export class DocumentFilesNative extends WebPlugin implements DocumentFilesPlugin {
  /** Paths whose transfer was cancelled: the plugin cannot stop it, so its result is dropped. */
  private readonly cancelled = new Set<string>();

  async getDirectory(): Promise<DirectoryResult> {
    const { uri } = await Filesystem.getUri({ directory, path: '' });
    return { path: uri.replace(/\/+$/, '') };
  }

  async exists({ path }: FileOptions): Promise<{ value: boolean }> {
    try {
      const { type } = await Filesystem.stat({ path });
      return { value: type === 'file' };
    } catch {
      return { value: false };
    }
  }

  async getSize({ path }: FileOptions): Promise<{ value: number }> {
    const { type, size } = await Filesystem.stat({ path });
    if (type !== 'file') throw new Error(`not a file: ${path}`);
    return { value: size };
  }

  async download({ url, path, connectLimitMs, idleLimitMs }: DownloadOptions): Promise<void> {
    const temporary = partPath(path);
    this.cancelled.delete(path);
    const listener = await FileTransfer.addListener('progress', (progress) => {
      if (progress.url !== url || this.cancelled.has(path)) return;
      this.notifyListeners('progress', {
        path,
        received: progress.bytes,
        total: progress.lengthComputable ? progress.contentLength : -1,
      });
    });
    try {
      // The URL is already in its request form; the plugin must not encode it again.
      await FileTransfer.downloadFile({
        url,
        path: temporary,
        progress: true,
        shouldEncodeUrlParams: false,
        connectTimeout: connectLimitMs,
        readTimeout: idleLimitMs,
      });
      if (this.cancelled.has(path)) throw new DownloadCancelledError(path);
      await removeIfPresent(path);
      await Filesystem.rename({ from: temporary, to: path });
    } catch (error) {
      await removeIfPresent(temporary);
      throw this.cancelled.has(path) ? new DownloadCancelledError(path) : failureOf(error, url, path);
    } finally {
      this.cancelled.delete(path);
      await listener.remove();
    }
  }

  async cancelDownload({ path }: FileOptions): Promise<void> {
    this.cancelled.add(path);
  }

  async write({ path, data }: WriteOptions): Promise<void> {
    // A file of a folder (the answers' one) makes the folder on first use.
    try {
      await Filesystem.writeFile({ path, data: await base64Of(data), recursive: true });
    } catch (error) {
      throw isNoSpace(error) ? new StorageFullError(path) : error;
    }
  }

  async copy({ from, to }: CopyOptions): Promise<void> {
    await removeIfPresent(to);
    await Filesystem.copy({ from, to });
  }

  async list(): Promise<{ files: StoredFile[] }> {
    const [{ path: root }, { files }] = await Promise.all([this.getDirectory(), Filesystem.readdir({ directory, path: '' })]);
    return {
      files: files
        .filter(({ type, name }) => type === 'file' && !name.endsWith('.part'))
        .map(({ name, size }) => ({ path: `${root}/${name}`, name, size })),
    };
  }

  async remove({ path }: FileOptions): Promise<void> {
    await removeIfPresent(partPath(path));
    await removeIfPresent(path);
  }

  async getReadableUrl({ path }: FileOptions): Promise<ReadableUrlResult> {
    // The conversion only swaps the scheme: a raw "#", "?" or "%" in the name would change the URL.
    const cut = path.lastIndexOf('/');
    return { url: `${Capacitor.convertFileSrc(path.slice(0, cut))}/${encodeURIComponent(path.slice(cut + 1))}` };
  }
}
