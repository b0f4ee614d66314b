// "保存本地": copies a cached paper file into the device's shared Documents folder, where file
// managers and other apps find it. In a browser, which has no such folder, the browser downloads it.
import { logFailure } from '@/core/debugLog';
import { showToast } from '@/core/showToast';
import { DeviceFacts } from '@/platform/device-facts';
import { MethodChannel } from '@/platform/method-channel';
import { SharedDocuments } from '@/platform/shared-documents';
import { offerDownload } from './browserDownload';
import { cachedActionFile, type ActionFile } from './paperActions';
import { getPaperFileCache } from './PaperFileCache';
import { plainFileName } from './paperFileNames';
import { ensureStoragePermission } from './storagePermission';
import { SAVE_ERROR_LOG, SAVE_FAILED, SAVE_FILE_MISSING, SAVE_SUCCEEDED, SCAN_ERROR_LOG } from './texts';

export const SHARED_DOCUMENTS_FOLDER = '/storage/emulated/0/Documents/';

/** The copy in progress: copies run one after another, as the phone's blocking file calls would. */
let copying: Promise<unknown> = Promise.resolve();

/** Runs `copy` once every copy before it has ended, so two saves never delete each other's file mid-way. */
function afterEarlierCopies<T>(copy: () => Promise<T>): Promise<T> {
  const result = copying.then(copy);
  copying = result.catch(() => undefined);
  return result;
}

/** Copies `source` to `target`, replacing an earlier copy; true when the target is there afterwards. */
async function copyToSharedDocuments(source: string, target: string): Promise<boolean> {
  if (!(await SharedDocuments.folderExists({ path: SHARED_DOCUMENTS_FOLDER })).value) {
    await SharedDocuments.createFolder({ path: SHARED_DOCUMENTS_FOLDER });
  }
  if ((await SharedDocuments.fileExists({ path: target })).value) await SharedDocuments.deleteFile({ path: target });
  await SharedDocuments.copyFromDocuments({ from: source, to: target });
  return (await SharedDocuments.fileExists({ path: target })).value;
}

/** Saves the row's cached file; the outcome is shown as a toast. */
export async function saveToDocuments(file: ActionFile): Promise<void> {
  try {
    const source = await cachedActionFile(file, SAVE_FILE_MISSING);
    if (source === undefined) return;
    // The name alone decides where the copy goes, so it must not be able to leave the folder.
    const fileName = plainFileName(source);
    if (fileName === '') throw new Error(`no usable file name in ${source}`);
    const { platform, release } = await DeviceFacts.getFacts();
    if (platform === 'web') {
      offerDownload(await getPaperFileCache().readableUrl(source), fileName);
      void showToast(SAVE_SUCCEEDED);
      return;
    }
    // iOS has neither the folder nor a download that would keep the file: say so rather than claim success.
    if (platform !== 'android') throw new Error(`no shared Documents folder on ${platform}`);
    await ensureStoragePermission(release);
    const target = SHARED_DOCUMENTS_FOLDER + fileName;
    if (!(await afterEarlierCopies(() => copyToSharedDocuments(source, target))))
      throw new Error(`${target} missing after the copy`);
    void showToast(SAVE_SUCCEEDED);
    // Indexing makes the copy visible to other apps; nothing waits for it.
    void MethodChannel.scanFile({ name: target }).catch((error: unknown) => logFailure(SCAN_ERROR_LOG, error));
  } catch (error) {
    logFailure(SAVE_ERROR_LOG, error);
    void showToast(SAVE_FAILED);
  }
}
