/*
 * Registers the "methodChannel" plugin, whose simulation is loaded on first use in a browser.
 */
import { registerPlugin } from '@capacitor/core';
import type { MethodChannelPlugin } from './definitions';

export const MethodChannel = registerPlugin<MethodChannelPlugin>('methodChannel', {
  web: () => import('./web').then((m) => new m.MethodChannelWeb()),
});

export * from './definitions';
