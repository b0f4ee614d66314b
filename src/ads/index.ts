export {
  getAdService,
  type AdService,
  type AdSubscription,
  type BannerUpdate,
  type BannerView,
  type RewardedVideoHandlers,
  type RewardArrival,
  type RewardVerification,
} from './AdService';
export { createRewardedVideoHandlers } from './RewardedVideoHandlers';
export { startOpeningAd } from './openingAd';
export { watchSponsorVideo } from './sponsorVideo';
export { default as BannerSlot } from './BannerSlot.vue';
