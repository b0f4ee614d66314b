/*
 * Registers the install permission plugin with Capacitor; its web simulation is loaded only on
 * first use.
 */
import { registerPlugin } from '@capacitor/core';
import type { InstallPermissionPlugin } from './definitions';

export const InstallPermission = registerPlugin<InstallPermissionPlugin>('InstallPermission', {
  web: () => import('./web').then((m) => new m.InstallPermissionWeb()),
});

export * from './definitions';
