export interface InitOptions {
  /** App keys of the statistics service, 24 hexadecimal characters each. */
  androidAppKey: string;
  iosAppKey: string;
  /** The distribution channel the numbers are filed under. */
  channel: string;
  /** Secret of the service's push messages; empty, since the app uses none. */
  pushSecret: string;
}

export interface StatisticsPlugin {
  /**
   * Starts the usage-statistics SDK once per process; nothing else is ever called.
   *
   * On Android and iOS the SDK starts counting sessions with the platform's app key.
   * On the web this is simulated: the call is recorded and nothing is sent anywhere.
   */
  init(options: InitOptions): Promise<void>;
}
