import { ref } from 'vue';
import { App, Capacitor } from '@/platform/capacitor';

/** Set once the app has closed itself; on the web the app then shows only that it has closed. */
export const appClosed = ref(false);

/** Asks the system to close the app's window (on the web: stop showing the app). */
export function closeApp(): void {
  if (Capacitor.isNativePlatform()) void App.exitApp();
  else appClosed.value = true;
}
