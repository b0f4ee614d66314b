// The app's one kind of user message: a dark box near the bottom, 3 s, queued.
import { toastController } from '@ionic/vue';
import { createToastQueue } from './toastQueue';

export const TOAST_DURATION_MS = 3000;

async function presentToast(text: string): Promise<void> {
  const toast = await toastController.create({
    message: text,
    duration: TOAST_DURATION_MS,
    position: 'bottom',
    cssClass: 'app-toast',
    animated: true,
  });
  await toast.present();
  await toast.onDidDismiss();
}

/** Shows `text` once every earlier message has gone; resolves when this one has gone. */
export const showToast = createToastQueue(presentToast);
