// The operator's switches and texts, read once per start from "config/config500.json".
// Pages read the values synchronously when they build; nothing of it is stored on the device.
import { asJsonObject, CONNECT_LIMIT_MS, getAnswer } from './BackendClient';
import { logFailure } from './debugLog';
import { settings } from './settings';
import { CONFIG_LOAD_FAILED } from './texts';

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

function hasMemberType(name: MemberName, value: unknown): boolean {
  return typeof value === MEMBER_TYPES[name];
}

/**
 * The built-in values with the build's overrides (VITE_CONFIG_DEFAULTS, a JSON object of
 * members, e.g. {"isForum":false}); an override of the wrong type is left out.
 */
export function builtInConfig(overridesText: string = settings.configDefaults): RemoteConfigValues {
  const values = { ...BUILT_IN };
  let overrides: unknown;
  try {
    overrides = JSON.parse(overridesText) as unknown;
  } catch {
    return values;
  }
  if (typeof overrides !== 'object' || overrides === null) return values;
  for (const name of Object.keys(MEMBER_TYPES) as MemberName[]) {
    const value = (overrides as Record<string, unknown>)[name];
    if (hasMemberType(name, value)) (values as Record<MemberName, unknown>)[name] = value;
  }
  return values;
}

let shared: RemoteConfigValues | undefined;

/** The process-wide values: the built-in ones until the server's file has been read. */
export function getRemoteConfig(): RemoteConfigValues {
  shared ??= builtInConfig();
  return shared;
}

/**
 * Copies the file's members into `target` in table order, each checked for its exact type;
 * throws at the first bad member, leaving the earlier ones applied. Unknown members are ignored.
 */
export function applyConfigMembers(target: RemoteConfigValues, file: unknown): void {
  const object = asJsonObject(file);
  for (const name of Object.keys(MEMBER_TYPES) as MemberName[]) {
    const value = object[name];
    if (!hasMemberType(name, value)) {
      const found = value === null ? 'null' : value === undefined ? 'nothing' : typeof value;
      throw new TypeError(`"${name}" must be a ${MEMBER_TYPES[name]}, got ${found}`);
    }
    (target as Record<MemberName, unknown>)[name] = value;
  }
}

/** Reads the server's configuration into the process-wide values; false (and one log line) on any failure. */
export async function fetchRemoteConfig(): Promise<boolean> {
  try {
    const answer = await getAnswer('config/config500.json', {}, { connectLimitMs: CONNECT_LIMIT_MS });
    applyConfigMembers(getRemoteConfig(), answer);
    return true;
  } catch (error) {
    logFailure(CONFIG_LOAD_FAILED, error);
    return false;
  }
}
