// Fixed texts of the more-apps, about and update screens: users, operators reading the debug
// log and the browser tests rely on them exactly as they stand.

export const DOWNLOAD_LABEL = '直接下载';
export const INSTALL_LABEL = '安装';
export const STORE_LABEL = '商店下载';
export const LATER_LABEL = '下次再说';
/** Shown in place of update notes that did not load. */
export const UPDATE_NOTES_FAILED = '更新说明加载失败';

/** A failed package download's toast: this, then what failed (DOWNLOAD_FAILURES). */
export const DOWNLOAD_FAILED = '下载失败';
/** What failed, in a student's words: no address, no technical error (the log line has those). */
export const DOWNLOAD_FAILURES = {
  address: '安装包地址有误',
  connection: '网络连接中断，请检查网络后重试',
  server: (status: number) => `服务器出错（${status}）`,
  notPackage: '下载的文件不是安装包',
  storage: '无法保存到手机',
} as const;
export const NO_STORE_TOAST = '请直接下载-商店暂无此应用';
export const PERMISSION_REFUSED_TOAST = '您拒绝了权限,无法安装';

export const WEB_PAGE_OPEN_FAILED = '打开网页出错';
export const LOG_DEVICE_FAILED = '获取设备信息出错';
export const LOG_STORE_FAILED = '打开商店出错';
export const LOG_REMOVE_FAILED = '删除文件出错';
export const LOG_PERMISSION_GRANTED = '权限通过';
export const LOG_LIST_LOADED = '数据加载成功';
export const LOG_LIST_FAILED = '获取远程配置数据出错';
export const LOG_SIZE_FAILED = '获取文件大小时出错：';
export const LOG_INSTALL_FAILED = '安装调用出错';
export const LOG_LOGO_FAILED = '图标加载失败';
export const LOG_UPDATE_CHECK_FAILED = '检查更新出错';
export const LOG_UPDATE_PAGE_FAILED = '更新说明加载失败';

export const USER_AGREEMENT_ROW = '用户协议';
export const PRIVACY_POLICY_ROW = '隐私政策';
export const FILING_ROW_PREFIX = '备案号：';
