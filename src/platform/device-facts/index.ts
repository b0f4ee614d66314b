/*
 * Registers the device-facts plugin; the phone and browser implementations are each loaded on
 * demand, Android and iOS sharing one.
 */
import { registerPlugin } from '@capacitor/core';
import type { DeviceFactsPlugin } from './definitions';

const native = () => import('./native').then((m) => new m.DeviceFactsNative());

export const DeviceFacts = registerPlugin<DeviceFactsPlugin>('DeviceFacts', {
  web: () => import('./web').then((m) => new m.DeviceFactsWeb()),
  android: native,
  ios: native,
});

export * from './definitions';
