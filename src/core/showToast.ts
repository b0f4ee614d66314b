// The app's one kind of user message (drawn by ./toastPresenter). Messages wait for the one
// before them.
import { createToastQueue } from './toastQueue';

/** Shows `text` once every earlier message has gone; resolves when this one has gone. */
export const showToast = createToastQueue(async (text) => (await import('./toastPresenter')).presentToast(text));
