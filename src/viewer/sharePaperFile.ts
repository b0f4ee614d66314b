// "分享微信": hands a cached paper file to the chat app, which lets the user pick a chat.
import { WeChatBridge } from '@/account';
import { logFailure } from '@/core/debugLog';
import { cachedActionFile, type ActionFile } from './paperActions';
import { SHARE_ERROR_LOG, SHARE_FILE_MISSING } from './texts';

/** Every paper and topic document is a PDF, whatever its name ends with. */
const PDF_SUFFIX = '.pdf';

/** Shares the row's cached file; a missing file is the only outcome the user is told of. */
export async function sharePaperFile(file: ActionFile): Promise<void> {
  try {
    const path = await cachedActionFile(file, SHARE_FILE_MISSING);
    if (path === undefined) return;
    // Registers again before every share; WeChat lets the user pick a chat and the outcome is not ours to know.
    const bridge = await WeChatBridge.obtain();
    await bridge.shareFile(path, PDF_SUFFIX);
  } catch (error) {
    logFailure(SHARE_ERROR_LOG, error);
  }
}
