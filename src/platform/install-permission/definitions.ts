import type { PermissionState } from '@capacitor/core';

export interface InstallPermissionStatus {
  /** Whether the app may hand packages to the system's installer. */
  install: PermissionState;
}

/** Android's permission to install packages ("install unknown apps" for this app). */
export interface InstallPermissionPlugin {
  /**
   * The permission's state.
   * On Android 8 and later it is "granted" once the user allowed this app to install unknown
   * apps (`canRequestPackageInstalls`), else "prompt"; before Android 8 it is always "granted".
   * On iOS there is no such permission: it answers "denied".
   * On the web this is simulated: the simulation's "status" (default "prompt"), or "granted"
   * once a request was granted.
   */
  checkPermissions(): Promise<InstallPermissionStatus>;

  /**
   * Asks the user and resolves to the state afterwards.
   * On Android 8 and later it opens the system's "install unknown apps" screen for this app
   * and answers when the user comes back: "granted" when switched on, "denied" when left off.
   * Already granted: answers at once.
   * On the web this is simulated: "grant" (default) answers "granted", "deny" answers
   * "denied", "dismiss" answers "prompt" (the user left without deciding).
   */
  requestPermissions(): Promise<InstallPermissionStatus>;
}

/** Steering of the web simulation, under "InstallPermission" in the simulation settings. */
export interface InstallPermissionSimulation {
  status: PermissionState;
  request: 'grant' | 'deny' | 'dismiss';
  /** How long the user takes to answer the request, in ms (default 300). */
  delayMs: number;
}
