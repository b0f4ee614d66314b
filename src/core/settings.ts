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
  readonly wechat: {
    /** "wx" followed by 16 lowercase hexadecimal digits. */
    readonly appId: string;
    /** An https URL on the maker's site ending in "/", used by iOS to return to the app. */
    readonly universalLink: string;
    /**
     * Base URL of the sign-in service's token and user-info calls, ending in "/". By default the
     * companion server, which simulates the service or relays to it adding the AppSecret.
     */
    readonly apiHost: string;
    /** Sent with the token request only when set; leave it empty and let the server's relay add it. */
    readonly appSecret: string;
    /** The feedback mini program's account id ("gh_" + 12 hexadecimal digits) and page path. */
    readonly feedbackUserName: string;
    readonly feedbackPath: string;
  };
  /** The JSON list of the maker's other apps. */
  readonly moreAppsUrl: string;
  /** The app's two ICP filing numbers, shown on the about page. */
  readonly filingNumbers: readonly [string, string];
  /** The national ICP filing query site that the filing rows open. */
  readonly filingSite: string;
  /** JSON object overriding built-in remote-configuration values, e.g. {"isForum":false}. */
  readonly configDefaults: string;
}

const baseUrl = withTrailingSlash(text(env.VITE_BASE_URL, 'http://127.0.0.1:8787/'));

export const settings: Settings = {
  baseUrl,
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
  wechat: {
    appId: text(env.VITE_WECHAT_APP_ID, 'wx5a1b2c3d4e5f6071'),
    universalLink: text(env.VITE_WECHAT_UNIVERSAL_LINK, 'https://juanji.example.com/app/'),
    apiHost: withTrailingSlash(text(env.VITE_WECHAT_API_HOST, baseUrl)),
    appSecret: text(env.VITE_WECHAT_APPSECRET, ''),
    feedbackUserName: text(env.VITE_FEEDBACK_MINI_PROGRAM, 'gh_5a1b2c3d4e5f'),
    feedbackPath: text(env.VITE_FEEDBACK_MINI_PROGRAM_PATH, 'pages/feedback/index'),
  },
  moreAppsUrl: text(env.VITE_MORE_APPS_URL, `${baseUrl}app/public_content/more_app/app.json`),
  filingNumbers: [
    text(env.VITE_FILING_NUMBER_APP, '京ICP备2023000000号-2A'),
    text(env.VITE_FILING_NUMBER_SITE, '京ICP备2023000000号-1'),
  ],
  filingSite: text(env.VITE_FILING_SITE, 'https://beian.miit.gov.cn/'),
  configDefaults: text(env.VITE_CONFIG_DEFAULTS, '{}'),
};
