// Fixed texts of the viewer that tests and students read; change them only together with their readers.

/** The listening panel's practice row. */
export const PRACTICE_TEXTS = {
  speedGroup: '倍速',
  repeat: 'A-B复读',
  setB: '设B',
  clear: '清除',
} as const;

/** "0.75×", "1×", …: a rate as the speed buttons show it. */
export function rateText(rate: number): string {
  return `${rate}×`;
}

/** The paper actions page ("更多设置"): its rows, toasts and log lines. */
export const ACTIONS_TITLE = '更多设置';
export const SPONSOR_ROW = '仅看1秒广告 免费赞助作者🔥🔥🔥';
export const SHARE_ROW = '分享微信';
export const SAVE_ROW = '保存本地';
export const BLANK_LABEL = '空白卷';
export const ANALYSIS_LABEL = '解析卷';
export const SAVE_HINT = '保存在文件管理的Documents文件夹下';

export const SHARE_FILE_MISSING = '文件不存在，要先切换到对应试卷';
export const SAVE_FILE_MISSING = '文件不存在，要先打开才能保存';
export const SAVE_SUCCEEDED = '保存成功';
export const SAVE_FAILED = '保存失败';
export const PERMISSION_NEEDED = '保存本地必须要文件权限';

/** The words a permission's log lines start with, by the Android versions that use it. */
export const OLD_STORAGE_WORDS = '低版本储存';
export const ALL_FILES_WORDS = 'MANAGE_EXTERNAL_STORAGE';
export const PERMISSION_GRANTED = ' 权限已授予';
export const PERMISSION_REFUSED = ' 权限被拒绝';

/** Log prefixes, each followed by the error's text (or the unreadable release text). */
export const UNREADABLE_RELEASE_LOG = '无法读出安卓版本号:';
export const PERMISSION_ERROR_LOG = '文件权限请求出错:';
export const SAVE_ERROR_LOG = '保存本地出错:';
export const SCAN_ERROR_LOG = 'scanFile出错:';
export const SHARE_ERROR_LOG = '分享微信出错:';
