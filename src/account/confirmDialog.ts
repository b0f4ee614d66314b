// The two-button "提示" dialogs of the settings page: "取消" closes, "确定" runs the action,
// which closes the dialog by resolving true or leaves it open by resolving false. A tap on
// "确定" while its action is still running is ignored, so a double tap acts once.
import { alertController } from '@ionic/vue';
import { SETTINGS_TEXTS } from './texts';
import './confirmDialog.css';

export async function openConfirmDialog(message: string, style: 'ios' | 'md', onConfirm: () => Promise<boolean>): Promise<void> {
  let running = false;
  const confirmOnce = async (): Promise<boolean> => {
    if (running) return false;
    running = true;
    try {
      return await onConfirm();
    } finally {
      running = false;
    }
  };
  const dialog = await alertController.create({
    header: SETTINGS_TEXTS.dialogTitle,
    message,
    mode: style,
    cssClass: 'confirm-dialog',
    buttons: [
      { text: SETTINGS_TEXTS.cancel, role: 'cancel', cssClass: 'confirm-dialog-cancel' },
      { text: SETTINGS_TEXTS.confirm, cssClass: 'confirm-dialog-confirm', handler: confirmOnce },
    ],
  });
  await dialog.present();
}
