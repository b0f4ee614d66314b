// How a message is drawn: Ionic's toast, a dark box 80 points above the bottom edge that slides
// in and out in 300 ms and stays 3 s. Loaded with the first message, so the start carries none of it.
import { createAnimation, toastController, type AnimationBuilder } from '@ionic/vue';

const TOAST_DURATION_MS = 3000;
const SLIDE_MS = 300;
const RESTING_PLACE = 'translateY(-80px)';

function slide(from: string, to: string): AnimationBuilder {
  return (toast: HTMLElement) => {
    const wrapper = (toast.shadowRoot ?? toast).querySelector('.toast-wrapper');
    return createAnimation()
      .addElement(wrapper ?? toast)
      .duration(SLIDE_MS)
      .easing('ease-out')
      .fromTo('transform', from, to);
  };
}

export async function presentToast(text: string): Promise<void> {
  const toast = await toastController.create({
    message: text,
    duration: TOAST_DURATION_MS,
    position: 'bottom',
    cssClass: 'app-toast',
    enterAnimation: slide('translateY(100%)', RESTING_PLACE),
    leaveAnimation: slide(RESTING_PLACE, 'translateY(100%)'),
  });
  await toast.present();
  await toast.onDidDismiss();
}
