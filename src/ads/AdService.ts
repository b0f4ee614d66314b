// The app's one way to the ad network's SDK: registration, rewarded videos, banners,
// and the event stream turned into handler calls.
import { logFailure } from '@/core/debugLog';
import { settings } from '@/core/settings';
import { AdSdk, type AdEvent, type BannerEvent, type RegisterOptions } from '@/platform/ad-sdk';
import { AD_LISTENER_REMOVE_FAILED, BANNER_REMOVE_FAILED, VIDEO_FAILED } from './texts';

/** What a rewarded video's events are handed to, one handler per event name. */
export interface RewardVerification {
  rewardVerify: boolean;
  rewardAmount: number;
  rewardName: string;
  errorCode: number;
  error: string;
}

export interface RewardArrival extends RewardVerification {
  rewardType: number;
  /** The ratio of the reward the network proposes, 1.0 for the whole reward. */
  propose: number;
}

export interface RewardedVideoHandlers {
  onShow(): void;
  onClick(): void;
  onSkip(): void;
  onClose(): void;
  onFail(error: string): void;
  onReady(): void;
  onUnReady(): void;
  onCache(): void;
  onVerify(reward: RewardVerification): void;
  onRewardArrived(reward: RewardArrival): void;
}

/** A subscription to SDK events; no handler runs once it is cancelled. */
export interface AdSubscription {
  cancel(): void;
}

export interface BannerView {
  elementId: string;
  androidCodeId: string;
  iosCodeId: string;
  width: number;
  height: number;
}

export type BannerUpdate =
  { kind: 'show'; width: number; height: number } | { kind: 'fail' | 'dislike'; reason: string } | { kind: 'click' };

function registrationMap(): RegisterOptions {
  const { ads } = settings;
  return {
    iosAppId: ads.iosAppId,
    androidAppId: ads.androidAppId,
    ohosAppId: null,
    appName: '青舟卷集',
    paid: false,
    useMediation: true,
    keywords: '',
    allowShowNotify: false,
    debug: false,
    supportMultiProcess: true,
    themeStatus: 0,
    directDownloadNetworkType: [2, 3, 5, 4],
    androidPrivacy: {
      isCanUseLocation: false,
      lat: 0.0,
      lon: 0.0,
      isCanUsePhoneState: false,
      imei: '',
      isCanUseWifiState: false,
      macAddress: '',
      isCanUseWriteExternal: false,
      oaid: ads.oaid,
      alist: false,
      isCanUseAndroidId: false,
      androidId: '',
      isCanUsePermissionRecordAudio: false,
      isLimitPersonalAds: false,
      isProgrammaticRecommend: false,
    },
    iosPrivacy: { limitPersonalAds: false, limitProgrammaticAds: false, forbiddenCAID: false },
  };
}

const integerOr = (value: unknown, fallback: number): number => (Number.isInteger(value) ? (value as number) : fallback);
const numberOr = (value: unknown, fallback: number): number => (typeof value === 'number' ? value : fallback);
/** An event's text member: a text as it is, any other value as its JSON text, nothing as "". */
const eventText = (value: unknown): string =>
  typeof value === 'string' ? value : value === undefined || value === null ? '' : JSON.stringify(value);

/** Hands one SDK event to the handler of its name; events of other ad types are not ours. */
export function dispatchRewardEvent(handlers: RewardedVideoHandlers, event: AdEvent): void {
  if (event.adType !== 'rewardAd') return;
  const verification = () => ({
    rewardVerify: event.rewardVerify === true,
    rewardAmount: integerOr(event.rewardAmount, 0),
    rewardName: eventText(event.rewardName),
    errorCode: integerOr(event.errorCode, 0),
    error: eventText(event.error),
  });
  switch (event.onAdMethod) {
    case 'onShow':
    case 'onSkip':
    case 'onClose':
    case 'onClick':
    case 'onReady':
    case 'onUnReady':
    case 'onCache':
      return handlers[event.onAdMethod]();
    case 'onFail':
      return handlers.onFail(eventText(event.error));
    case 'onVerify':
      return handlers.onVerify(verification());
    case 'onRewardArrived':
      return handlers.onRewardArrived({
        ...verification(),
        rewardType: integerOr(event.rewardType, 0),
        propose: numberOr(event.propose, 1.0),
      });
  }
}

