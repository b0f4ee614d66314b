/*
 * Simulates the package installer's channel in the browser. The call is recorded before the
 * steering is read, so one that rejects under "fail" is on record as well.
 */
import { WebPlugin } from '@capacitor/core';
import { recordCall, simulationSettings } from '@/platform/simulation';
import type { InstallOptions, PublicPluginPlugin, PublicPluginSimulation } from './definitions';

export class PublicPluginWeb extends WebPlugin implements PublicPluginPlugin {
  async install(options: InstallOptions): Promise<void> {
    recordCall('public_plugin', 'install', options);
    if (simulationSettings<PublicPluginSimulation>('public_plugin').install === 'fail') {
      throw this.unimplemented('No implementation found for method install on channel public_plugin');
    }
  }
}
