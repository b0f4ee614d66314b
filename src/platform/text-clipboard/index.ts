/*
 * Registers the clipboard plugin with lazily imported implementations: Android and iOS share the
 * native class, while browsers load the simulated one.
 */
import { registerPlugin } from '@capacitor/core';
import type { TextClipboardPlugin } from './definitions';

const native = () => import('./native').then((m) => new m.TextClipboardNative());

export const TextClipboard = registerPlugin<TextClipboardPlugin>('TextClipboard', {
  web: () => import('./web').then((m) => new m.TextClipboardWeb()),
  android: native,
  ios: native,
});

export * from './definitions';
