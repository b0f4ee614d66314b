// The small "加载中...." box over "信息设置" while the home catalogue loads the new choice.
// The back key and a tap outside close it; a failed load leaves it open.
import { loadingController } from '@ionic/vue';
import { openMainFrame } from '@/core/openMainFrame';
import { showToast } from '@/core/showToast';
import { useHomeCatalogueStore } from './HomeCatalogue';
import './ReloadDialog.css';
import { LOADING_TEXT } from '@/ui/texts';
import { RELOAD_SUCCEEDED } from './texts';

export async function openReloadDialog(): Promise<void> {
  const dialog = await loadingController.create({
    message: LOADING_TEXT,
    spinner: null,
    backdropDismiss: true,
    cssClass: 'reload-dialog',
  });
  await dialog.present();
  if (!(await useHomeCatalogueStore().reload())) return;
  void showToast(RELOAD_SUCCEEDED);
  await dialog.dismiss();
  await openMainFrame();
}