/** A banner event as the slot needs it; undefined for events it does not know. */
export function decodeBannerEvent(event: BannerEvent): BannerUpdate | undefined {
  switch (event.onAdMethod) {
    case 'onShow':
      return { kind: 'show', width: numberOr(event.width, 0), height: numberOr(event.height, 0) };
    case 'onFail':
      return { kind: 'fail', reason: eventText(event.reason) };
    case 'onDislike':
      return { kind: 'dislike', reason: eventText(event.reason) };
    case 'onClick':
      return { kind: 'click' };
  }
  return undefined;
}

/** Subscribes through `listen`; cancelling also silences events already on their way. */
async function cancellable(
  listen: (isCancelled: () => boolean) => Promise<{ remove: () => Promise<void> }>,
): Promise<AdSubscription> {
  let cancelled = false;
  const handle = await listen(() => cancelled);
  return {
    cancel() {
      cancelled = true;
      handle.remove().catch((error: unknown) => logFailure(AD_LISTENER_REMOVE_FAILED, error));
    },
  };
}

/**
 * The SDK is used only once the startup has registered it, which it does only after the user
 * agreed to the terms: a page opened some other way (a link, a reload in a browser) shows no ads.
 */
export class AdService {
  private registrationStarted = false;

  private requireRegistration(): void {
    if (!this.registrationStarted) throw new Error('the ad SDK has not been registered');
  }

  /** Starts the SDK with the app's ids and privacy settings; resolves with its answer. */
  async register(): Promise<boolean> {
    this.registrationStarted = true;
    return (await AdSdk.register(registrationMap())).value;
  }

  /** Requests a rewarded video; the SDK answers through the event stream. */
  async loadRewardVideoAd(): Promise<boolean> {
    this.requireRegistration();
    const { ads } = settings;
    const answer = await AdSdk.loadRewardVideoAd({
      androidCodeId: ads.rewardAndroidCodeId,
      iosCodeId: ads.rewardIosCodeId,
      ohosCodeId: null,
      rewardName: '',
      rewardAmount: 0,
      userID: '',
      orientation: 1,
      mediaExtra: '',
    });
    return answer.value;
  }

  /** Shows the cached video; a failure is logged like the SDK's own failures. */
  async showRewardVideoAd(): Promise<boolean> {
    try {
      return (await AdSdk.showRewardVideoAd({})).value;
    } catch (error) {
      logFailure(VIDEO_FAILED, error);
      return false;
    }
  }

  /** Hands every rewarded-video event to `handlers` until cancelled. */
  subscribeRewardedVideo(handlers: RewardedVideoHandlers): Promise<AdSubscription> {
    return cancellable((cancelled) =>
      AdSdk.addListener('adEvent', (event) => {
        if (!cancelled()) dispatchRewardEvent(handlers, event);
      }),
    );
  }

  /** Places a banner; `onUpdate` hears its events until the returned subscription is cancelled, which also takes the banner away. */
  async placeBanner(view: BannerView, onUpdate: (update: BannerUpdate) => void): Promise<AdSubscription> {
    this.requireRegistration();
    const events = await cancellable((cancelled) =>
      AdSdk.addListener('bannerAd', (event) => {
        const update = event.elementId === view.elementId && !cancelled() ? decodeBannerEvent(event) : undefined;
        if (update !== undefined) onUpdate(update);
      }),
    );
    try {
      await AdSdk.createBanner(view);
    } catch (error) {
      events.cancel();
      throw error;
    }
    return {
      cancel() {
        events.cancel();
        AdSdk.removeBanner({ elementId: view.elementId }).catch((error: unknown) => logFailure(BANNER_REMOVE_FAILED, error));
      },
    };
  }
}

let shared: AdService | undefined;

/** The app's one way to the ad network's SDK. */
export function getAdService(): AdService {
  shared ??= new AdService();
  return shared;
}
