/*
 * Registers the documents-directory plugin; Android and iOS share one implementation, and each
 * implementation is loaded on demand.
 */
import { registerPlugin } from '@capacitor/core';
import type { DocumentFilesPlugin } from './definitions';

const native = () => import('./native').then((m) => new m.DocumentFilesNative());

export const DocumentFiles = registerPlugin<DocumentFilesPlugin>('DocumentFiles', {
  web: () => import('./web').then((m) => new m.DocumentFilesWeb()),
  android: native,
  ios: native,
});

export * from './definitions';
