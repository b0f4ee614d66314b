/*
 * Answers the app information on phones by asking the official app plugin and passing on just the
 * two declared fields.
 */
import { WebPlugin } from '@capacitor/core';
import { App } from '@/platform/capacitor';
import type { InstalledAppInfo, InstalledAppPlugin } from './definitions';

export class InstalledAppNative extends WebPlugin implements InstalledAppPlugin {
  async getInfo(): Promise<InstalledAppInfo> {
    const { id, version } = await App.getInfo();
    return { id, version };
  }
}
