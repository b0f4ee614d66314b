import { registerPlugin } from '@capacitor/core';
import type { StatisticsPlugin } from './definitions';
import { StatisticsWeb } from './web';

// The web implementation comes with the first bundle, as the ad SDK's does: the start calls it
// right after the registration, and a lazily loaded one would answer only after a further fetch.
export const Statistics = registerPlugin<StatisticsPlugin>('Statistics', { web: () => new StatisticsWeb() });

export * from './definitions';
