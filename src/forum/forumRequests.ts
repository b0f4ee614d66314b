// The forum's calls to the server and how each answer is read.
import { CONNECT_LIMIT_MS, getAnswer, hasNoErrorWord, isStatusSuccess, postForm } from '@/core/BackendClient';
import { decodeForumComment, type ForumComment } from './ForumComment';
import { decodeForumPost, type ForumPost } from './ForumPost';
import { decodeRows, type DecodedRows } from './rowDecoding';
import { SQUARE_TYPE } from './texts';

const API = 'tp/public/index.php/';
const limited = { connectLimitMs: CONNECT_LIMIT_MS };

/** One page of the square, `like` as seen by `openid` ("" when signed out). */
export async function fetchSquarePage(page: number, openid: string): Promise<DecodedRows<ForumPost>> {
  const answer = await getAnswer(`${API}forum_getAll`, { page, openid, type: SQUARE_TYPE }, limited);
  return decodeRows(answer, decodeForumPost);
}

export async function fetchUserPosts(openid: string): Promise<DecodedRows<ForumPost>> {
  return decodeRows(await getAnswer(`${API}forum_gerUserTie`, { openid }, limited), decodeForumPost);
}

export async function fetchCommentPage(tieZiId: string, page: number): Promise<DecodedRows<ForumComment>> {
  const answer = await getAnswer(`${API}forum_getComment`, { tie_zi_id: tieZiId, page }, limited);
  return decodeRows(answer, decodeForumComment);
}

export interface CommentToSave {
  tie_zi_id: string;
  content: string;
  from_openid: string;
  name: string;
  time: number;
}

/** True when the server stored the comment (the answer is the JSON number 1). */
export async function sendComment(comment: CommentToSave): Promise<boolean> {
  const { tie_zi_id, content, from_openid, name, time } = comment;
  // The parameters in the order the server documents them; the app only makes plain comments.
  const params = { tie_zi_id, content, from_openid, name, to_openid: '', to_name: '', time };
  return isStatusSuccess(await getAnswer(`${API}forum_saveComment`, params, limited));
}

/** `like` is the post's state before the tap; true when the answer is the JSON number 1. */
export async function sendLike(like: string, tieZiId: string, openid: string): Promise<boolean> {
  return isStatusSuccess(await getAnswer(`${API}forum_tieLikes`, { like, tie_zi_id: tieZiId, openid }, limited));
}

/** True unless the answer contains the error word. */
export async function sendPost(form: FormData): Promise<boolean> {
  return hasNoErrorWord(await postForm(`${API}forum_addTie`, form));
}

/** The answer's JSON text: exactly "1" (the JSON number) when the post was deleted. */
export async function sendDeletePost(tieZiId: string): Promise<string> {
  return JSON.stringify(await getAnswer(`${API}forum_deleteTie`, { tie_zi_id: tieZiId }, limited));
}
