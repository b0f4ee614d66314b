// The "加载中...." box that holds the screen while a sign-in is exchanged: neither a tap outside
// nor the back key closes it; only the flow that opened it does.
import { loadingController, useBackButton } from '@ionic/vue';
import { SIGN_IN_TEXTS } from './texts';
import './blockingLoading.css';

/** Above the overlays' own handling (100), so that the key neither closes the box nor pops the page. */
const SWALLOW_BACK_KEY_PRIORITY = 101;

export interface BlockingLoading {
  close(): Promise<void>;
}

export async function openBlockingLoading(): Promise<BlockingLoading> {
  const backKey = useBackButton(SWALLOW_BACK_KEY_PRIORITY, () => undefined);
  const dialog = await loadingController.create({
    message: SIGN_IN_TEXTS.loading,
    spinner: 'circular',
    backdropDismiss: false,
    cssClass: 'blocking-loading',
  });
  await dialog.present();
  return {
    async close() {
      backKey.unregister();
      await dialog.dismiss();
    },
  };
}
