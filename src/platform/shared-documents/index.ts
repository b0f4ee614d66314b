/*
 * Registers the shared storage plugin with a lazily loaded implementation for Android and another
 * for the web; iOS is given none here.
 */
import { registerPlugin } from '@capacitor/core';
import type { SharedDocumentsPlugin } from './definitions';

export const SharedDocuments = registerPlugin<SharedDocumentsPlugin>('SharedDocuments', {
  web: () => import('./web').then((m) => new m.SharedDocumentsWeb()),
  android: () => import('./native').then((m) => new m.SharedDocumentsNative()),
});

export * from './definitions';
