// Every pushed page slides in and out with Ionic's iOS transition, its shape and its curve, over
// a phone's own push length instead of Ionic's 540 ms: Android pushes a page in about 300 ms,
// iOS in about 350 ms. Ionic times the end of a back swipe from the finger's speed.
import { iosTransitionAnimation, type AnimationBuilder, type TransitionOptions } from '@ionic/vue';

/** Android's length, the shorter one: a page is in place sooner, and a reopened paper's first page is drawn well before. */
const PAGE_SLIDE_MS = 300;

/** IonicVue's `navAnimation`; a length the caller names still wins. */
export const nativeLengthSlide: AnimationBuilder = (navEl: HTMLElement, opts: TransitionOptions) =>
  iosTransitionAnimation(navEl, { ...opts, duration: opts.duration || PAGE_SLIDE_MS });
