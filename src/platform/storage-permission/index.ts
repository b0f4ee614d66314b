/*
 * Registers the storage permission plugin, whose simulation is loaded on demand in a browser.
 */
import { registerPlugin } from '@capacitor/core';
import type { StoragePermissionPlugin } from './definitions';

export const StoragePermission = registerPlugin<StoragePermissionPlugin>('StoragePermission', {
  web: () => import('./web').then((m) => new m.StoragePermissionWeb()),
});

export * from './definitions';
