/** Putting text on the system clipboard, for the user to paste elsewhere. */
export interface TextClipboardPlugin {
  /**
   * Replaces the clipboard's content with `text`.
   * On a phone this is the official clipboard plugin.
   * On the web this is simulated: the call is recorded (tests read the text from the last
   * "write" call), so no browser permission is needed.
   */
  write(options: { text: string }): Promise<void>;
}
