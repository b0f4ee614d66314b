// Opening the forum's pages. A post travels to its detail page as its very cell, which no
// URL can carry: the opener hands it over under a key that the query names.
import { openPage } from '@/core/navigation';
import { makePostCell, type PostCell } from './PostCell';
import type { ForumPost } from './ForumPost';

const handedOver = new Map<string, PostCell>();
let lastKey = 0;

/** Opens the detail page on `cell` itself, so that what changes there shows wherever the cell is shown. */
export function openPostDetail(cell: PostCell): Promise<unknown> {
  const post = String(++lastKey);
  handedOver.set(post, cell);
  return openPage('postDetail', { post });
}

/** Opens the detail page on a new cell holding `post`. */
export function openPostDetailOf(post: ForumPost): Promise<unknown> {
  return openPostDetail(makePostCell(post));
}

/** The cell handed over under `key`, once; undefined for a page opened from a bare URL. */
export function takeHandedOverCell(key: string): PostCell | undefined {
  const cell = handedOver.get(key);
  handedOver.delete(key);
  return cell;
}

export function openImageViewer(image: string): Promise<unknown> {
  return openPage('imageViewer', { image });
}

let settleCompose: ((result: string | undefined) => void) | undefined;

/** Opens the compose page; resolves with the text it closes with, or undefined when it was left otherwise. */
export function openComposePost(): Promise<string | undefined> {
  settleCompose?.(undefined);
  return new Promise((resolve) => {
    settleCompose = resolve;
    void openPage('composePost');
  });
}

/** Called by the compose page as it closes; only the first call counts. */
export function closeComposePost(result: string | undefined): void {
  settleCompose?.(result);
  settleCompose = undefined;
}
