// How a post's counts and like state are shown, alike on the card and on the detail page.
import { isLiked, type ForumPost } from './ForumPost';

export const LIKE_ICON = 'assets/images/forum/like.svg';
export const LIKED_ICON = 'assets/images/forum/like1.svg';
export const COMMENT_ICON = 'assets/images/forum/comment.svg';
export const PLACEHOLDER_ICON = 'assets/images/my/imagePlaceholder.svg';

export function likeIcon(post: Pick<ForumPost, 'like'>): string {
  return isLiked(post) ? LIKED_ICON : LIKE_ICON;
}

/** A count, or `word` in its place while it is 0. */
export function countOrWord(count: number, word: string): string {
  return count === 0 ? word : String(count);
}
