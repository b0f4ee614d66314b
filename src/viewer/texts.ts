// Fixed texts of the viewer: log lines, prefixes and toasts that operators and tests read
// exactly as they stand, odd ones included ("Error parsing asset file!" is the download's
// failure, "paf错误" a topic's PDF error, "获取远程科目数据" the recording's). Never reword one.

/** Followed by the unencoded URL. */
export const DOWNLOADED = '下载完成:';
export const DOWNLOAD_FAILED = 'Error parsing asset file!';
/** A cached file the PDF view could not open is removed so that the next visit downloads it again. */
export const CACHED_FILE_REMOVE_FAILED = '删除缓存文件出错';
export const downloadPercentage = (percent: number): string => `percentage: ${percent}%`;
/** Followed by the local path of a topic document. */
export const TOPIC_FILE_READY = '更新';
export const TOPIC_PDF_FAILED = 'paf错误';
/** The document view's second look, half a second after it appeared. */
export const DOCUMENT_REBUILT = 'reload hahahaha';
export const FILE_CHECK_FAILED = '检查文件是否存在时出错：';
/** Followed by the recording's URL. */
export const RECORDING_FOUND = '数据加载成功TypeList';
export const RECORDING_FAILED = '获取远程科目数据';
/** Alone when the probe starts, then followed by the length in milliseconds. */
export const RECORDING_DURATION = '时长毫秒';
export const PLAYER_STATE = 'Current player state: ';
/** The notice under the documents and the toast of the first press of play. */
export const SLOW_AUDIO_NOTICE = '音频太大 加载较慢 耐心等待';
/** The toast when no store opens, and the log prefix of a failed store jump. */
export const STORE_JUMP_FAILED = '跳转商店错误';

/** What a screen reader names the listening panel's controls by. */
export const LISTENING_TEXTS = {
  play: '播放',
  pause: '暂停',
  position: '播放进度',
} as const;

/** The listening panel's practice row. */
export const PRACTICE_TEXTS = {
  speedGroup: '倍速',
  replay: '重听一句',
  repeat: 'A-B复读',
  setB: '设B',
  clear: '清除',
} as const;

/** "0.75×", "1×", …: a rate as the speed buttons show it. */
export function rateText(rate: number): string {
  return `${rate}×`;
}

/** The page indicator over a scrolling document, and its question for a page to go to. */
export const PAGE_TEXTS = {
  title: '跳到页码',
  input: '页码',
  cancel: '取消',
  go: '跳转',
} as const;

/** The main frame's way back into the document read last. */
export const CONTINUE_TEXTS = {
  open: '继续阅读',
  dismiss: '关闭继续阅读',
} as const;
export const CONTINUE_CHECK_FAILED = '读取上次阅读的文件出错：';

/** "27/60" */
export function pageIndicatorText(page: number, count: number): string {
  return `${page}/${count}`;
}

