// The square page's posts, loaded page by page; one controller per square page.
import { inject, type InjectionKey } from 'vue';
import { debugLog } from '@/core/debugLog';
import type { ForumPost } from './ForumPost';
import { PagedRows, type Delivery } from './PagedRows';
import { makePostCell, type PostCell } from './PostCell';
import { receiveRows, type DecodedRows } from './rowDecoding';
import { LOG_LOADING_POSTS } from './texts';

export type FetchPostPage = (page: number) => Promise<DecodedRows<ForumPost>>;

export class PostListController {
  private readonly paged = new PagedRows<PostCell>();
  /** One cell per post, in page order. */
  readonly posts = this.paged.rows;
  /** The last page asked for. */
  page = 1;

  constructor(private readonly fetchPage: FetchPostPage) {}

  /** Loads page 1 again; its answer replaces the list. Leaves `page` as it is. */
  refreshPosts(): Promise<void> {
    return this.load(1, this.paged.startReload());
  }

  /** Loads the page after the last one asked for; the count stays raised when the load fails. */
  loadMorePosts(): Promise<void> {
    this.page++;
    return this.load(this.page, this.paged.startPage(this.page));
  }

  /** What every caller that refills the list does: reload, then count pages from 1 again. */
  async reload(): Promise<void> {
    await this.refreshPosts();
    this.page = 1;
  }

  private async load(page: number, deliver: Delivery<PostCell>): Promise<void> {
    debugLog(LOG_LOADING_POSTS);
    await receiveRows(this.fetchPage(page), (rows) => deliver(rows.map(makePostCell)));
  }
}

export const POST_LIST: InjectionKey<PostListController> = Symbol('PostListController');

export function usePostList(): PostListController {
  const controller = inject(POST_LIST);
  if (controller === undefined) throw new Error('usePostList() outside a square page');
  return controller;
}
