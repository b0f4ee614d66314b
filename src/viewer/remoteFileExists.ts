import { logFailure } from '@/core/debugLog';
import { FILE_CHECK_FAILED } from './texts';

/** True exactly when a HEAD of `url` (in request form) answers 200; false on anything else. */
export async function remoteFileExists(url: string): Promise<boolean> {
  try {
    const response = await fetch(url, { method: 'HEAD', credentials: 'omit', cache: 'no-store' });
    return response.status === 200;
  } catch (error) {
    logFailure(FILE_CHECK_FAILED, error);
    return false;
  }
}
