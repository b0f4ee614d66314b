import { Capacitor, StatusBar, StatusBarStyle } from '@/platform/capacitor';
import { logFailure } from '@/core/debugLog';
import { STATUS_BAR_FAILED } from './texts';

/** A white status bar with dark text; the web has no status bar of its own. */
export function setWhiteStatusBar(): void {
  if (!Capacitor.isNativePlatform()) return;
  Promise.all([StatusBar.setBackgroundColor({ color: '#ffffff' }), StatusBar.setStyle({ style: StatusBarStyle.Light })]).catch(
    (error: unknown) => logFailure(STATUS_BAR_FAILED, error),
  );
}
