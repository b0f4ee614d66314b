// Fixed texts of the core services: log lines and prefixes that operators and tests read
// exactly as they stand (odd ones included). Never reword one.

export const CONFIG_LOAD_FAILED = '获取远程数据出错Config';
/** A toast that could not be presented. */
export const TOAST_FAILED = '显示提示出错';
/** Any failed read of the preferences store, wherever it is read. */
export const PREFERENCES_READ_FAILED = '读取本地数据出错';
/** Followed by "key=stored text". */
export const PREFERENCE_TYPE_WRONG = '偏好数据类型错误，按缺失处理：';
export const preferenceSaveFailed = (key: string): string => `保存偏好出错（${key}）`;
export const preferenceRemoveFailed = (key: string): string => `删除偏好出错（${key}）`;
export const recordSaveFailed = (key: string): string => `保存记录出错（${key}）`;
