// Fixed texts of the catalogue: log lines, prefixes and the toast that operators and tests read
// exactly as they stand. Never reword one.

export const HOME_LOAD_FAILED = '获取远程科目数据出错';
/** Followed by the number of lists answered. */
export const CATEGORY_LOADED = '分类数据加载成功TypeList';
export const CATEGORY_LOAD_FAILED = '分类获取远程科目数据';
export const TOPIC_LIST_FAILED = '读取专题列表出错';
/** The toast after the reload on "信息设置". */
export const RELOAD_SUCCEEDED = '加载成功';

/**
 * What the home and category tabs show in place of "加载中...." when the server cannot be
 * reached; the offline library's button beside them carries its own title.
 */
export const OFFLINE_TEXTS = {
  title: '无法连接服务器',
  hint: '请检查网络后重试，下载过的试卷可在离线卷库中打开',
  retry: '重试',
} as const;
