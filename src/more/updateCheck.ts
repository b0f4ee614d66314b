// The update check that runs each time a home page is inserted: when the operator announces a
// newer Android version than the installed one, the update dialog comes up.
import { logFailure } from '@/core/debugLog';
import { getRemoteConfig } from '@/core/RemoteConfig';
import { InstalledApp } from '@/platform/installed-app';
import { LOG_UPDATE_CHECK_FAILED } from './texts';
import { isNewerVersion } from './versionNumber';

/** A rebuilt main frame checks again; one dialog on screen is enough. */
let dialogOpen = false;

/** Only the configuration's platform counts, never the device's own. */
export async function checkForUpdate(): Promise<void> {
  const { updatePlatform, version } = getRemoteConfig();
  if (!updatePlatform.includes('android') || dialogOpen) return;
  dialogOpen = true;
  try {
    const installed = await InstalledApp.getInfo();
    if (!isNewerVersion(installed.version, version)) return;
    // The device is read (for the store button) only once a dialog is due.
    const { openUpdateDialog } = await import('./updateDialog');
    await openUpdateDialog(installed.id);
  } catch (error) {
    logFailure(LOG_UPDATE_CHECK_FAILED, error);
  } finally {
    dialogOpen = false;
  }
}
