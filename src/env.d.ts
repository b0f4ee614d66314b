/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_BASE_URL?: string;
  readonly VITE_AD_ANDROID_APP_ID?: string;
  readonly VITE_AD_IOS_APP_ID?: string;
  readonly VITE_AD_OAID?: string;
  readonly VITE_AD_REWARD_ANDROID_CODE_ID?: string;
  readonly VITE_AD_REWARD_IOS_CODE_ID?: string;
  readonly VITE_AD_BANNER_ANDROID_CODE_ID?: string;
  readonly VITE_AD_BANNER_IOS_CODE_ID?: string;
  readonly VITE_STATS_ANDROID_KEY?: string;
  readonly VITE_STATS_IOS_KEY?: string;
  readonly VITE_APP_STORE_ID?: string;
  readonly VITE_CONFIG_DEFAULTS?: string;
  readonly VITE_WECHAT_APP_ID?: string;
  readonly VITE_WECHAT_UNIVERSAL_LINK?: string;
  readonly VITE_WECHAT_API_HOST?: string;
  readonly VITE_WECHAT_APPSECRET?: string;
  readonly VITE_FEEDBACK_MINI_PROGRAM?: string;
  readonly VITE_FEEDBACK_MINI_PROGRAM_PATH?: string;
  readonly VITE_MORE_APPS_URL?: string;
  readonly VITE_FILING_NUMBER_APP?: string;
  readonly VITE_FILING_NUMBER_SITE?: string;
  readonly VITE_FILING_SITE?: string;
}

/** The version in package.json, fixed at build time. */
declare const __APP_VERSION__: string;

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
