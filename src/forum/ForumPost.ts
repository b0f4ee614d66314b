// One forum post as the app keeps it, and the server addresses of its pictures and avatar.
import { PINNED_MARK, type PostRow } from '@juanji/protocol';
import { serverUrl } from '@/core/BackendClient';
import { decodeRow, type FieldKind } from './rowDecoding';
import { LIKED } from './texts';

/**
 * A post row without `id` and `type`. `like` and `top` are taken as any text: only "yes"
 * means liked and only "置顶" pinned.
 */
export interface ForumPost extends Omit<PostRow, 'id' | 'type' | 'like' | 'top'> {
  like: string;
  top: string;
}

const POST_ROW = {
  id: 'integer',
  text: 'string',
  name: 'string',
  time: 'integer',
  openid: 'string',
  file_name: 'string',
  tie_zi_id: 'string',
  comment_count: 'integer',
  like_count: 'integer',
  like: 'string',
  top: 'string',
  type: 'string',
} as const satisfies Record<keyof PostRow, FieldKind>;

/** A post row of a list answer; `id` and `type` must be there but are not kept. */
export function decodeForumPost(row: unknown): ForumPost {
  const { text, name, time, openid, file_name, tie_zi_id, comment_count, like_count, like, top } = decodeRow(row, POST_ROW);
  return { text, name, time, openid, file_name, tie_zi_id, comment_count, like_count, like, top };
}

/** The picture names of a post, in order, without empty segments. */
export function postImageNames(post: Pick<ForumPost, 'file_name'>): string[] {
  return post.file_name.split('/').filter((segment) => segment !== '');
}

export function postImageUrl(imageName: string): string {
  return serverUrl(`file/tieziImage/${encodeURIComponent(imageName)}`);
}

export function avatarUrl(openid: string): string {
  return serverUrl(`file/headImage/${encodeURIComponent(openid)}.jpg`);
}

export const isLiked = (post: Pick<ForumPost, 'like'>): boolean => post.like === LIKED;
export const isPinned = (post: Pick<ForumPost, 'top'>): boolean => post.top === PINNED_MARK;
