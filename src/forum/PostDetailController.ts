// The state of one post's detail page: its comments, page by page, and the comment being written.
import { computed, inject, ref, shallowRef, type InjectionKey } from 'vue';
import { useUserSessionStore } from '@/account';
import { logFailure } from '@/core/debugLog';
import { showToast } from '@/core/showToast';
import type { ForumComment } from './ForumComment';
import { fetchCommentPage, sendComment } from './forumRequests';
import { PagedRows } from './PagedRows';
import { changePost, type PostCell } from './PostCell';
import { receiveRows, type DecodedRows } from './rowDecoding';
import { LOG_FORUM_FAILURE, TOAST_COMMENT_BLANK, TOAST_COMMENT_SAVED, TOAST_COMMENT_SIGNED_OUT } from './texts';

export const COMMENT_MAX_CHARS = 300;

export interface PostDetailSources {
  fetchCommentPage: (tieZiId: string, page: number) => Promise<DecodedRows<ForumComment>>;
  sendComment: typeof sendComment;
  nowMs: () => number;
}

const appSources: PostDetailSources = { fetchCommentPage, sendComment, nowMs: () => Date.now() };

export class PostDetailController {
  private readonly paged = new PagedRows<ForumComment>();
  /** Comments saved on this page, newest first: they stand above the fetched pages. */
  private readonly saved = shallowRef<readonly ForumComment[]>([]);
  readonly comments = computed<readonly ForumComment[]>(() => {
    const fetched = this.paged.rows.value;
    // A page that answered after the save already holds the saved comment: show it once.
    const notFetched = this.saved.value.filter((mine) => !fetched.some((row) => isSameComment(row, mine)));
    return [...notFetched, ...fetched];
  });
  /** The last comment page asked for. */
  commentPage = 1;
  readonly commentText = ref('');
  readonly sheetOpen = ref(false);

  constructor(
    readonly cell: PostCell,
    private readonly sources: PostDetailSources = appSources,
  ) {}

  async fetchComments(page: number): Promise<void> {
    await receiveRows(this.sources.fetchCommentPage(this.cell.value.tie_zi_id, page), this.paged.startPage(page));
  }

  /** The page has reached its end: ask for the next comment page. */
  loadMoreComments(): Promise<void> {
    return this.fetchComments(++this.commentPage);
  }

  async saveComment(): Promise<void> {
    const session = useUserSessionStore();
    if (!session.loginState) {
      void showToast(TOAST_COMMENT_SIGNED_OUT);
      return;
    }
    const content = this.commentText.value;
    if (content.trim() === '') {
      void showToast(TOAST_COMMENT_BLANK);
      return;
    }
    const time = Math.floor(this.sources.nowMs() / 1000);
    const { name, openid } = session;
    try {
      const stored = await this.sources.sendComment({
        tie_zi_id: this.cell.value.tie_zi_id,
        content,
        from_openid: openid,
        name,
        time,
      });
      if (!stored) return;
      this.saved.value = [{ name, content, from_openid: openid, to_openid: '', to_name: '', time }, ...this.saved.value];
      void showToast(TOAST_COMMENT_SAVED);
      this.commentText.value = '';
      this.sheetOpen.value = false;
      changePost(this.cell, { comment_count: this.cell.value.comment_count + 1 });
    } catch (error) {
      logFailure(LOG_FORUM_FAILURE, error);
    }
  }
}

function isSameComment(a: ForumComment, b: ForumComment): boolean {
  return a.from_openid === b.from_openid && a.time === b.time && a.content === b.content;
}

export const POST_DETAIL: InjectionKey<PostDetailController> = Symbol('PostDetailController');

export function usePostDetail(): PostDetailController {
  const controller = inject(POST_DETAIL);
  if (controller === undefined) throw new Error('usePostDetail() outside a post detail page');
  return controller;
}
