export interface ScanFileOptions {
  /** Full path of the file to index, e.g. "/storage/emulated/0/Documents/….pdf". */
  name: string;
}

/**
 * The app's own Android channel "methodChannel".
 * On Android the native side answers "scanFile" by handing the path to
 * `MediaScannerConnection.scanFile`, which indexes the file in the media store so that file
 * managers and other apps see it; it resolves once the request is handed over.
 * On the web this is simulated: the call is recorded and answered after a short delay.
 */
export interface MethodChannelPlugin {
  /** Asks the system's media scanner to index one file. */
  scanFile(options: ScanFileOptions): Promise<void>;
}
