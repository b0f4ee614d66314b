// The forum's rows as TypeBox schemas: the server checks and serialises its answers by them,
// and the row types both sides use are derived from them.
import { type Static, Type } from '@sinclair/typebox';
import { PINNED_MARK, POST_TYPES } from './forum';

const oneOf = <T extends string>(values: readonly T[]) => Type.Union(values.map((value) => Type.Literal(value)));

export const PostType = oneOf(POST_TYPES);

/** Every key is always present; numbers are integers. */
export const PostRow = Type.Object({
  id: Type.Integer(),
  text: Type.String(),
  /** The author's display name when the post was written. */
  name: Type.String(),
  /** Seconds since 1970, as the author's phone sent it. */
  time: Type.Integer(),
  openid: Type.String(),
  /** The picture names joined with "/"; empty for a post without pictures. */
  file_name: Type.String(),
  tie_zi_id: Type.String(),
  comment_count: Type.Integer(),
  like_count: Type.Integer(),
  /** Whether the asking user likes the post; "no" for a signed-out viewer. */
  like: oneOf(['yes', 'no'] as const),
  top: oneOf([PINNED_MARK, ''] as const),
  type: PostType,
});
/** A post row as the server sends it in every list of posts. */
export type PostRow = Static<typeof PostRow>;

export const CommentRow = Type.Object({
  id: Type.Integer(),
  tie_zi_id: Type.String(),
  content: Type.String(),
  from_openid: Type.String(),
  name: Type.String(),
  /** The openid and name of the commenter answered; both empty for a plain comment. */
  to_openid: Type.String(),
  to_name: Type.String(),
  time: Type.Integer(),
});
/** A comment row as the server sends it in `forum_getComment`. */
export type CommentRow = Static<typeof CommentRow>;
