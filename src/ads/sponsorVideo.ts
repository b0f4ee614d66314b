import { errorText } from '@/core/debugLog';
import { showToast } from '@/core/showToast';
import { getAdService } from './AdService';
import { createRewardedVideoHandlers, logVideoFailure } from './RewardedVideoHandlers';
import { SPONSOR_VIDEO_LOADING } from './texts';

/**
 * The voluntary sponsor video: every tap adds one more handler set for the rest of the
 * process (the app never cancels it) and requests a video without waiting for it.
 */
export function watchSponsorVideo(): void {
  void getAdService()
    .subscribeRewardedVideo(createRewardedVideoHandlers())
    .then(() => getAdService().loadRewardVideoAd())
    .catch((error: unknown) => logVideoFailure(errorText(error)));
  void showToast(SPONSOR_VIDEO_LOADING);
}
