/** The two storage permissions Android has had: the old storage pair, and all-files access from Android 11 on. */
export type StoragePermissionName = 'storage' | 'manageExternalStorage';

/** What the system says of a permission; only "granted" lets the app write to shared storage. */
export type PermissionState = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited';

export interface PermissionOptions {
  permission: StoragePermissionName;
}

export interface PermissionResult {
  state: PermissionState;
}

/**
 * Android's runtime permissions for writing to shared storage.
 * The native side is the app's own Android plugin: "storage" is READ_ and WRITE_EXTERNAL_STORAGE,
 * "manageExternalStorage" is MANAGE_EXTERNAL_STORAGE (Android 11 and later).
 */
export interface StoragePermissionPlugin {
  /**
   * The current state, without asking the user.
   * On Android "storage" is checked with `checkSelfPermission`, "manageExternalStorage" with
   * `Environment.isExternalStorageManager()`. On the web this is simulated (see "StoragePermission"
   * in the simulation settings).
   */
  check(options: PermissionOptions): Promise<PermissionResult>;

  /**
   * Asks the user and resolves with the answer, for this request alone.
   * On Android "storage" shows the system's permission dialog ("permanentlyDenied" when the user
   * ticked "don't ask again", without a dialog); "manageExternalStorage" opens the system settings
   * screen "All files access" for the app and resolves with the state when the user comes back.
   * On the web this is simulated: the answer follows the steering after a short delay.
   */
  request(options: PermissionOptions): Promise<PermissionResult>;
}

/**
 * How the simulated user treats a permission: already "granted"; "refused" for good (every
 * request answers "permanentlyDenied" without asking); or not yet granted, and the request is
 * answered "grant-on-ask" or "refuse-on-ask".
 */
export type SimulatedPermission = 'granted' | 'refused' | 'grant-on-ask' | 'refuse-on-ask';

/** Steering of the web simulation, under "StoragePermission" in the simulation settings. */
export interface StoragePermissionSimulation {
  storage: SimulatedPermission;
  manageExternalStorage: SimulatedPermission;
  /** How long the simulated user takes to answer a request. */
  delayMs: number;
}
