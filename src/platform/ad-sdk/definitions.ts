import type { PluginListenerHandle } from '@capacitor/core';

/** What the app tells the network about the data it may collect on Android. */
export interface AndroidPrivacy {
  isCanUseLocation: boolean;
  lat: number;
  lon: number;
  isCanUsePhoneState: boolean;
  imei: string;
  isCanUseWifiState: boolean;
  macAddress: string;
  isCanUseWriteExternal: boolean;
  /** A fixed advertising identifier handed over instead of the device's own. */
  oaid: string;
  alist: boolean;
  isCanUseAndroidId: boolean;
  androidId: string;
  isCanUsePermissionRecordAudio: boolean;
  isLimitPersonalAds: boolean;
  isProgrammaticRecommend: boolean;
}

export interface IosPrivacy {
  limitPersonalAds: boolean;
  limitProgrammaticAds: boolean;
  forbiddenCAID: boolean;
}

export interface RegisterOptions {
  iosAppId: string;
  androidAppId: string;
  ohosAppId: null;
  appName: string;
  paid: boolean;
  useMediation: boolean;
  keywords: string;
  allowShowNotify: boolean;
  debug: boolean;
  supportMultiProcess: boolean;
  themeStatus: number;
  /** Network types on which the SDK may download directly, in order of preference. */
  directDownloadNetworkType: number[];
  androidPrivacy: AndroidPrivacy;
  iosPrivacy: IosPrivacy;
}

export interface LoadRewardVideoOptions {
  androidCodeId: string;
  iosCodeId: string;
  ohosCodeId: null;
  rewardName: string;
  rewardAmount: number;
  userID: string;
  orientation: number;
  mediaExtra: string;
}

/**
 * One event of the SDK's stream, as the SDK sends it: "adType" and "onAdMethod" name the
 * event, the other members are its arguments (absent where the SDK leaves them out).
 */
export interface AdEvent {
  adType: string;
  onAdMethod: string;
  [argument: string]: unknown;
}

export interface CreateBannerOptions {
  /** The element of the page where the banner goes; also names the banner in its events. */
  elementId: string;
  androidCodeId: string;
  iosCodeId: string;
  /** Requested size in logical points. */
  width: number;
  height: number;
}

/** "onShow" carries the shown "width" and "height", "onFail" and "onDislike" a "reason". */
export interface BannerEvent {
  elementId: string;
  onAdMethod: string;
  [argument: string]: unknown;
}

export interface BooleanResult {
  value: boolean;
}

export interface AdSdkPlugin {
  /**
   * Registers the app with the ad network; resolves when the SDK has started.
   *
   * On Android and iOS this starts the network's SDK with the given ids and privacy settings.
   * On the web this is simulated: it answers true after a short delay, or rejects when the
   * simulation says `register: "fail"`.
   */
  register(options: RegisterOptions): Promise<BooleanResult>;

  /**
   * Requests a rewarded video; the outcome arrives as "rewardAd" events ("onReady", then
   * "onCache" once the video can be shown, or "onFail").
   *
   * On Android and iOS the network loads and caches the video. On the web this is simulated
   * after a short delay, steered by `rewardVideo` ("succeed", "fail", "never-cache" or "show-fails").
   */
  loadRewardVideoAd(options: LoadRewardVideoOptions): Promise<BooleanResult>;

  /**
   * Plays the cached video full screen. Events follow as they happen: "onShow", "onClick",
   * "onSkip", "onVerify", "onRewardArrived", "onClose". One video plays at a time: a request
   * while one is on screen is refused (false, with an "onFail" event) and leaves the cached one.
   *
   * On Android and iOS the network's own player shows it. On the web a full-screen overlay
   * stands for it, with a countdown of `videoMs`, a "跳过" button while it plays and a
   * "关闭" button when it has ended; with `rewardVideo: "show-fails"` the request rejects.
   */
  showRewardVideoAd(options: Record<string, never>): Promise<BooleanResult>;

  /**
   * Places a banner in the page element `elementId`; its events arrive as "bannerAd" events.
   *
   * On Android and iOS the network's banner view is laid over the web view where the element
   * is. On the web a banner box is drawn inside the element, steered by `banner` ("show",
   * "fail", "dislike" or "never") and the reported size `bannerWidth` × `bannerHeight`
   * (the requested size by default); with `bannerRefreshMs` it refills a shown banner and reports
   * "onShow" again at that interval, as the network's auto-refresh does.
   */
  createBanner(options: CreateBannerOptions): Promise<void>;

  /** Takes the banner of `elementId` away, on every platform. */
  removeBanner(options: { elementId: string }): Promise<void>;

  /** The SDK's event stream: rewarded-video events, each with its "adType". */
  addListener(eventName: 'adEvent', listenerFunc: (event: AdEvent) => void): Promise<PluginListenerHandle>;

  /** Events of the banners placed with createBanner. */
  addListener(eventName: 'bannerAd', listenerFunc: (event: BannerEvent) => void): Promise<PluginListenerHandle>;
}
