export { AdService, type AdSubscription, type BannerUpdate, type BannerView } from './AdService';
export {
  createRewardedVideoHandlers,
  type RewardedVideoHandlers,
  type RewardArrival,
  type RewardVerification,
} from './RewardedVideoHandlers';
export { startOpeningAd } from './openingAd';
export { watchSponsorVideo } from './sponsorVideo';
export { default as BannerSlot } from './BannerSlot.vue';
