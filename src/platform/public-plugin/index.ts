import { registerPlugin } from '@capacitor/core';
import type { PublicPluginPlugin } from './definitions';

// Android implements the channel natively under this name; iOS has none, so calls reject there.
export const PublicPlugin = registerPlugin<PublicPluginPlugin>('public_plugin', {
  web: () => import('./web').then((m) => new m.PublicPluginWeb()),
});

export * from './definitions';
