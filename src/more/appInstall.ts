// The two operations the more-apps page and the update dialog share: the store jump with the
// manufacturer rule, and handing a downloaded package to the installer.
import { debugLog, logFailure } from '@/core/debugLog';
import { showToast } from '@/core/showToast';
import { DeviceFacts } from '@/platform/device-facts';
import { InstallPermission } from '@/platform/install-permission';
import { PublicPlugin } from '@/platform/public-plugin';
import { UrlLauncher } from '@/platform/url-launcher';
import {
  LOG_DEVICE_FAILED,
  LOG_INSTALL_FAILED,
  LOG_STORE_FAILED,
  LOG_PERMISSION_GRANTED,
  NO_STORE_TOAST,
  PERMISSION_REFUSED_TOAST,
} from './texts';

let manufacturer: Promise<string> | undefined;

/** The phone's manufacturer, lower-cased, read once per run; "" when the device cannot say. */
export function deviceManufacturer(): Promise<string> {
  manufacturer ??= DeviceFacts.getFacts().then(
    (facts) => facts.manufacturer.toLowerCase(),
    (error: unknown) => {
      logFailure(LOG_DEVICE_FAILED, error);
      return '';
    },
  );
  return manufacturer;
}

/**
 * Whether the manufacturer's store lacks an app: a plain substring test of the app's noStore
 * text, so an unknown (empty) manufacturer counts as lacking it everywhere.
 */
export function storeLacksApp(noStore: string, manufacturerName: string): boolean {
  return noStore.includes(manufacturerName);
}

/** The store page of `packageId`, or the toast when this phone's store lacks the app. */
export async function openStorePage(packageId: string, noStore: string): Promise<void> {
  if (storeLacksApp(noStore, await deviceManufacturer())) {
    void showToast(NO_STORE_TOAST);
    return;
  }
  try {
    await UrlLauncher.openUrl({ url: `market://details?id=${encodeURIComponent(packageId)}`, external: true });
  } catch (error) {
    logFailure(LOG_STORE_FAILED, error);
  }
}

function handToInstaller(name: string): void {
  // The native side answers nothing about the install itself; only a missing channel fails.
  PublicPlugin.install({ name }).catch((error: unknown) => logFailure(LOG_INSTALL_FAILED, error));
}

/**
 * Installs documents directory + "/" + name + ".apk", asking for the install permission first
 * when the app does not hold it. A refusal toasts; leaving the request undecided does nothing.
 */
export async function installApk(name: string): Promise<void> {
  try {
    if ((await InstallPermission.checkPermissions()).install === 'granted') {
      handToInstaller(name);
      return;
    }
    const answer = (await InstallPermission.requestPermissions()).install;
    if (answer === 'granted') {
      debugLog(LOG_PERMISSION_GRANTED);
      handToInstaller(name);
    } else if (answer === 'denied') {
      void showToast(PERMISSION_REFUSED_TOAST);
    }
  } catch (error) {
    logFailure(LOG_INSTALL_FAILED, error);
  }
}
