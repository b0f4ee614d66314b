// Messages wait for the one before them to be gone, in the order they were requested.

export type ToastPresenter = (text: string) => Promise<void>;

export function createToastQueue(present: ToastPresenter): (text: string) => Promise<void> {
  let last: Promise<void> = Promise.resolve();
  return (text: string) => {
    last = last.then(() => present(text)).catch(() => undefined);
    return last;
  };
}
