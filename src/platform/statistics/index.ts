import { registerPlugin } from '@capacitor/core';
import type { StatisticsPlugin } from './definitions';

export const Statistics = registerPlugin<StatisticsPlugin>('Statistics', {
  web: () => import('./web').then((m) => new m.StatisticsWeb()),
});

export * from './definitions';
