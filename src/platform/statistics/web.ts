/*
 * Simulates the start of the statistics SDK in the browser by recording the call with its options.
 */
import { WebPlugin } from '@capacitor/core';
import { recordCall } from '../simulation';
import type { InitOptions, StatisticsPlugin } from './definitions';

export class StatisticsWeb extends WebPlugin implements StatisticsPlugin {
  async init(options: InitOptions): Promise<void> {
    recordCall('Statistics', 'init', options);
  }
}
