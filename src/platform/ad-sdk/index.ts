import { registerPlugin } from '@capacitor/core';
import type { AdSdkPlugin } from './definitions';
import { AdSdkWeb } from './web';

// The web implementation comes with the first bundle: the start registers the SDK first thing,
// and a lazily loaded one would keep the registration waiting behind the UI's preloaded code.
export const AdSdk = registerPlugin<AdSdkPlugin>('AdSdk', { web: () => new AdSdkWeb() });

export * from './definitions';
