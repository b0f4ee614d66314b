// The startup page's work: the consent check, then the outside services in their order.
// Nothing that collects data starts before the user has agreed. The first start begins at the
// process entry, beside the UI's loading; the pages it ends on are reached once the UI is there.
import { getAdService } from '@/ads/AdService';
import { debugLog, logFailure } from '@/core/debugLog';
import { getPreferencesStore } from '@/core/PreferencesStore';
import { fetchRemoteConfig, getRemoteConfig } from '@/core/RemoteConfig';
import { settings } from '@/core/settings';
import { Statistics } from '@/platform/statistics';
import { PREFERENCES_READ_FAILED } from '@/core/texts';
import { holdFirstPage, onStartupPageEntered, releaseFirstPage } from './startupSignals';
import { loadMainFrame, mainFrameLoadedWith } from './mainFrameCode';
import { AD_REGISTRATION_FAILED, CONSENT_STATE, STATISTICS_START_FAILED } from './texts';

/** "hint" as the consent check reads it: missing (or unreadable) counts as 0. */
async function readConsent(): Promise<number> {
  try {
    return (await getPreferencesStore()).get('hint') ?? 0;
  } catch (error) {
    logFailure(PREFERENCES_READ_FAILED, error);
    return 0;
  }
}

/**
 * The UI with the pages the start leads to; the first start begins before it is loaded. One
 * import for every caller: a later import() would settle only a task after the call.
 */
let pagesModule: Promise<typeof import('./startupPages')> | undefined;
const pages = () => (pagesModule ??= import('./startupPages'));

/** The UI with the main frame's code, for a start that is likely to lead there. */
function loadPagesWithMainFrame(): void {
  if (pagesModule === undefined) {
    const both = import('./mainFramePages');
    pagesModule = both;
    mainFrameLoadedWith(both.then((module) => module.mainFrame));
  }
  void loadMainFrame();
}

/**
 * How long the start waits for the ad SDK's answer before it has the UI load meanwhile. An SDK
 * that answers at once lets the configuration request go out first; running the UI's code
 * takes the main thread for a while, and the request would wait for it.
 */
const QUICK_REGISTRATION_MS = 50;

let resolvePageShown: () => void = () => undefined;
/** The consent page goes above the startup page, so it waits until that page is on screen. */
const startupPageShown = new Promise<void>((resolve) => (resolvePageShown = resolve));

/** The start the process entry began for the root page, until that page is shown. */
let entryStart: Promise<void> | undefined;

/** At the process entry, on the root page: its start begins while the UI is still loading. */
export function startAtEntry(): void {
  holdFirstPage();
  entryStart = runStartup();
}

// Each time the startup page is shown: it runs its start, unless the process entry began it already.
onStartupPageEntered(() => {
  resolvePageShown();
  if (entryStart === undefined) void runStartup();
  entryStart = undefined;
});

let running = false;

/** The consent check and what follows it; a second call while one runs does nothing. */
async function runStartup(): Promise<void> {
  if (running) return;
  running = true;
  try {
    await startOrAskConsent();
  } finally {
    running = false;
  }
}

async function startOrAskConsent(): Promise<void> {
  const hint = await readConsent();
  debugLog(`${CONSENT_STATE}${hint}`);
  if (hint !== 1) {
    releaseFirstPage();
    const { openPage } = await pages();
    await startupPageShown;
    await openPage('consent');
    return;
  }
  const loadUi = setTimeout(loadPagesWithMainFrame, QUICK_REGISTRATION_MS);
  try {
    await getAdService().register();
  } catch (error) {
    // Its result is not used; a failed registration must not hold up the start.
    logFailure(AD_REGISTRATION_FAILED, error);
  }
  void loadRemoteConfig();
  startStatistics();
  // The UI's and the main frame's code (preloaded with the first page) run while the
  // configuration request is out.
  clearTimeout(loadUi);
  loadPagesWithMainFrame();
}

/** Ends the startup: the opening ad when the configuration asks for it, else the main frame. */
async function loadRemoteConfig(): Promise<void> {
  const loaded = await fetchRemoteConfig();
  const { openMainFrame, startOpeningAd } = await pages();
  if (loaded && getRemoteConfig().kaipingAds_android) {
    // The video is shown above the startup page.
    releaseFirstPage();
    await startOpeningAd();
  } else {
    const opened = openMainFrame();
    // The stack is replaced before the UI first shows anything, so it shows the main frame at once.
    void opened.finally(releaseFirstPage);
    await opened;
  }
}

function startStatistics(): void {
  const { androidAppKey, iosAppKey } = settings.statistics;
  Statistics.init({ androidAppKey, iosAppKey, channel: 'Umeng', pushSecret: '' }).catch((error: unknown) =>
    logFailure(STATISTICS_START_FAILED, error),
  );
}
