// Brings up the update dialog; loaded only when a newer version is announced, so that the home
// page carries nothing of it otherwise.
import { modalController } from '@ionic/vue';
import { deviceManufacturer } from './appInstall';
import UpdateDialog from './UpdateDialog.vue';
import './UpdateDialog.css';

/** Resolves when the dialog has closed (never, for a forced update). */
export async function openUpdateDialog(packageId: string): Promise<void> {
  const dialog = await modalController.create({
    component: UpdateDialog,
    componentProps: { packageId, manufacturer: await deviceManufacturer() },
    backdropDismiss: false,
    cssClass: 'update-dialog',
  });
  await dialog.present();
  await dialog.onDidDismiss();
}
