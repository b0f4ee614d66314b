// The signed-in user's own posts on "帖子", and deleting one of them.
import { shallowRef } from 'vue';
import { shownErrorText } from '@/core/BackendClient';
import { debugLog, logFailure } from '@/core/debugLog';
import { showToast } from '@/core/showToast';
import type { ForumPost } from './ForumPost';
import { fetchUserPosts, sendDeletePost } from './forumRequests';
import { receiveRows } from './rowDecoding';
import { LOG_FORUM_FAILURE, TOAST_DELETE_FAILED_AFTER, TOAST_DELETE_FAILED_BEFORE, TOAST_DELETED } from './texts';

export class MyPostsList {
  /** Plain posts, not cells: what is done to a post opened from here does not come back. */
  readonly myPosts = shallowRef<readonly ForumPost[]>([]);

  constructor(private readonly sources = { fetchUserPosts, sendDeletePost }) {}

  fetchMyPosts(openid: string): Promise<void> {
    return receiveRows(this.sources.fetchUserPosts(openid), (rows) => {
      this.myPosts.value = [...this.myPosts.value, ...rows];
    });
  }

  /** Set while a deletion waits for the server: a second tap on "确定" then does nothing. */
  private deleting = false;

  /** Deletes the post at `index`; true when the server deleted it, so the dialog may close. */
  async deletePost(index: number): Promise<boolean> {
    const post = this.myPosts.value[index];
    if (post === undefined || this.deleting) return false;
    this.deleting = true;
    try {
      const verdict = await this.sources.sendDeletePost(post.tie_zi_id);
      debugLog(verdict);
      if (verdict !== '1') return false;
      void showToast(TOAST_DELETED);
      this.myPosts.value = this.myPosts.value.filter((row) => row !== post);
      return true;
    } catch (error) {
      void showToast(TOAST_DELETE_FAILED_BEFORE + shownErrorText(error) + TOAST_DELETE_FAILED_AFTER);
      logFailure(LOG_FORUM_FAILURE, error);
      return false;
    } finally {
      this.deleting = false;
    }
  }
}
