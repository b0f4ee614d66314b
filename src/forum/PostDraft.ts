// The post being written on the compose page: its text and up to three pictures, and sending it.
import { ref, shallowRef } from 'vue';
import { useUserSessionStore } from '@/account';
import { logFailure } from '@/core/debugLog';
import { showToast } from '@/core/showToast';
import { sendPost } from './forumRequests';
import { makeImageName, makePostId } from './madeNames';
import { pickGalleryPicture, readPicture } from './pickPicture';
import { buildPostForm } from './postForm';
import {
  FEEDBACK_TYPE,
  LOG_POST_FAILURE,
  SQUARE_TYPE,
  TOAST_POST_BLANK,
  TOAST_POST_FAILED,
  TOAST_NO_PICTURE,
  TOAST_POST_SIGNED_OUT,
  TOAST_TOO_MANY_PICTURES,
} from './texts';

export const POST_MAX_CHARS = 500;
export const MAX_PICTURES = 3;

export interface PostOption {
  label: string;
  selected: boolean;
}

export class PostDraft {
  readonly text = ref('');
  /** Local addresses of the picked pictures, in the order picked. */
  readonly pictures = shallowRef<readonly string[]>([]);
  /** Only the first is shown: every post goes to the square. */
  readonly options: readonly PostOption[] = [
    { label: SQUARE_TYPE, selected: true },
    { label: '反馈建议', selected: false },
  ];

  async pickImage(): Promise<void> {
    if (this.pictures.value.length >= MAX_PICTURES) {
      void showToast(TOAST_TOO_MANY_PICTURES);
      return;
    }
    const path = await pickGalleryPicture();
    if (path === undefined) void showToast(TOAST_NO_PICTURE);
    else this.pictures.value = [...this.pictures.value, path];
  }

  /** Removes the first picture at `path`. */
  removeImage(path: string): void {
    const index = this.pictures.value.indexOf(path);
    if (index >= 0) this.pictures.value = this.pictures.value.filter((_, at) => at !== index);
  }

  /** Sends the post; true once the server has stored it. */
  async submitPost(): Promise<boolean> {
    const session = useUserSessionStore();
    if (!session.loginState) {
      void showToast(TOAST_POST_SIGNED_OUT);
      return false;
    }
    if (this.text.value.trim() === '') {
      void showToast(TOAST_POST_BLANK);
      return false;
    }
    const { openid, name } = session;
    const fields = {
      text: this.text.value,
      name,
      time: Math.floor(Date.now() / 1000),
      tie_zi_id: makePostId(openid),
      type: this.options[1]!.selected ? FEEDBACK_TYPE : SQUARE_TYPE,
      openid,
    };
    try {
      const named = this.pictures.value.map((path) => ({ path, fileName: makeImageName(openid) }));
      const pictures = await Promise.all(named.map(async ({ path, fileName }) => ({ bytes: await readPicture(path), fileName })));
      if (await sendPost(buildPostForm(fields, pictures))) return true;
      void showToast(TOAST_POST_FAILED);
    } catch (error) {
      logFailure(LOG_POST_FAILURE, error);
    }
    return false;
  }
}
