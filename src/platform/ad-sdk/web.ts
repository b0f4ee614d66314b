/*
 * Plays the ad network in the browser: requests are recorded, settings pick the outcome, and
 * results reach the page as events after a delay. A load leaves one video in `cachedVideo`, and a
 * show request takes it out and plays it on an overlay. Banners pass from `createBanner` through
 * `settleBanner` to `fillBanner`, and each delayed step first looks in `banners`, so a removal
 * stops work still under way. Events leave through `rewardEvent` or `bannerEvent`, which record
 * them before telling the listeners.
 */
import { WebPlugin } from '@capacitor/core';
import { recordCall, recordEvent, simulatedDelay, simulationSettings } from '../simulation';
import type {
  AdEvent,
  AdSdkPlugin,
  BannerEvent,
  BooleanResult,
  CreateBannerOptions,
  LoadRewardVideoOptions,
  RegisterOptions,
} from './definitions';

/** How the simulated ad network behaves; set under "AdSdk" before the app starts. */
export interface AdSdkSimulation {
  /** "fail": register rejects. Default "succeed". */
  register: 'succeed' | 'fail';
  /**
   * "fail": the load reports onFail; "never-cache": the video never becomes ready; "show-fails":
   * it is cached, but the show request rejects. Default "succeed".
   */
  rewardVideo: 'succeed' | 'fail' | 'never-cache' | 'show-fails';
  /** Length of the simulated video. Default 5000. */
  videoMs: number;
  /** "fail" and "dislike" report those events; "never" reports nothing. Default "show". */
  banner: 'show' | 'fail' | 'dislike' | 'never';
  /**
   * Every this many ms a banner that was shown is filled with a new ad and reported shown again,
   * as the network's auto-refresh does (also after a dislike, until the banner is removed). Default: never.
   */
  bannerRefreshMs: number;
  /** Size the banner reports when shown. Default: the requested size. */
  bannerWidth: number;
  bannerHeight: number;
  /** How long the SDK takes to answer. Default 300. */
  delayMs: number;
}

const PLUGIN = 'AdSdk';

export class AdSdkWeb extends WebPlugin implements AdSdkPlugin {
  private readonly simulation = simulationSettings<AdSdkSimulation>(PLUGIN);
  /**
   * Field initialisers run in order, so `simulation` must stay declared above this line.
   */
  private readonly delayMs = this.simulation.delayMs ?? 300;
  /**
   * Holds one video at most: a later load replaces it, and a show request that starts playing
   * empties it.
   */
  private cachedVideo: LoadRewardVideoOptions | undefined;
  /** Set while a video is on screen: the network plays one at a time. */
  private playing = false;
  /**
   * A key means the banner is wanted; its value is undefined while no box is drawn, as before the
   * first fill or after a dislike.
   */
  private readonly banners = new Map<string, HTMLElement | undefined>();

  /**
   * The delay comes before the failure test, so a rejection takes as long as a success.
   */
  async register(options: RegisterOptions): Promise<BooleanResult> {
    recordCall(PLUGIN, 'register', options);
    await simulatedDelay(this.delayMs);
    if (this.simulation.register === 'fail') throw new Error('simulated registration failure');
    return { value: true };
  }

  /**
   * Answers true before the outcome is known; a failed load shows only as an "onFail" event.
   */
  async loadRewardVideoAd(options: LoadRewardVideoOptions): Promise<BooleanResult> {
    recordCall(PLUGIN, 'loadRewardVideoAd', options);
    const outcome = this.simulation.rewardVideo ?? 'succeed';
    void simulatedDelay(this.delayMs).then(() => {
      if (outcome === 'fail') return this.rewardEvent('onFail', { error: 'simulated load failure' });
      if (outcome === 'never-cache') return;
      // Stored before the events go out, so that a listener that asks for the video on "onCache"
      // finds it.
      this.cachedVideo = options;
      this.rewardEvent('onReady');
      this.rewardEvent('onCache');
    });
    return { value: true };
  }

  /**
   * True means that playback has begun; how it ends is told by events alone.
   */
  async showRewardVideoAd(options: Record<string, never>): Promise<BooleanResult> {
    recordCall(PLUGIN, 'showRewardVideoAd', options);
    if (this.simulation.rewardVideo === 'show-fails') throw new Error('simulated show failure');
    const video = this.cachedVideo;
    if (video === undefined) return { value: false };
    if (this.playing) {
      // Refused like the network's SDK refuses it; the cached video stays for a later request.
      this.rewardEvent('onFail', { error: 'a rewarded video is already playing' });
      return { value: false };
    }
    // Taken out before it plays: each loaded video plays once, and the next needs a load of its
    // own.
    this.cachedVideo = undefined;
    this.playVideo(video);
    return { value: true };
  }

