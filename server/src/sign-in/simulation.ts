import { createHash } from 'node:crypto';
import { avatarJpeg } from '../sample/images.ts';
import type { SignInService } from './service.ts';

/** Where below the base URL the simulation's users' pictures are served. */
export const SIMULATED_PICTURES = 'sns/headimg/';
/** A simulated picture's file name: the user's openid and ".jpg". */
export const SIMULATED_PICTURE_FILE = /^([A-Za-z0-9_-]{1,64})\.jpg$/;

/**
 * The picture a simulated user's head image URL names, made here and handed over as bytes; null
 * for any other URL. The server never fetches its own pictures over HTTP: a fetch of its own
 * address could as well reach any of its routes.
 */
export function simulatedPicture(baseUrl: string, url: string): Buffer | null {
  const prefix = `${baseUrl}${SIMULATED_PICTURES}`;
  if (!url.startsWith(prefix)) return null;
  const file = SIMULATED_PICTURE_FILE.exec(url.slice(prefix.length).split(/[?#]/)[0]);
  return file ? avatarJpeg(file[1]) : null;
}

function digest(text: string, length: number): string {
  return createHash('sha256')
    .update(text)
    .digest('base64url')
    .replace(/[^A-Za-z0-9]/g, '')
    .slice(0, length);
}

const openidOf = (code: string) => `o${digest(`openid:${code}`, 27)}`;
const unionidOf = (openid: string) => `u${digest(`unionid:${openid}`, 27)}`;
const tokenOf = (openid: string) => `SIM_${digest(`token:${openid}`, 40)}`;

const answer = (body: object) => Promise.resolve({ status: 200, text: JSON.stringify(body) });

/**
 * The simulated sign-in service. The same code always signs in the same simulated user, so a
 * test picks its user by its code; a code that starts with "invalid" is refused the way the
 * real service refuses one (an error object with HTTP status 200). A user's head image URL is
 * below `baseUrl()`.
 */
export function simulatedSignIn(baseUrl: () => string): SignInService {
  return {
    token(query) {
      if (query.grant_type !== 'authorization_code' || query.code === '' || query.code.startsWith('invalid')) {
        return answer({ errcode: 40029, errmsg: 'invalid code' });
      }
      const openid = openidOf(query.code);
      return answer({
        access_token: tokenOf(openid),
        expires_in: 7200,
        refresh_token: `SIMR_${digest(`refresh:${openid}`, 40)}`,
        openid,
        scope: 'snsapi_userinfo',
        unionid: unionidOf(openid),
      });
    },
    userInfo(query) {
      if (query.access_token !== tokenOf(query.openid)) {
        return answer({ errcode: 40001, errmsg: 'invalid credential, access_token is invalid or not latest' });
      }
      return answer({
        openid: query.openid,
        nickname: `模拟用户${query.openid.slice(1, 5)}`,
        sex: 0,
        province: '安徽',
        city: '合肥',
        country: '中国',
        headimgurl: `${baseUrl()}${SIMULATED_PICTURES}${query.openid}.jpg`,
        privilege: [],
        unionid: unionidOf(query.openid),
      });
    },
  };
}
