import { Type } from '@sinclair/typebox';

/** A post as the app decodes it: every key present, integers where it expects integers. */
const PostRow = Type.Object({
  id: Type.Integer(),
  text: Type.String(),
  name: Type.String(),
  time: Type.Integer(),
  openid: Type.String(),
  file_name: Type.String(),
  tie_zi_id: Type.String(),
  comment_count: Type.Integer(),
  like_count: Type.Integer(),
  like: Type.String(),
  top: Type.String(),
  type: Type.String(),
});
export const PostList = Type.Array(PostRow);

const CommentRow = Type.Object({
  id: Type.Integer(),
  tie_zi_id: Type.String(),
  content: Type.String(),
  from_openid: Type.String(),
  name: Type.String(),
  to_openid: Type.String(),
  to_name: Type.String(),
  time: Type.Integer(),
});
export const CommentList = Type.Array(CommentRow);
