import { WebPlugin } from '@capacitor/core';
import { AppLauncher } from '@/platform/capacitor';
import type { OpenUrlOptions, UrlLauncherPlugin, UrlOptions } from './definitions';

/** The official app-launcher plugin always hands the URL to the system, so every launch is external. */
export class UrlLauncherNative extends WebPlugin implements UrlLauncherPlugin {
  async canOpenUrl({ url }: UrlOptions): Promise<{ value: boolean }> {
    return AppLauncher.canOpenUrl({ url });
  }

  async openUrl({ url }: OpenUrlOptions): Promise<void> {
    const { completed } = await AppLauncher.openUrl({ url });
    if (!completed) throw new Error(`no application opened ${url}`);
  }
}
