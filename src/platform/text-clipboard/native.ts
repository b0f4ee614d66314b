/*
 * Maps the plugin's `text` option onto the `string` field of the official clipboard plugin, whose
 * rejection reaches the caller.
 */
import { WebPlugin } from '@capacitor/core';
import { Clipboard } from '@/platform/capacitor';
import type { TextClipboardPlugin } from './definitions';

export class TextClipboardNative extends WebPlugin implements TextClipboardPlugin {
  async write({ text }: { text: string }): Promise<void> {
    await Clipboard.write({ string: text });
  }
}
