/*
 * Simulates the media scanner's channel in the browser: a scan is recorded, waits 100 ms and
 * resolves, whatever path it was given.
 */
import { WebPlugin } from '@capacitor/core';
import { recordCall, simulatedDelay } from '@/platform/simulation';
import type { MethodChannelPlugin, ScanFileOptions } from './definitions';

const SCAN_MS = 100;

export class MethodChannelWeb extends WebPlugin implements MethodChannelPlugin {
  async scanFile(options: ScanFileOptions): Promise<void> {
    recordCall('methodChannel', 'scanFile', options);
    await simulatedDelay(SCAN_MS);
  }
}