  async createBanner(options: CreateBannerOptions): Promise<void> {
    recordCall(PLUGIN, 'createBanner', options);
    // Entered before the delay, so that a `removeBanner` during the wait can take the key out and
    // `settleBanner` then draws nothing.
    this.banners.set(options.elementId, undefined);
    void simulatedDelay(this.delayMs).then(() => this.settleBanner(options));
  }

  async removeBanner(options: { elementId: string }): Promise<void> {
    recordCall(PLUGIN, 'removeBanner', options);
    this.banners.get(options.elementId)?.remove();
    // While the key is gone, a pending settle, dislike or refill returns without drawing or
    // reporting.
    this.banners.delete(options.elementId);
  }

  private rewardEvent(onAdMethod: string, args: Record<string, unknown> = {}): void {
    const event: AdEvent = { adType: 'rewardAd', onAdMethod, ...args };
    recordEvent(PLUGIN, 'adEvent', event);
    this.notifyListeners('adEvent', event);
  }

  private bannerEvent(elementId: string, onAdMethod: string, args: Record<string, unknown> = {}): void {
    const event: BannerEvent = { elementId, onAdMethod, ...args };
    recordEvent(PLUGIN, 'bannerAd', event);
    this.notifyListeners('bannerAd', event);
  }

  /**
   * Runs once per `createBanner`, after the delay. A banner removed meanwhile, or whose element
   * has left the page, ends here without an event.
   */
  private settleBanner(options: CreateBannerOptions): void {
    const { elementId } = options;
    const host = document.getElementById(elementId);
    if (!this.banners.has(elementId) || host === null) return;
    const mode = this.simulation.banner ?? 'show';
    if (mode === 'never') return;
    if (mode === 'fail') return this.bannerEvent(elementId, 'onFail', { reason: 'simulated: no ad to fill the slot' });
    this.fillBanner(options);
    // The banner is shown first and disliked one delay later: with 300 ms, "onShow" comes at about
    // 300 ms and "onDislike" at about 600 ms.
    if (mode === 'dislike')
      void simulatedDelay(this.delayMs).then(() => this.dislikeBanner(elementId, 'simulated: not interested'));
  }

  /** Draws an ad into the banner's element (when it is still in the page) and reports it shown. */
  private fillBanner(options: CreateBannerOptions): void {
    const { elementId } = options;
    if (!this.banners.has(elementId)) return;
    // On a refill the previous box goes first, so that boxes do not pile up in the element.
    this.banners.get(elementId)?.remove();
    const width = this.simulation.bannerWidth ?? options.width;
    const height = this.simulation.bannerHeight ?? options.height;
    const box = drawBanner(width, height, {
      onClick: () => this.bannerEvent(elementId, 'onClick'),
      onClose: () => this.dislikeBanner(elementId, 'closed by the user'),
    });
    const host = document.getElementById(elementId);
    host?.append(box);
    this.banners.set(elementId, host === null ? undefined : box);
    this.bannerEvent(elementId, 'onShow', { width, height });
    const { bannerRefreshMs } = this.simulation;
    // Each fill books the next with the same options; the chain ends when a fill finds the key
    // gone.
    if (bannerRefreshMs !== undefined) void simulatedDelay(bannerRefreshMs).then(() => this.fillBanner(options));
  }

  /**
   * Serves both the "dislike" setting and the box's own button. The key stays with no box, so a
   * booked refill can still draw a new ad.
   */
  private dislikeBanner(elementId: string, reason: string): void {
    if (!this.banners.has(elementId)) return;
    this.banners.get(elementId)?.remove();
    this.banners.set(elementId, undefined);
    this.bannerEvent(elementId, 'onDislike', { reason });
  }

