// The startup page's work: the consent check, then the outside services in their order.
// Nothing that collects data starts before the user has agreed.
import { startOpeningAd } from '@/ads/openingAd';
import { getAdService } from '@/ads/AdService';
import { debugLog, logFailure } from '@/core/debugLog';
import { openPage } from '@/core/navigation';
import { openMainFrame } from '@/core/openMainFrame';
import { getPreferencesStore } from '@/core/PreferencesStore';
import { fetchRemoteConfig, getRemoteConfig } from '@/core/RemoteConfig';
import { settings } from '@/core/settings';
import { Statistics } from '@/platform/statistics';
import { PREFERENCES_READ_FAILED } from '@/core/texts';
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

let running = false;

/** The consent check and what follows it; a second call while one runs does nothing. */
export async function runStartup(): Promise<void> {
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
    await openPage('consent');
    return;
  }
  try {
    await getAdService().register();
  } catch (error) {
    // Its result is not used; a failed registration must not hold up the start.
    logFailure(AD_REGISTRATION_FAILED, error);
  }
  void loadRemoteConfig();
  startStatistics();
  // The main frame's code (preloaded with the first page) is run while the configuration
  // request is out, not before the SDK's answer: the registration would wait for it.
  void import('./MainFrame.vue');
}

/** Ends the startup: the opening ad when the configuration asks for it, else the main frame. */
export async function loadRemoteConfig(): Promise<void> {
  const loaded = await fetchRemoteConfig();
  if (loaded && getRemoteConfig().kaipingAds_android) await startOpeningAd();
  else await openMainFrame();
}

function startStatistics(): void {
  const { androidAppKey, iosAppKey } = settings.statistics;
  Statistics.init({ androidAppKey, iosAppKey, channel: 'Umeng', pushSecret: '' }).catch((error: unknown) =>
    logFailure(STATISTICS_START_FAILED, error),
  );
}
