// Deployment settings, fixed at build time from VITE_… variables (see .env.example).
// Nothing secret belongs here: every value ends up in the shipped bundle.

const env = import.meta.env;

function text(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

function withTrailingSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

export interface Settings {
  /** The companion server; every server path is appended to it. */
  readonly baseUrl: string;
  readonly ads: {
    readonly androidAppId: string;
    readonly iosAppId: string;
    /** Fixed advertising identifier handed to the ad SDK instead of the device's own. */
    readonly oaid: string;
    readonly rewardAndroidCodeId: string;
    readonly rewardIosCodeId: string;
    readonly bannerAndroidCodeId: string;
    readonly bannerIosCodeId: string;
  };
  readonly statistics: {
    readonly androidAppKey: string;
    readonly iosAppKey: string;
  };
  readonly appStoreId: string;
  /** JSON object overriding built-in remote-configuration values, e.g. {"isForum":false}. */
  readonly configDefaults: string;
}

export const settings: Settings = {
  baseUrl: withTrailingSlash(text(env.VITE_BASE_URL, 'http://127.0.0.1:8787/')),
  ads: {
    androidAppId: text(env.VITE_AD_ANDROID_APP_ID, '5400001'),
    iosAppId: text(env.VITE_AD_IOS_APP_ID, '5400002'),
    oaid: text(env.VITE_AD_OAID, '00000000a1b2c3d4'),
    rewardAndroidCodeId: text(env.VITE_AD_REWARD_ANDROID_CODE_ID, '954000001'),
    rewardIosCodeId: text(env.VITE_AD_REWARD_IOS_CODE_ID, '954000002'),
    bannerAndroidCodeId: text(env.VITE_AD_BANNER_ANDROID_CODE_ID, '954000003'),
    bannerIosCodeId: text(env.VITE_AD_BANNER_IOS_CODE_ID, '954000004'),
  },
  statistics: {
    androidAppKey: text(env.VITE_STATS_ANDROID_KEY, '65a1b2c3d4e5f60718293a4b'),
    iosAppKey: text(env.VITE_STATS_IOS_KEY, '65a1b2c3d4e5f60718293a4c'),
  },
  appStoreId: text(env.VITE_APP_STORE_ID, '6400000000'),
  configDefaults: text(env.VITE_CONFIG_DEFAULTS, '{}'),
};
