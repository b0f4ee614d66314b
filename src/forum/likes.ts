// Liking a post, or taking the like back, from its card or its detail page.
import { useUserSessionStore } from '@/account';
import { logFailure } from '@/core/debugLog';
import { showToast } from '@/core/showToast';
import { isLiked } from './ForumPost';
import { sendLike } from './forumRequests';
import { changePost, type PostCell } from './PostCell';
import { LIKED, LOG_LIKE_FAILURE, NOT_LIKED, TOAST_LIKE_SIGNED_OUT } from './texts';

// A tap while the post's previous like request is under way is ignored: two requests sent
// with the same state would each flip the shown state and leave it opposite to the server's.
const underWay = new WeakSet<PostCell>();

export async function toggleLike(cell: PostCell): Promise<void> {
  const session = useUserSessionStore();
  if (!session.loginState) {
    void showToast(TOAST_LIKE_SIGNED_OUT);
    return;
  }
  if (underWay.has(cell)) return;
  underWay.add(cell);
  try {
    const accepted = await sendLike(cell.value.like, cell.value.tie_zi_id, session.openid);
    // Judged against the state at the reply's arrival; every other reply counts as a like added.
    const post = cell.value;
    if (accepted && isLiked(post)) changePost(cell, { like_count: post.like_count - 1, like: NOT_LIKED });
    else changePost(cell, { like_count: post.like_count + 1, like: LIKED });
  } catch (error) {
    logFailure(LOG_LIKE_FAILURE, error);
  } finally {
    underWay.delete(cell);
  }
}
