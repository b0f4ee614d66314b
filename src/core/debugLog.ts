// The debug log: one line per event on the platform console, exactly the text handed over.
// Never shown to the user. Tests read these lines from the browser console.

export function debugLog(line: string): void {
  console.log(line);
}

/** The text of a caught error, as it follows a log line's fixed prefix. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

/** Logs a failed call under its fixed prefix: the prefix directly followed by the error's text. */
export function logFailure(prefix: string, error: unknown): void {
  debugLog(prefix + errorText(error));
}
