/*
 * Registers the link-opening plugin; an implementation is imported only once its platform needs
 * it, and both phone systems share one.
 */
import { registerPlugin } from '@capacitor/core';
import type { UrlLauncherPlugin } from './definitions';

const native = () => import('./native').then((m) => new m.UrlLauncherNative());

export const UrlLauncher = registerPlugin<UrlLauncherPlugin>('UrlLauncher', {
  web: () => import('./web').then((m) => new m.UrlLauncherWeb()),
  android: native,
  ios: native,
});

export * from './definitions';
