// The pages the start leads to, with the UI that shows them: importing this module installs the
// UI (./main), which the first start begins without (see boot.ts).
import './main';

export { startOpeningAd } from '@/ads/openingAd';
export { openPage } from '@/core/navigation';
export { openMainFrame } from '@/core/openMainFrame';
