export interface UrlOptions {
  url: string;
}

export interface OpenUrlOptions extends UrlOptions {
  /** Hand the URL to another application (the system's store app, say) rather than the app's own view. */
  external?: boolean;
}

/** Opening links outside the app: store pages, deep links of other apps. */
export interface UrlLauncherPlugin {
  /**
   * Whether some application on the device can open `url`.
   * On a phone this asks the system (Android lists the store schemes in its manifest queries).
   * On the web this is simulated: true for URLs starting with one of the simulation's "openable"
   * prefixes (by default "http:", "https:" and "market:").
   */
  canOpenUrl(options: UrlOptions): Promise<{ value: boolean }>;

  /**
   * Opens `url` and resolves once the launch returned.
   * On a phone the system opens it; it rejects when nothing can open the URL.
   * On the web this is simulated: the call is recorded, and it rejects for URLs that
   * `canOpenUrl` would refuse.
   */
  openUrl(options: OpenUrlOptions): Promise<void>;
}

/** Steering of the web simulation, under "UrlLauncher" in the simulation settings. */
export interface UrlLauncherSimulation {
  /** URL prefixes that count as openable. */
  openable: string[];
}