  /**
   * One ticker drives the countdown, and the button in the corner changes when it ends. A skipped
   * video reports "onSkip" and "onClose" without a reward; one watched to the end reports
   * "onVerify" and "onRewardArrived", then "onClose" once the user closes it.
   */
  private playVideo(video: LoadRewardVideoOptions): void {
    const totalMs = this.simulation.videoMs ?? 5000;
    const overlay = createElement('div', {
      position: 'fixed',
      inset: '0',
      zIndex: '100000',
      background: '#111',
      color: '#fff',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      fontSize: '18px',
    });
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-label', '激励视频广告');
    const screen = createElement('div', { textAlign: 'center', lineHeight: '2', cursor: 'pointer' });
    screen.addEventListener('click', () => this.rewardEvent('onClick'));
    const corner = createElement('div', { position: 'absolute', top: '16px', right: '16px' });
    overlay.append(screen, corner);

    // Shared by both buttons. Stopping the ticker keeps a skipped video from earning its reward
    // later, and `playing` is cleared before the event so that a listener may start the next video
    // from it.
    const close = (): void => {
      clearInterval(ticker);
      overlay.remove();
      this.playing = false;
      this.rewardEvent('onClose');
    };
    const skip = button('跳过', () => {
      this.rewardEvent('onSkip');
      close();
    });
    corner.append(skip);

    // A fixed end time keeps late ticks from making the video longer.
    const endsAt = Date.now() + totalMs;
    const tick = (): void => {
      // Rounded up, so 0 appears only when the full time has passed: 4100 ms left reads 5, 4000 ms
      // reads 4, 1 ms reads 1.
      const left = Math.max(0, Math.ceil((endsAt - Date.now()) / 1000));
      screen.textContent = left > 0 ? `模拟激励视频 · ${left} 秒` : '模拟激励视频 · 已看完';
      if (left > 0) return;
      // Without this the next tick would grant the reward again.
      clearInterval(ticker);
      // Name and amount are those given when this video was loaded.
      const reward = {
        rewardVerify: true,
        rewardAmount: video.rewardAmount,
        rewardName: video.rewardName,
        errorCode: 0,
        error: '',
      };
      this.rewardEvent('onVerify', reward);
      this.rewardEvent('onRewardArrived', { ...reward, rewardType: 0, propose: 1.0 });
      corner.replaceChildren(button('关闭', close));
    };
    const ticker = setInterval(tick, 100);
    // Fills in the text without waiting 100 ms. It must follow the `setInterval` line, because
    // `tick` reads `ticker` when the time is already up.
    tick();
    document.body.append(overlay);
    this.playing = true;
    this.rewardEvent('onShow');
  }
}

function createElement(tag: string, style: Partial<CSSStyleDeclaration>): HTMLElement {
  const element = document.createElement(tag);
  Object.assign(element.style, style);
  return element;
}

function button(label: string, onClick: () => void): HTMLElement {
  const element = createElement('button', {
    background: 'rgba(255,255,255,0.2)',
    color: '#fff',
    border: '1px solid rgba(255,255,255,0.6)',
    borderRadius: '14px',
    padding: '4px 14px',
    fontSize: '14px',
  });
  element.textContent = label;
  element.addEventListener('click', onClick);
  return element;
}

/**
 * Only builds the box; `fillBanner` puts it into the page and decides what the two handlers
 * report.
 */
function drawBanner(width: number, height: number, handlers: { onClick: () => void; onClose: () => void }): HTMLElement {
  const box = createElement('div', {
    position: 'relative',
    width: `${width}px`,
    height: `${height}px`,
    background: 'linear-gradient(135deg, #ffe3b3, #ffb199)',
    color: '#7a3b12',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    fontSize: '16px',
    cursor: 'pointer',
  });
  box.dataset.simulatedBanner = '';
  // Setting the text replaces all children, so it has to come before the badge and the button are
  // appended.
  box.textContent = '模拟横幅广告';
  box.addEventListener('click', handlers.onClick);
  const badge = createElement('span', { position: 'absolute', left: '6px', bottom: '4px', fontSize: '10px', opacity: '0.7' });
  badge.textContent = '广告';
  const dismiss = createElement('button', {
    position: 'absolute',
    top: '4px',
    right: '4px',
    border: 'none',
    background: 'rgba(0,0,0,0.25)',
    color: '#fff',
    borderRadius: '10px',
    width: '20px',
    height: '20px',
    lineHeight: '20px',
    padding: '0',
  });
  dismiss.textContent = '×';
  dismiss.setAttribute('aria-label', '不感兴趣');
  dismiss.addEventListener('click', (event) => {
    // The button lies inside the box, so without this a dismissal would also count as a click on
    // the ad.
    event.stopPropagation();
    handlers.onClose();
  });
  box.append(badge, dismiss);
  return box;
}
