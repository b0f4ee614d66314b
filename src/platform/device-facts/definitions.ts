export type DevicePlatform = 'android' | 'ios' | 'web';

export interface DeviceFactsResult {
  /** Where the app runs. */
  platform: DevicePlatform;
  /**
   * The operating system's release text as the system gives it: on Android `Build.VERSION.RELEASE`
   * ("8.1.0", "10", "13"), on iOS the system version ("17.4"), on the web the browser's OS version.
   */
  release: string;
  /** The maker of the device: on Android `Build.MANUFACTURER` ("Xiaomi", "HUAWEI"), on iOS "Apple", on the web `navigator.vendor`. */
  manufacturer: string;
}

/** Facts about the device the app runs on. */
export interface DeviceFactsPlugin {
  /**
   * The platform, the release text and the manufacturer.
   * On a phone they come from the official device plugin. On the web the browser answers
   * (platform "web"), unless the simulation's "Device" member steers a fact: each member given
   * replaces the browser's answer for that fact, so {"platform":"android","release":"13"} acts
   * as an Android 13 phone.
   */
  getFacts(): Promise<DeviceFactsResult>;
}

/** Steering of the web simulation, under "Device" in the simulation settings. */
export type DeviceSimulation = DeviceFactsResult;
