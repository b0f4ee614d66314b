// Downloading an app package into the documents directory and handing it to the installer,
// for the more-apps page and the update dialog. The caller's label follows the download:
// "N %" (or the received size when the server sends no length), then "安装".
import { HttpStatusError, request } from '@/core/BackendClient';
import { debugLog, errorText, logFailure } from '@/core/debugLog';
import { settings } from '@/core/settings';
import { showToast } from '@/core/showToast';
import { DocumentFiles } from '@/platform/document-files';
import { installApk } from './appInstall';
import { apkPath, plainApkName } from './apkFiles';
import { DOWNLOAD_FAILED, DOWNLOAD_FAILURES, INSTALL_LABEL, LOG_REMOVE_FAILED, LOG_SIZE_FAILED } from './texts';

export interface ApkDownload {
  /** The package's address. */
  url: string;
  /** The local name without ".apk", as the list or the address gives it; reduced to a plain file name here. */
  name: string;
  /** Skip the download when a file of the server's size is already there (the more-apps list does). */
  reuseSameSize: boolean;
}

/** Packages being downloaded, by local path: a second tap meanwhile does nothing. */
const running = new Set<string>();

const MEGABYTE = 1024 * 1024;

/** "37 %" from a known total; the received size ("3.2 MB") when the total is unknown. */
export function progressLabel(received: number, total: number): string {
  if (total > 0) return `${Math.round((received * 100) / total)} %`;
  return `${(received / MEGABYTE).toFixed(1)} MB`;
}

/**
 * The request form of a package address from the list or the configuration: https, or the
 * companion server's own scheme (http in development). The address is a finished URL, so
 * escapes already in it stay as they are; only what no URL may hold (spaces, Chinese
 * characters) is escaped.
 */
export function packageRequestUrl(address: string): string {
  const url = new URL(address);
  if (url.protocol !== 'https:' && url.protocol !== new URL(settings.baseUrl).protocol) {
    throw new Error(`安装包地址不是 https：${address}`);
  }
  return url.href;
}

/**
 * A failed step of a download, with what failed in words a student understands (the toast's
 * text); its message stays the error's own, address included, for the log line.
 */
class DownloadFailure extends Error {
  constructor(
    readonly shown: string,
    error: unknown,
  ) {
    super(errorText(error), { cause: error });
  }
}

/** Runs one step; a failure is told as `shown(error)`, unless a step within has told it already. */
async function step<T>(shown: (error: unknown) => string, work: () => T | Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw error instanceof DownloadFailure ? error : new DownloadFailure(shown(error), error);
  }
}

const storageFailure = () => DOWNLOAD_FAILURES.storage;
const transferFailure = (error: unknown) =>
  error instanceof HttpStatusError ? DOWNLOAD_FAILURES.server(error.status) : DOWNLOAD_FAILURES.connection;

/** The server's size of the package, or undefined when it gives none (logged). */
async function serverSize(url: string): Promise<number | undefined> {
  try {
    const response = await request(url, { method: 'HEAD' });
    const length = response.headers.get('content-length');
    if (length === null || !/^[0-9]+$/.test(length.trim())) throw new Error(`no content-length for ${url}`);
    return Number(length);
  } catch (error) {
    logFailure(LOG_SIZE_FAILED, error);
    return undefined;
  }
}

/** Whether the stored file begins as every APK does: a zip's "PK". */
async function isZipFile(path: string): Promise<boolean> {
  const { url } = await DocumentFiles.getReadableUrl({ path });
  try {
    const reader = (await fetch(url)).body?.getReader();
    if (reader === undefined) return false;
    const start: number[] = [];
    while (start.length < 2) {
      const { done, value } = await reader.read();
      if (done) break;
      start.push(...value.subarray(0, 2 - start.length));
    }
    await reader.cancel();
    return start[0] === 0x50 && start[1] === 0x4b;
  } finally {
    URL.revokeObjectURL(url);
  }
}

async function alreadyThere(path: string, url: string): Promise<boolean> {
  if (!(await DocumentFiles.exists({ path })).value) return false;
  const size = await serverSize(url);
  return size !== undefined && size === (await DocumentFiles.getSize({ path })).value && (await isZipFile(path));
}

async function downloadInto(path: string, url: string, setLabel: (label: string) => void): Promise<void> {
  const listener = await DocumentFiles.addListener('progress', (progress) => {
    if (progress.path === path) setLabel(progressLabel(progress.received, progress.total));
  });
  try {
    await step(transferFailure, () => DocumentFiles.download({ url, path }));
    const isPackage = await step(storageFailure, () => isZipFile(path));
    if (!isPackage) throw new DownloadFailure(DOWNLOAD_FAILURES.notPackage, `下载的文件不是安装包：${url}`);
  } catch (error) {
    // Neither a partial file nor a page that is no package may stay under the package's name.
    await DocumentFiles.remove({ path }).catch((removal: unknown) => logFailure(LOG_REMOVE_FAILED, removal));
    throw error;
  } finally {
    await listener.remove();
  }
}

async function fetchPackage(download: ApkDownload, path: string, setLabel: (label: string) => void): Promise<void> {
  const url = await step(
    () => DOWNLOAD_FAILURES.address,
    () => packageRequestUrl(download.url),
  );
  if (download.reuseSameSize && (await step(storageFailure, () => alreadyThere(path, url)))) return;
  await downloadInto(path, url, setLabel);
  setLabel(INSTALL_LABEL);
}

/**
 * Downloads the package (unless a complete copy may be reused) and installs it. A failure
 * toasts "下载失败" with what failed, logs the address and the error, and leaves the label as it
 * was; the next tap starts over.
 */
export async function downloadApk(download: ApkDownload, setLabel: (label: string) => void): Promise<void> {
  const name = plainApkName(download.name);
  try {
    const path = apkPath((await step(storageFailure, () => DocumentFiles.getDirectory())).path, name);
    if (running.has(path)) return;
    running.add(path);
    try {
      await fetchPackage(download, path, setLabel);
    } finally {
      running.delete(path);
    }
  } catch (error) {
    debugLog(download.url + DOWNLOAD_FAILED + errorText(error));
    void showToast(DOWNLOAD_FAILED + (error instanceof DownloadFailure ? error.shown : DOWNLOAD_FAILURES.storage));
    return;
  }
  await installApk(name);
}
