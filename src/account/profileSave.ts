// Saving a profile change: what is sent for what changed, the server's verdict, and the
// session taking the new name and picture.
import { answerText, postForm } from '@/core/BackendClient';
import { debugLog, logFailure } from '@/core/debugLog';
import { DocumentFiles } from '@/platform/document-files';
import { documentsPath, PROFILE_IMAGE_FILE, readFile } from './accountFiles';
import { containsBannedWord } from './nickname';
import { PROFILE_LOG, PROFILE_TEXTS } from './texts';
import type { UserSession } from './UserSession';

/** What the server is told changed: "1" the avatar, "2" the nickname, "3" both. */
export type ProfileChangeType = '1' | '2' | '3';

export interface ProfileDraft {
  nickname: string;
  /** The file "保存" uploads; "" when there is none. */
  avatarPath: string;
  avatarChanged: boolean;
}

export type SaveDecision = { kind: 'refuse'; toast: string } | { kind: 'send'; type: ProfileChangeType };

const LOG_OF_TYPE: Record<ProfileChangeType, string> = {
  '1': PROFILE_LOG.avatarOnly,
  '2': PROFILE_LOG.nicknameOnly,
  '3': PROFILE_LOG.both,
};

/** Whether and what to send for `draft`, given the name the session holds now. */
export function decideSave(draft: ProfileDraft, currentName: string): SaveDecision {
  const nicknameChanged = draft.nickname !== currentName;
  if (!nicknameChanged && !draft.avatarChanged) return { kind: 'refuse', toast: PROFILE_TEXTS.unchanged };
  // Also when only the avatar changed: a current name with a banned word cannot be kept.
  if (containsBannedWord(draft.nickname)) return { kind: 'refuse', toast: PROFILE_TEXTS.bannedWord };
  if (!nicknameChanged) return { kind: 'send', type: '1' };
  return { kind: 'send', type: draft.avatarChanged ? '3' : '2' };
}

export interface ProfileFields {
  openid: string;
  newName: string;
  beforName: string;
  avatar: Blob;
}

/** The multipart form of `type`, its fields in the order the server's protocol has them. */
export function profileForm(type: ProfileChangeType, fields: ProfileFields): FormData {
  const form = new FormData();
  if (type !== '1') {
    form.append('openid', fields.openid);
    form.append('newName', fields.newName);
    form.append('beforName', fields.beforName);
  }
  // The file name is all that names the user when only the avatar changes.
  if (type !== '2') form.append('file', fields.avatar, `${fields.openid}.jpg`);
  form.append('type', type);
  return form;
}

/** Keeps a copy of the saved avatar; a failed copy does not undo the save. */
async function keepAvatarCopy(avatarPath: string): Promise<void> {
  try {
    await DocumentFiles.copy({ from: avatarPath, to: await documentsPath(PROFILE_IMAGE_FILE) });
    debugLog(PROFILE_LOG.copied);
  } catch (error) {
    logFailure(PROFILE_LOG.copyFailed, error);
  }
}

/** Saves `draft`, telling the user through `toast`; a failed request shows nothing and changes nothing. */
export async function saveProfile(draft: ProfileDraft, session: UserSession, toast: (text: string) => void): Promise<void> {
  const decision = decideSave(draft, session.name);
  if (decision.kind === 'refuse') return toast(decision.toast);
  debugLog(LOG_OF_TYPE[decision.type]);
  let verdict: string;
  try {
    const avatar = decision.type === '2' ? new Blob() : await readFile(draft.avatarPath);
    const form = profileForm(decision.type, { openid: session.openid, newName: draft.nickname, beforName: session.name, avatar });
    verdict = answerText(await postForm('tp/public/index.php/forum_edit', form));
  } catch (error) {
    logFailure('修改资料出错', error);
    return;
  }
  if (verdict === '2') return toast(PROFILE_TEXTS.nameTaken);
  if (verdict !== '1') return toast(PROFILE_TEXTS.failed);
  toast(PROFILE_TEXTS.saved);
  await keepAvatarCopy(draft.avatarPath);
  // Without a new crop the session keeps its picture: the head image file may be older than the
  // avatar saved on an earlier visit.
  await session.applyProfileEdit(draft.nickname, draft.avatarChanged ? draft.avatarPath : '');
}
