// The one in-memory record of who is signed in. It is written to the preferences at sign-in and
// removed from them at sign-out, but never read back: every launch starts signed out.
import { defineStore } from 'pinia';
import { ref } from 'vue';
import { logFailure } from '@/core/debugLog';
import { getPreferencesStore, type PreferencesStore } from '@/core/PreferencesStore';
import { DocumentFiles } from '@/platform/document-files';
import { documentsPath, HEAD_IMAGE_FILE, readImage } from './accountFiles';
import { SIGNED_OUT_NAME } from './texts';

/** Runs `work` once the preferences store is loaded; a store that cannot load leaves it undone. */
function withPreferences(work: (preferences: PreferencesStore) => void): Promise<void> {
  return getPreferencesStore().then(work, (error: unknown) => logFailure('读取本地数据出错', error));
}

export const useUserSessionStore = defineStore('userSession', () => {
  const name = ref(SIGNED_OUT_NAME);
  /** The avatar picture's address; null while the default avatar (the person glyph) is shown. */
  const avatar = ref<string | null>(null);
  const loginState = ref(false);
  /** The user's openid; identifies the user to the server. Nothing needs to watch it. */
  const openid = ref('');

  function replaceAvatar(picture: string | null): void {
    // The session owns its picture: the one it replaces is released.
    if (avatar.value !== null) URL.revokeObjectURL(avatar.value);
    avatar.value = picture;
  }

  /** The picture of `path`, or the default avatar when it cannot be read. */
  async function pictureOf(path: string): Promise<string | null> {
    try {
      return await readImage(path);
    } catch (error) {
      logFailure('读取头像出错', error);
      return null;
    }
  }

  /**
   * The end of a sign-in: the session takes the user, then the preferences record it (not awaited).
   * Without a head image (null) the default avatar is shown.
   */
  async function completeSignIn(
    newOpenid: string,
    unionid: string,
    displayName: string,
    headImagePath: string | null,
  ): Promise<void> {
    const picture = headImagePath === null ? null : await pictureOf(headImagePath);
    openid.value = newOpenid;
    name.value = displayName;
    loginState.value = true;
    replaceAvatar(picture);
    void withPreferences((preferences) => {
      void preferences.set('name', displayName);
      void preferences.set('openid', newOpenid);
      void preferences.set('unionid', unionid);
      void preferences.set('loginState', true);
    });
  }

  /** Sign-out and account deletion: the stored keys and the head image go; "/handImage.jpg" stays. */
  async function clearSession(): Promise<void> {
    await withPreferences((preferences) => {
      void preferences.remove('name');
      void preferences.remove('openid');
      void preferences.remove('unionid');
      void preferences.remove('loginState');
    });
    void documentsPath(HEAD_IMAGE_FILE)
      .then((path) => DocumentFiles.remove({ path }))
      .catch((error: unknown) => logFailure('删除头像出错', error));
    name.value = SIGNED_OUT_NAME;
    replaceAvatar(null);
    loginState.value = false;
    openid.value = '';
  }

  /**
   * A saved profile change: name and picture are replaced; openid and sign-in state stay. Without
   * an avatar file ("": only the name changed) the picture stays.
   */
  async function applyProfileEdit(newName: string, avatarPath: string): Promise<void> {
    const picture = avatarPath === '' ? avatar.value : await pictureOf(avatarPath);
    name.value = newName;
    if (picture !== avatar.value) replaceAvatar(picture);
    void withPreferences((preferences) => void preferences.set('name', newName));
  }

  return { name, avatar, loginState, openid, completeSignIn, clearSession, applyProfileEdit };
});

export type UserSession = ReturnType<typeof useUserSessionStore>;
