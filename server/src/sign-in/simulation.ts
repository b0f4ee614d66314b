import { createHash } from 'node:crypto';
import type { SignInService } from './service.ts';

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
 * real service refuses one (an error object with HTTP status 200). `headImageUrl` names the
 * simulated user's picture.
 */
export function simulatedSignIn(headImageUrl: (openid: string) => string): SignInService {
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
        headimgurl: headImageUrl(query.openid),
        privilege: [],
        unionid: unionidOf(query.openid),
      });
    },
  };
}
