// The storage permission that saving into the shared Documents folder needs, chosen by the
// Android version. A refusal is reported here and never stops the caller.
import { debugLog, logFailure } from '@/core/debugLog';
import { showToast } from '@/core/showToast';
import { StoragePermission, type StoragePermissionName } from '@/platform/storage-permission';
import {
  ALL_FILES_WORDS,
  OLD_STORAGE_WORDS,
  PERMISSION_ERROR_LOG,
  PERMISSION_GRANTED,
  PERMISSION_NEEDED,
  PERMISSION_REFUSED,
  UNREADABLE_RELEASE_LOG,
} from './texts';

/** From this Android version on, writing to shared storage needs all-files access. */
const ALL_FILES_ACCESS_SINCE = 11;

export interface StoragePermissionChoice {
  permission: StoragePermissionName;
  /** How the log lines name it. */
  words: string;
}

/** The leading decimal number of Android's release text ("8.1.0" → 8), or undefined when it has none. */
export function androidMajorVersion(release: string): number | undefined {
  const leading = /^\d+/.exec(release);
  return leading === null ? undefined : Number(leading[0]);
}

/** The permission for a release text; a text without a number is taken as a current Android. */
export function storagePermissionFor(release: string): StoragePermissionChoice {
  const major = androidMajorVersion(release);
  if (major === undefined) debugLog(UNREADABLE_RELEASE_LOG + release);
  return major !== undefined && major < ALL_FILES_ACCESS_SINCE
    ? { permission: 'storage', words: OLD_STORAGE_WORDS }
    : { permission: 'manageExternalStorage', words: ALL_FILES_WORDS };
}

async function obtained(permission: StoragePermissionName): Promise<boolean> {
  try {
    if ((await StoragePermission.check({ permission })).state === 'granted') return true;
    // Any answer but "granted", or none at all, counts as a refusal.
    return (await StoragePermission.request({ permission })).state === 'granted';
  } catch (error) {
    logFailure(PERMISSION_ERROR_LOG, error);
    return false;
  }
}

/** Makes sure the app may write to shared storage on an Android of `release`, asking the user when it may not yet. */
export async function ensureStoragePermission(release: string): Promise<void> {
  const { permission, words } = storagePermissionFor(release);
  if (await obtained(permission)) {
    debugLog(words + PERMISSION_GRANTED);
    return;
  }
  debugLog(words + PERMISSION_REFUSED);
  void showToast(PERMISSION_NEEDED);
}
