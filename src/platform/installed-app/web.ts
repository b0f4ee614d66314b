/*
 * Answers the app information in the browser from a fixed id and the constant __APP_VERSION__,
 * recording the call for tests.
 */
import { WebPlugin } from '@capacitor/core';
import { recordCall } from '@/platform/simulation';
import type { InstalledAppInfo, InstalledAppPlugin } from './definitions';

export class InstalledAppWeb extends WebPlugin implements InstalledAppPlugin {
  async getInfo(): Promise<InstalledAppInfo> {
    recordCall('InstalledApp', 'getInfo', {});
    return { id: 'com.mowei.juanji', version: __APP_VERSION__ };
  }
}
