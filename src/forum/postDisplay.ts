// How a post's counts and like state are shown, alike on the card and on the detail page.
import { isLiked, type ForumPost } from './ForumPost';

export const LIKE_ICON = 'assets/images/forum/like.svg';
export const LIKED_ICON = 'assets/images/forum/like1.svg';
export const COMMENT_ICON = 'assets/images/forum/comment.svg';

export function likeIcon(post: Pick<ForumPost, 'like'>): string {
  return isLiked(post) ? LIKED_ICON : LIKE_ICON;
}

/** A count, or `word` in its place while it is 0. */
export function countOrWord(count: number, word: string): string {
  return count === 0 ? word : String(count);
}

const CARD_LINES = 10;
/** More than ten lines of text at the narrowest glyphs the card shows. */
const CARD_CHARS = 1000;

/**
 * What of a post's text a card lays out: the card shows ten lines, so a text of thousands of
 * characters is cut well beyond them, keeping an eleventh line so the ellipsis still shows.
 */
export function cardText(text: string): string {
  let end = Math.min(text.length, CARD_CHARS);
  let breaks = 0;
  for (let at = text.indexOf('\n'); at !== -1 && at < end; at = text.indexOf('\n', at + 1)) {
    if (++breaks > CARD_LINES) end = at;
  }
  return text.slice(0, end);
}
