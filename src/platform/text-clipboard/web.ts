/*
 * Turns clipboard writes on the web into recorded calls; the browser's clipboard stays untouched.
 */
import { WebPlugin } from '@capacitor/core';
import { recordCall } from '@/platform/simulation';
import type { TextClipboardPlugin } from './definitions';

export class TextClipboardWeb extends WebPlugin implements TextClipboardPlugin {
  async write(options: { text: string }): Promise<void> {
    // The record holds a clone, so changing `options` later leaves it intact.
    recordCall('TextClipboard', 'write', options);
  }
}
