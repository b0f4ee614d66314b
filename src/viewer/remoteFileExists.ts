import { logFailure } from '@/core/debugLog';
import { bodyLength } from '@/platform/http';
import { FILE_CHECK_FAILED } from './texts';

export interface RemoteFileHead {
  status: number;
  /** The body's length from Content-Length; -1 when the server sends none or compresses the body. */
  size: number;
}

/** What a HEAD of `url` (in request form) answers; rejects when no answer came. */
export async function remoteFileHead(url: string): Promise<RemoteFileHead> {
  const response = await fetch(url, { method: 'HEAD', credentials: 'omit', cache: 'no-store' });
  return { status: response.status, size: bodyLength(response) };
}

/** True exactly when a HEAD of `url` (in request form) answers 200; false on anything else. */
export async function remoteFileExists(url: string): Promise<boolean> {
  try {
    return (await remoteFileHead(url)).status === 200;
  } catch (error) {
    logFailure(FILE_CHECK_FAILED, error);
    return false;
  }
}
