/*
 * Registers the app information plugin with one lazily loaded implementation shared by Android and
 * iOS and another for the web.
 */
import { registerPlugin } from '@capacitor/core';
import type { InstalledAppPlugin } from './definitions';

const native = () => import('./native').then((m) => new m.InstalledAppNative());

export const InstalledApp = registerPlugin<InstalledAppPlugin>('InstalledApp', {
  web: () => import('./web').then((m) => new m.InstalledAppWeb()),
  android: native,
  ios: native,
});

export * from './definitions';
