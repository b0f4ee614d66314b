// Messages wait for the one before them to be gone, in the order they were requested. A message
// that cannot be shown is logged and the queue goes on.
import { logFailure } from './debugLog';
import { TOAST_FAILED } from './texts';

export type ToastPresenter = (text: string) => Promise<void>;

export function createToastQueue(present: ToastPresenter): (text: string) => Promise<void> {
  let last: Promise<void> = Promise.resolve();
  return (text: string) => {
    last = last.then(() => present(text)).catch((error: unknown) => logFailure(TOAST_FAILED, error));
    return last;
  };
}