/** "共 60 页" */
export function pageCountText(count: number): string {
  return `共 ${count} 页`;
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

/** The offline library and its plain document view. */
export const LIBRARY_TEXTS = {
  title: '离线卷库',
  edit: '编辑',
  done: '完成',
  remove: '删除',
  removeGroup: '删除整套',
  removeAll: '全部删除',
  cancel: '取消',
  confirmHeader: '删除离线文件',
  empty: '还没有离线文件。打开过的试卷和专题会留在这里，没有网络也能看。',
  notRecorded: '未记录',
  allSubjects: '全部',
  otherSubject: '其他',
  subjectFilter: '按科目筛选',
} as const;

/** "共 3 个文件 · 4.2 MB" */
export function libraryTotalText(count: number, size: string): string {
  return `共 ${count} 个文件 · ${size}`;
}

/** The question before a file is deleted. */
export function confirmRemoveText(title: string, kind: string, size: string): string {
  return `删除“${title}”${kind === '' ? '' : `（${kind}）`}，释放 ${size}？再次打开时需联网重新下载。`;
}

/** The question before every file of a paper or topic is deleted. */
export function confirmRemoveGroupText(title: string, count: number, size: string): string {
  return `删除“${title}”的 ${count} 个文件，释放 ${size}？再次打开时需联网重新下载。`;
}

/** The question before every file listed (those of one subject, while the list shows one) is deleted. */
export function confirmRemoveAllText(subject: string, count: number, size: string): string {
  return `删除${subject === '' ? '' : `${subject}的`}全部 ${count} 个离线文件，释放 ${size}？再次打开时需联网重新下载。`;
}

/** Log prefixes of the download ahead, each followed by the error's text. */
export const DOWNLOAD_SET_READ_FAILED = '读取离线下载出错：';
export const DOWNLOAD_SET_PLAN_FAILED = '离线下载统计出错：';

/** Downloading a paper list, or one year of it, ahead for offline use. */
export const DOWNLOAD_SET_TEXTS = {
  action: '离线下载',
  header: '离线下载',
  cancel: '取消',
  start: '开始下载',
  ok: '知道了',
  resume: '继续下载',
  planning: '正在统计要下载的文件…',
  unreachable: '无法连接服务器，请联网后再试',
  progress: '下载进度',
} as const;

/** The set's name: "英语 2023年" for one year, "英语 全部6套" for the whole list. */
export function setTitle(subject: string, year: string | undefined, paperCount: number): string {
  return year === undefined ? `${subject} 全部${paperCount}套` : `${subject} ${year}年`;
}

/** The choices of the sheet: the whole list, then each year. */
export function wholeListChoice(paperCount: number): string {
  return `下载全部（${paperCount}套）`;
}

export function yearChoice(year: string, paperCount: number): string {
  return `${year}年（${paperCount}套）`;
}

/** What the set will take, asked before it starts. */
export function setPlanText(plan: {
  title: string;
  count: number;
  size: string;
  cached: number;
  missing: number;
  unknownSizes: number;
}): string {
  const parts = [`${plan.title}：要下载 ${plan.count} 个文件，共 ${plan.size}${plan.unknownSizes > 0 ? ' 以上' : ''}。`];
  if (plan.cached > 0) parts.push(`已下载的 ${plan.cached} 个文件跳过。`);
  if (plan.missing > 0) parts.push(`服务器上没有的 ${plan.missing} 个文件不下载。`);
  parts.push('下载后没有网络也能看。');
  return parts.join('');
}

/** Nothing left to download: all cached, or nothing on the server. */
export function nothingToDownloadText(title: string, cached: number): string {
  return cached > 0 ? `${title}的 ${cached} 个文件都已下载，没有网络也能看。` : `服务器上还没有${title}的文件。`;
}

/** "正在下载 英语 2023年" */
export function setRunningText(title: string): string {
  return `正在下载 ${title}`;
}

/** "2/6 个文件 · 1.2 MB/4.8 MB" */
export function setProgressText(filesDone: number, files: number, bytesDone: string, bytes: string): string {
  return `${filesDone}/${files} 个文件 · ${bytesDone}/${bytes}`;
}

/** The toast when a set is complete. */
export function setDoneText(title: string): string {
  return `${title} 已下载，没有网络也能看`;
}

/** A set that stopped half-way, after a restart or failed files: what is left. */
export function setUnfinishedText(title: string, filesLeft: number, size: string): string {
  return `${title} 还没下载完：还剩 ${filesLeft} 个文件，${size}`;
}

/** The set stopped because the phone's storage is full. */
export function storageFullText(needed: string): string {
  return `手机存储空间已满，下载已停止。还需要 ${needed} 空间，已下载完的文件都已保留。`;
}

export function lastOpenedText(when: string): string {
  return `上次打开 ${when}`;
}

/** Log prefixes of the writing on a paper, each followed by the error's text. */
export const ANSWERS_KEEP_FAILED = '保存作答出错：';
export const ANSWERS_EXPORT_FAILED = '导出作答出错：';

/** Writing on the blank paper ("作答"): the tool bar's buttons, and the rows that share or save the writing. */
export const ANSWER_TEXTS = {
  open: '作答',
  close: '收起',
  hand: '移动',
  pen: '笔',
  eraser: '橡皮',
  undo: '撤销',
  redo: '重做',
  colours: ['黑色', '红色', '蓝色'],
  widths: ['细', '粗'],
  /** The label of the rows that share or save the paper with the writing on it. */
  label: '作答卷',
  none: '这套试卷还没有作答，先在原卷上写一写',
} as const;
