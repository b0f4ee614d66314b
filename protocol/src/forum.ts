/** Posts and comments come in pages of this many rows; a shorter page is the last. */
export const FORUM_PAGE_SIZE = 10;

/** The two boards: the forum itself and the feedback board. */
export const POST_TYPES = ['广场', '反馈'] as const;
export type PostType = (typeof POST_TYPES)[number];

/** A post row's `top`: this mark on pinned posts, empty on the others. */
export const PINNED_MARK = '置顶';
