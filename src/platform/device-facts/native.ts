/*
 * Answers the device facts on a phone with one call to the device plugin, handing on its
 * `osVersion` as `release`.
 */
import { WebPlugin } from '@capacitor/core';
import { Device } from '@/platform/capacitor';
import type { DeviceFactsPlugin, DeviceFactsResult } from './definitions';

/** The phone's own answer, through the official device plugin. */
export class DeviceFactsNative extends WebPlugin implements DeviceFactsPlugin {
  async getFacts(): Promise<DeviceFactsResult> {
    const info = await Device.getInfo();
    return { platform: info.platform, release: info.osVersion, manufacturer: info.manufacturer };
  }
}
