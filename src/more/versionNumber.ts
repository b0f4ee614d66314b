// How the app tells an announced version from the installed one: every "." is dropped and the
// digits that remain are read as one decimal integer, so "1.0.9" is 109 and "1.1.0" is 110.
// Only the digits count: "1.2.10" (1210) is not older than "1.3.0" (130). Operators number
// versions so that this holds (see the README).

/** The version's integer; throws for a text that holds anything but digits and dots, or no digit. */
export function versionNumber(version: string): number {
  const digits = version.replaceAll('.', '');
  if (!/^[0-9]+$/.test(digits)) throw new Error(`version "${version}" is not made of digits and dots`);
  return Number(digits);
}

/** Whether `announced` is a newer version than `installed`; throws when either cannot be read. */
export function isNewerVersion(installed: string, announced: string): boolean {
  return versionNumber(installed) < versionNumber(announced);
}
