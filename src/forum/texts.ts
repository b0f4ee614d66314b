// Fixed texts of the forum: log prefixes that operators search for and toasts and labels that
// users and tests read. Keep them exactly as they stand.
import { POST_TYPES } from '@juanji/protocol';

export const LOG_LOADING_POSTS = '加载远程帖子';
/** Failed post lists, comment pages, own posts and deletions; the error's text follows. */
export const LOG_FORUM_FAILURE = '获取远程数据出错';
/** Failed like requests; the error's text follows. */
export const LOG_LIKE_FAILURE = '获取远程配置数据出错';
/** An upload that failed (connection, timeout, unreadable picture); the error's text follows. */
export const LOG_POST_FAILURE = '发帖出错';
/** A picker that failed or was cancelled; the error's text follows. */
export const LOG_PICKER_FAILURE = '图片选择出错';
/** Each made post id and picture file name follows it. */
export const LOG_MADE_NAME = '文件名：';

export const TOAST_REFRESHED = '刷新成功';
export const TOAST_LIKE_SIGNED_OUT = '未登录无法点赞';
export const TOAST_COMMENT_SIGNED_OUT = '未登录无法评论';
export const TOAST_COMMENT_BLANK = '不能发布空内容';
export const TOAST_COMMENT_SAVED = '发布成功';
export const TOAST_POST_SIGNED_OUT = '未登录无法发帖';
export const TOAST_POST_BLANK = '内容不能为空';
export const TOAST_TOO_MANY_PICTURES = '最多支持3张图片';
export const TOAST_NO_PICTURE = '图片选择出错';
export const TOAST_POST_FAILED = '发帖失败';
export const TOAST_SQUARE_ONLY = '默认所有帖子都会显示在广场';
export const TOAST_DELETED = '删除成功';
/** The deletion's error text goes between these two. */
export const TOAST_DELETE_FAILED_BEFORE = '删除失败，【错误信息：';
export const TOAST_DELETE_FAILED_AFTER = '】';

/** What "发布" says to a screen reader while the post is being sent (it shows a spinner). */
export const POST_SENDING = '发布中';
/** The result the compose page closes with after a stored post; the square list reloads on it. */
export const POST_STORED = '发帖成功';

/** The two boards, as the server names them. */
export const [SQUARE_TYPE, FEEDBACK_TYPE] = POST_TYPES;
export const LIKED = 'yes';
export const NOT_LIKED = 'no';
