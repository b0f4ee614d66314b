// One comment of a post, as the app keeps it.
import type { CommentRow } from '@juanji/protocol';
import { decodeRow, type FieldKind } from './rowDecoding';

/** A comment row without `tie_zi_id` and `id`; `to_openid` is empty for a plain comment. */
export type ForumComment = Omit<CommentRow, 'tie_zi_id' | 'id'>;

const COMMENT_ROW = {
  content: 'string',
  from_openid: 'string',
  to_openid: 'string',
  to_name: 'string',
  time: 'integer',
  tie_zi_id: 'string',
  name: 'string',
  id: 'integer',
} as const satisfies Record<keyof CommentRow, FieldKind>;

/** A comment row of a list answer; `tie_zi_id` and `id` must be there but are not kept. */
export function decodeForumComment(row: unknown): ForumComment {
  const { content, name, from_openid, to_openid, to_name, time } = decodeRow(row, COMMENT_ROW);
  return { content, name, from_openid, to_openid, to_name, time };
}

export const isAnswer = (comment: Pick<ForumComment, 'to_openid'>): boolean => comment.to_openid !== '';
