// The exchange after the chat app granted access: code → token → user info → the app's server
// ("insert", which answers the display name) → the head image → the session.
import { asJsonObject, CONNECT_LIMIT_MS, queryString, request } from '@/core/BackendClient';
import { debugLog, errorText } from '@/core/debugLog';
import { settings } from '@/core/settings';
import { DocumentFiles } from '@/platform/document-files';
import { documentsPath, HEAD_IMAGE_FILE } from './accountFiles';
import { announceUser } from './accountServer';
import { SIGN_IN_TEXTS } from './texts';
import type { UserSession } from './UserSession';
import { isAuthResponse, type AuthResponse, type WeChatResponse } from './WeChatBridge';

/** A fresh authorisation state from the cryptographic random source: 32 hexadecimal digits. */
export function newAuthState(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** Whether `response` answers the authorisation request of `pendingState` (none pending: nothing does). */
export function answersRequest(response: WeChatResponse, pendingState: string | undefined): response is AuthResponse {
  return isAuthResponse(response) && pendingState !== undefined && response.state === pendingState;
}

/** A field of a reply as the next request carries it: text as it is, anything else as JSON text; absent gives "null". */
export function fieldText(value: unknown): string {
  if (typeof value === 'string') return value;
  return JSON.stringify(value) ?? 'null';
}

/** How an exchange ended, for the page to show. */
export type ExchangeOutcome = { kind: 'signedIn' } | { kind: 'failed'; toast: string };

const failed = (toast: string): ExchangeOutcome => ({ kind: 'failed', toast });

/**
 * The sign-in service answers its errors with status 200, as an object with "errcode": taken on,
 * such an answer would record a user whose openid is the text "null".
 */
function requireFields(reply: Record<string, unknown>, fields: string[], what: string): void {
  if (reply.errcode !== undefined) throw new Error(`${what}: errcode ${fieldText(reply.errcode)} ${fieldText(reply.errmsg)}`);
  const missing = fields.filter((field) => typeof reply[field] !== 'string' || reply[field] === '');
  if (missing.length > 0) throw new Error(`${what} lacks ${missing.join(', ')}`);
}

async function serviceCall(
  path: string,
  params: Record<string, string>,
): Promise<{ status: number; reply: Record<string, unknown> }> {
  const address = settings.wechat.apiHost + path;
  const url = `${address}?${queryString(params)}`;
  let response: Response;
  try {
    response = await request(url, { method: 'GET' }, { connectLimitMs: CONNECT_LIMIT_MS });
  } catch (error) {
    // The query carries the access token (and a secret, where a build supplies one): errors name the path only.
    throw new Error(errorText(error).replaceAll(url, address));
  }
  return { status: response.status, reply: asJsonObject(JSON.parse(await response.text())) };
}

function tokenParams(code: string): Record<string, string> {
  const { appId, appSecret } = settings.wechat;
  // The secret stays off the phone unless a build supplies one: the server's relay adds it.
  const secret: Record<string, string> = appSecret === '' ? {} : { secret: appSecret };
  return { appid: appId, ...secret, code, grant_type: 'authorization_code' };
}

/**
 * The address of the user's head image, in its request form; undefined for a user without one,
 * to whom the service gives an empty (or no) "headimgurl". Throws for an address that is no URL.
 */
function headImageAddress(value: unknown): string | undefined {
  if (typeof value !== 'string' || value === '') return undefined;
  return new URL(value).href;
}

/**
 * The chat app's head image into `path`, replacing any earlier file; a failed transfer, and a
 * user without a head image, leave no file behind. Resolves to the path, or null for no image.
 */
async function storeHeadImage(url: string | undefined, path: string): Promise<string | null> {
  if (url === undefined) {
    await DocumentFiles.remove({ path });
    return null;
  }
  try {
    await DocumentFiles.download({ url, path, connectLimitMs: CONNECT_LIMIT_MS });
    return path;
  } catch (error) {
    await DocumentFiles.remove({ path }).catch(() => undefined);
    throw error;
  }
}

/** Steps after a granted authorisation; throws on any failure of the exception path. */
export async function exchangeCode(code: string, session: UserSession): Promise<ExchangeOutcome> {
  debugLog(`微信授权code：${code}`);
  const token = await serviceCall('sns/oauth2/access_token', tokenParams(code));
  if (token.status !== 200) return failed(SIGN_IN_TEXTS.tokenStatus);
  requireFields(token.reply, ['access_token', 'openid'], 'token reply');
  // The access and refresh tokens are never logged.
  debugLog(
    `微信令牌：openid=${fieldText(token.reply.openid)} scope=${fieldText(token.reply.scope)} expires_in=${fieldText(token.reply.expires_in)}`,
  );

  const info = await serviceCall('sns/userinfo', {
    access_token: fieldText(token.reply.access_token),
    openid: fieldText(token.reply.openid),
  });
  if (info.status !== 200) return failed(SIGN_IN_TEXTS.userInfoStatus);
  requireFields(info.reply, ['openid'], 'user-info reply');
  const openid = fieldText(info.reply.openid);
  const unionid = fieldText(info.reply.unionid);
  const headImageUrl = fieldText(info.reply.headimgurl);
  debugLog(`微信用户信息：openid=${openid} unionid=${unionid} headimgurl=${headImageUrl}`);
  // Read before the user is recorded: an address that is no URL ends the sign-in there.
  const headImage = headImageAddress(info.reply.headimgurl);

  const displayName = await announceUser(unionid, openid, headImageUrl);

  const headImagePath = await storeHeadImage(headImage, await documentsPath(HEAD_IMAGE_FILE));
  await session.completeSignIn(openid, unionid, displayName, headImagePath);
  return { kind: 'signedIn' };
}
