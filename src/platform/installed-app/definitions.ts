export interface InstalledAppInfo {
  /** The package id, "com.mowei.juanji". */
  id: string;
  /** The version text the app was built with, e.g. "1.0.3". */
  version: string;
}

/** The installed app's own package information. */
export interface InstalledAppPlugin {
  /**
   * The package id and version.
   * On a phone they come from the official app plugin (Android's versionName, iOS's
   * CFBundleShortVersionString). On the web, which has no package, they are the build's:
   * the id "com.mowei.juanji" and the version of the app's package.json.
   */
  getInfo(): Promise<InstalledAppInfo>;
}
