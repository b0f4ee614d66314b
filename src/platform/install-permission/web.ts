/*
 * Simulates the install permission in the browser, steered by the "InstallPermission" settings. A
 * request waits, then translates the steering into an answer; a grant is remembered in the
 * instance and outranks the configured status in later checks.
 */
import { WebPlugin, type PermissionState } from '@capacitor/core';
import { recordCall, simulatedDelay, simulationSettings } from '@/platform/simulation';
import type { InstallPermissionPlugin, InstallPermissionSimulation, InstallPermissionStatus } from './definitions';

const ANSWERS: Record<InstallPermissionSimulation['request'], PermissionState> = {
  grant: 'granted',
  deny: 'denied',
  dismiss: 'prompt',
};

export class InstallPermissionWeb extends WebPlugin implements InstallPermissionPlugin {
  private granted = false;

  async checkPermissions(): Promise<InstallPermissionStatus> {
    recordCall('InstallPermission', 'checkPermissions', {});
    const status = simulationSettings<InstallPermissionSimulation>('InstallPermission').status ?? 'prompt';
    return { install: this.granted ? 'granted' : status };
  }

  async requestPermissions(): Promise<InstallPermissionStatus> {
    recordCall('InstallPermission', 'requestPermissions', {});
    const steering = simulationSettings<InstallPermissionSimulation>('InstallPermission');
    await simulatedDelay(steering.delayMs ?? 300);
    const answer = ANSWERS[steering.request ?? 'grant'];
    // Only a grant is kept. With none so far, "deny" makes the request answer "denied", yet the
    // next check still gives the configured status, "prompt" by default.
    if (answer === 'granted') this.granted = true;
    return { install: answer };
  }
}
