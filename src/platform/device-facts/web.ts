/*
 * Answers the device facts in a browser: records the call, asks the device plugin and lays the
 * simulation's settings over its answer.
 */
import { WebPlugin } from '@capacitor/core';
import { Device } from '@/platform/capacitor';
import { recordCall, simulationSettings } from '@/platform/simulation';
import type { DeviceFactsPlugin, DeviceFactsResult, DeviceSimulation } from './definitions';

/** The browser's own answer, with any fact the simulation steers put in its place. */
export class DeviceFactsWeb extends WebPlugin implements DeviceFactsPlugin {
  async getFacts(): Promise<DeviceFactsResult> {
    recordCall('Device', 'getFacts', {});
    const info = await Device.getInfo();
    const steered = simulationSettings<DeviceSimulation>('Device');
    // Each fact falls back separately: steering only `release` keeps the browser's platform and
    // manufacturer.
    return {
      platform: steered.platform ?? info.platform,
      release: steered.release ?? info.osVersion,
      manufacturer: steered.manufacturer ?? info.manufacturer,
    };
  }
}
