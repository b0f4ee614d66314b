// The main frame's code, which the start loads ahead of opening the frame. Every caller gets the
// same import: an import() settles only in a later task even when its module has long run, so a
// fresh one at the moment the router opens the frame would put a task (and a frame) between the
// configuration's answer and the frame's mount.
type MainFrameModule = typeof import('./MainFrame.vue');

let mainFrame: Promise<MainFrameModule> | undefined;

export function loadMainFrame(): Promise<MainFrameModule> {
  return (mainFrame ??= import('./MainFrame.vue'));
}

/** Takes the main frame's code from an import that brings it beside other modules, unless it is loading already. */
export function mainFrameLoadedWith(loading: Promise<MainFrameModule>): void {
  mainFrame ??= loading;
}
