/*
 * Simulates Android's storage permissions and the user's answers in the browser. The steering
 * gives each permission a behaviour from which its current state is derived, and a grant on
 * request goes into a set at module level that takes precedence. Checks, requests and the question
 * whether shared storage is writable all read that one state, so a grant shows in each of them at
 * once.
 */
import { WebPlugin } from '@capacitor/core';
import { recordCall, simulatedDelay, simulationSettings } from '@/platform/simulation';
import type {
  PermissionOptions,
  PermissionResult,
  PermissionState,
  SimulatedPermission,
  StoragePermissionName,
  StoragePermissionPlugin,
  StoragePermissionSimulation,
} from './definitions';

const DEFAULT_BEHAVIOUR: SimulatedPermission = 'grant-on-ask';
const DEFAULT_DELAY_MS = 200;

/** Permissions the simulated user granted during this run. */
const grantedNow = new Set<StoragePermissionName>();

function behaviour(permission: StoragePermissionName): SimulatedPermission {
  return simulationSettings<StoragePermissionSimulation>('StoragePermission')[permission] ?? DEFAULT_BEHAVIOUR;
}

function currentState(permission: StoragePermissionName): PermissionState {
  if (grantedNow.has(permission)) return 'granted';
  switch (behaviour(permission)) {
    case 'granted':
      return 'granted';
    case 'refused':
      return 'permanentlyDenied';
    // Both ask behaviours start as "denied"; "grant-on-ask" becomes "granted" only once a request
    // has put the permission into the set.
    default:
      return 'denied';
  }
}

/** Whether the simulated device lets the app write to shared storage: some storage permission is granted. */
export function simulatedStorageWritable(): boolean {
  return (['storage', 'manageExternalStorage'] as const).some((permission) => currentState(permission) === 'granted');
}

export class StoragePermissionWeb extends WebPlugin implements StoragePermissionPlugin {
  async check(options: PermissionOptions): Promise<PermissionResult> {
    recordCall('StoragePermission', 'check', options);
    return { state: currentState(options.permission) };
  }

  async request(options: PermissionOptions): Promise<PermissionResult> {
    recordCall('StoragePermission', 'request', options);
    const { permission } = options;
    const state = currentState(permission);
    // Neither state leaves the user anything to decide, so the answer comes without the delay.
    if (state === 'granted' || state === 'permanentlyDenied') return { state };
    await simulatedDelay(simulationSettings<StoragePermissionSimulation>('StoragePermission').delayMs ?? DEFAULT_DELAY_MS);
    // A refusal is not stored: under "refuse-on-ask" each further request waits again and answers
    // "denied" again.
    if (behaviour(permission) !== 'grant-on-ask') return { state: 'denied' };
    grantedNow.add(permission);
    return { state: 'granted' };
  }
}
