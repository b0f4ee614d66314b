// The operator's switches and texts, read once per start from "config/config500.json".
// Pages read the values synchronously when they build; nothing of it is stored on the device.
import { asJsonObject, CONNECT_LIMIT_MS, getAnswer } from './BackendClient';
import { logFailure } from './debugLog';
import { settings } from './settings';

/** Members in the order they are read; reading stops at the first one of the wrong type. */
const MEMBER_TYPES = {
  version: 'string',
  forcedUpdate: 'boolean',
  kaipingAds_android: 'boolean',
  kaipingAds_ios: 'boolean',
  apkDownloadUrl: 'string',
  haoPing: 'boolean',
  isMoreApp: 'boolean',
  updatePlatform: 'string',
  noStore: 'string',
  BannerMoreSet: 'boolean',
  BannerMy: 'boolean',
  BannerHomeBottom: 'boolean',
  isForum: 'boolean',
  isLogin: 'boolean',
  Ads_Banner_Tie_Detail: 'boolean',
  Ads_Banner_MyAbout: 'boolean',
  Ads_Banner_MySeting: 'boolean',
  ZanZhuJiLi: 'boolean',
} as const;

type MemberTypes = typeof MEMBER_TYPES;
type MemberName = keyof MemberTypes;
export type RemoteConfigValues = {
  [K in MemberName]: MemberTypes[K] extends 'string' ? string : boolean;
};

const BUILT_IN: RemoteConfigValues = {
  version: '1.0.0',
  forcedUpdate: false,
  kaipingAds_android: false,
  kaipingAds_ios: false,
  apkDownloadUrl: `${settings.baseUrl}app/juanji.apk`,
  haoPing: false,
  isMoreApp: true,
  updatePlatform: 'android',
  noStore: '',
  BannerMoreSet: false,
  BannerMy: false,
  BannerHomeBottom: false,
  isForum: true,
  isLogin: true,
  Ads_Banner_Tie_Detail: false,
  Ads_Banner_MyAbout: false,
  Ads_Banner_MySeting: false,
  ZanZhuJiLi: false,
};

/** Built-in values, overridable per build through VITE_CONFIG_DEFAULTS (same member rules). */
export function builtInConfig(): RemoteConfigValues {
  const values = { ...BUILT_IN };
  try {
    applyConfigMembers(values, JSON.parse(settings.configDefaults) as unknown);
  } catch {
    // A bad override leaves the rest of the built-in values in place.
  }
  return values;
}

/** The process-wide values. */
export const remoteConfig: RemoteConfigValues = builtInConfig();

/**
 * Copies the file's members into `target` in table order, each checked for its exact type;
 * throws at the first bad member, leaving the earlier ones applied. Unknown members are ignored.
 */
export function applyConfigMembers(target: RemoteConfigValues, file: unknown): void {
  const object = asJsonObject(file);
  for (const name of Object.keys(MEMBER_TYPES) as MemberName[]) {
    const value = object[name];
    if (typeof value !== MEMBER_TYPES[name]) {
      throw new TypeError(`"${name}" must be a ${MEMBER_TYPES[name]}, got ${value === null ? 'null' : typeof value}`);
    }
    (target as Record<MemberName, unknown>)[name] = value;
  }
}

/** Reads the server's configuration into `remoteConfig`; false (and one log line) on any failure. */
export async function fetchRemoteConfig(): Promise<boolean> {
  try {
    const answer = await getAnswer('config/config500.json', {}, { connectLimitMs: CONNECT_LIMIT_MS });
    applyConfigMembers(remoteConfig, answer);
    return true;
  } catch (error) {
    logFailure('获取远程数据出错Config', error);
    return false;
  }
}
