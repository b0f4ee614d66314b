// Each post on screen is held in one observable cell, shared by its list card, its detail
// page and its like control: a change made through the cell shows everywhere at once.
import { shallowRef, type ShallowRef } from 'vue';
import type { ForumPost } from './ForumPost';

export type PostCell = ShallowRef<ForumPost>;

export function makePostCell(post: ForumPost): PostCell {
  return shallowRef(post);
}

/** Changes the post through its cell, so that every view of it redraws. */
export function changePost(cell: PostCell, change: Partial<ForumPost>): void {
  cell.value = { ...cell.value, ...change };
}
