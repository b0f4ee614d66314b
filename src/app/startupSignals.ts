// Where the UI and the start meet. The start loads the UI, so the UI's modules reach the start
// only through this module, which imports neither: the start holds the UI's first page while it
// decides where to go, and the startup page says here each time it is on screen.
let held = false;
let release: () => void = () => undefined;
const released = new Promise<void>((resolve) => (release = resolve));

/** Holds the UI's first page until `releaseFirstPage()`. */
export function holdFirstPage(): void {
  held = true;
}

export function releaseFirstPage(): void {
  release();
}

/** Resolves when the UI may show its first page: at once, unless the start holds it. */
export function firstPageSettled(): Promise<void> {
  return held ? released : Promise.resolve();
}

let enteredListener: () => void = () => undefined;

/** What the start does each time the startup page is shown. */
export function onStartupPageEntered(listener: () => void): void {
  enteredListener = listener;
}

export function startupPageEntered(): void {
  enteredListener();
}
