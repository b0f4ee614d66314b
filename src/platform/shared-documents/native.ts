/*
 * Implements shared storage on Android over the official filesystem plugin. Both existence checks
 * go through one stat helper, while the writing methods let the plugin's rejections reach the
 * caller.
 */
import { WebPlugin } from '@capacitor/core';
import { Filesystem } from '@/platform/capacitor';
import type { CopyOptions, PathOptions, SharedDocumentsPlugin } from './definitions';

async function typeAt(path: string): Promise<'file' | 'directory' | undefined> {
  // A stat rejects when nothing is at the path, which is an ordinary answer here. Any other
  // failure counts the same, so both existence checks then say false.
  try {
    return (await Filesystem.stat({ path })).type;
  } catch {
    return undefined;
  }
}

/** Android's shared storage through the official filesystem plugin, which takes absolute paths as they are. */
export class SharedDocumentsNative extends WebPlugin implements SharedDocumentsPlugin {
  async fileExists({ path }: PathOptions): Promise<{ value: boolean }> {
    return { value: (await typeAt(path)) === 'file' };
  }

  async folderExists({ path }: PathOptions): Promise<{ value: boolean }> {
    return { value: (await typeAt(path)) === 'directory' };
  }

  async createFolder({ path }: PathOptions): Promise<void> {
    await Filesystem.mkdir({ path, recursive: false });
  }

  async deleteFile({ path }: PathOptions): Promise<void> {
    await Filesystem.deleteFile({ path });
  }

  async copyFromDocuments({ from, to }: CopyOptions): Promise<void> {
    await Filesystem.copy({ from, to });
  }
}
