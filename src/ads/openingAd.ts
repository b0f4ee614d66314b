// The rewarded video between the startup page and the main frame.
import { debugLog, errorText } from '@/core/debugLog';
import { openMainFrame } from '@/core/openMainFrame';
import { getAdService, type AdSubscription } from './AdService';
import { createRewardedVideoHandlers, logVideoFailure, showCachedVideo } from './RewardedVideoHandlers';
import { openingAdNotShown, VIDEO_CLOSED } from './texts';

/**
 * How long the startup page waits for the video to start playing. A network that never
 * caches a video must not keep the user on the startup page for good.
 */
export const OPENING_AD_WAIT_MS = 5000;

let started = false;

/**
 * Subscribes the opening handlers, requests the video and resolves once the request has
 * returned. The main frame opens when the video is closed, fails, or has not started in time.
 */
export async function startOpeningAd(): Promise<void> {
  if (started) return;
  started = true;

  let subscription: AdSubscription | undefined;
  let finished = false;
  const finish = (): void => {
    if (finished) return;
    finished = true;
    clearTimeout(waitLimit);
    subscription?.cancel();
    void openMainFrame();
  };
  const waitLimit = setTimeout(() => {
    debugLog(openingAdNotShown(OPENING_AD_WAIT_MS));
    finish();
  }, OPENING_AD_WAIT_MS);

  const handlers = createRewardedVideoHandlers();
  const { onShow } = handlers;
  try {
    subscription = await getAdService().subscribeRewardedVideo({
      ...handlers,
      onShow() {
        clearTimeout(waitLimit);
        onShow();
      },
      onClose() {
        debugLog(VIDEO_CLOSED);
        finish();
      },
      // A show that fails or is refused plays nothing: the main frame opens at once.
      onCache() {
        void showCachedVideo().then((shown) => shown || finish());
      },
      onFail(error) {
        logVideoFailure(error);
        finish();
      },
    });
    if (finished) subscription.cancel();
    else await getAdService().loadRewardVideoAd();
  } catch (error) {
    logVideoFailure(errorText(error));
    finish();
  }
}
