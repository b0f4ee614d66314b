// The account's calls to the app's own server: announcing a signed-in user ("insert") and
// deleting an account ("logOut"). Both carry their values percent-encoded as query components.
import {
  answerText,
  asJsonObject,
  getAnswer,
  isCodeSuccess,
  queryString,
  request,
  serverUrl,
  type QueryParams,
} from '@/core/BackendClient';
import { debugLog } from '@/core/debugLog';
import { SIGN_IN_LOG } from './texts';

/** GET below the base URL; the body as text, whatever its type. */
async function getText(path: string, params: QueryParams): Promise<string> {
  const response = await request(`${serverUrl(path)}?${queryString(params)}`, { method: 'GET' });
  return response.text();
}

/**
 * How long the sign-in waits for the server's whole answer to "insert". The "加载中...." box holds
 * the screen meanwhile and nothing else closes it: without a limit a stalled server kept it there.
 */
export const ANNOUNCE_ANSWER_LIMIT_MS = 15_000;

/** Records the signed-in user; the server answers with the display name, which is logged. */
export async function announceUser(unionid: string, openid: string, imageUrl: string): Promise<string> {
  // Encoded as components: raw, an "&openid=…" inside the image URL would replace the openid.
  const params = { unionid, openid, imageUrl };
  const name = answerText(await getAnswer('tp/public/index.php/insert', params, { answerLimitMs: ANNOUNCE_ANSWER_LIMIT_MS }));
  debugLog(`${SIGN_IN_LOG.announced}${name}`);
  return name;
}

/** Asks the server to delete the account of `openid`: true when it did; throws when the call fails or the reply is no object. */
export async function deleteAccount(openid: string): Promise<boolean> {
  const reply = asJsonObject(JSON.parse(await getText('tp/public/index.php/logOut', { openid })));
  debugLog(`注销账号code：${answerText(reply.code)}`);
  debugLog(`注销账号返回：${answerText(reply)}`);
  return isCodeSuccess(reply);
}
