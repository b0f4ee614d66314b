/*
 * Simulates link opening in browsers: both methods record the call first, so refused URLs are
 * recorded too, then apply the same prefix test.
 */
import { WebPlugin } from '@capacitor/core';
import { recordCall, simulationSettings } from '@/platform/simulation';
import type { OpenUrlOptions, UrlLauncherPlugin, UrlLauncherSimulation, UrlOptions } from './definitions';

const DEFAULT_OPENABLE = ['http:', 'https:', 'market:'];

function openable(url: string): boolean {
  const prefixes = simulationSettings<UrlLauncherSimulation>('UrlLauncher').openable ?? DEFAULT_OPENABLE;
  return prefixes.some((prefix) => url.startsWith(prefix));
}

export class UrlLauncherWeb extends WebPlugin implements UrlLauncherPlugin {
  async canOpenUrl(options: UrlOptions): Promise<{ value: boolean }> {
    recordCall('UrlLauncher', 'canOpenUrl', options);
    return { value: openable(options.url) };
  }

  async openUrl(options: OpenUrlOptions): Promise<void> {
    recordCall('UrlLauncher', 'openUrl', options);
    if (!openable(options.url)) throw new Error(`no application can open ${options.url}`);
  }
}
