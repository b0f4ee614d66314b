// The update check that runs each time a home page is inserted: when the operator announces a
// newer Android version than the installed one, the update dialog comes up.
import { modalController } from '@ionic/vue';
import { logFailure } from '@/core/debugLog';
import { getRemoteConfig } from '@/core/RemoteConfig';
import { InstalledApp } from '@/platform/installed-app';
import { deviceManufacturer } from './appInstall';
import { LOG_UPDATE_CHECK_FAILED } from './texts';
import { isNewerVersion } from './versionNumber';
import './UpdateDialog.css';

/** A rebuilt main frame checks again; one dialog on screen is enough. */
let dialogOpen = false;

async function openUpdateDialog(packageId: string, manufacturer: string): Promise<void> {
  const { default: UpdateDialog } = await import('./UpdateDialog.vue');
  const dialog = await modalController.create({
    component: UpdateDialog,
    componentProps: { packageId, manufacturer },
    backdropDismiss: false,
    cssClass: 'update-dialog',
  });
  await dialog.present();
  await dialog.onDidDismiss();
}

/** Only the configuration's platform counts, never the device's own. */
export async function checkForUpdate(): Promise<void> {
  const { updatePlatform, version } = getRemoteConfig();
  if (!updatePlatform.includes('android') || dialogOpen) return;
  dialogOpen = true;
  try {
    const installed = await InstalledApp.getInfo();
    // The manufacturer only greys the dialog's store button: no device read without a dialog.
    if (isNewerVersion(installed.version, version)) await openUpdateDialog(installed.id, await deviceManufacturer());
  } catch (error) {
    logFailure(LOG_UPDATE_CHECK_FAILED, error);
  } finally {
    dialogOpen = false;
  }
}
