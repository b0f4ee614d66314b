export interface InstallOptions {
  /** The package's file name without ".apk"; the file lies in the app's documents directory. */
  name: string;
}

/** The app's own native channel "public_plugin". */
export interface PublicPluginPlugin {
  /**
   * Hands the package documents directory + "/" + name + ".apk" to the system's package
   * installer and resolves once the hand-off was made, not when the install ends.
   * On Android the app's own side builds a content URI for the file through its file provider
   * and starts the installer activity with it (ACTION_VIEW, "application/vnd.android.package-archive");
   * the user confirms there. A missing file starts nothing and answers nothing.
   * On iOS there is no such channel: it rejects.
   * On the web this is simulated: the call is recorded and resolves at once, or rejects as a
   * missing channel does when the simulation's "install" is "fail".
   */
  install(options: InstallOptions): Promise<void>;
}

/** Steering of the web simulation, under "public_plugin" in the simulation settings. */
export interface PublicPluginSimulation {
  /** "accept": the installer takes the package (default); "fail": the channel is missing. */
  install: 'accept' | 'fail';
}
