// The companion server's base URL as the build takes it (VITE_BASE_URL). Read by the build,
// which refuses a bad value, and by the app's settings.

/** Why `value` cannot be the base URL, or undefined when it can (an absent or empty value means the default). */
export function baseUrlProblem(value: string | undefined): string | undefined {
  if (value === undefined || value === '') return undefined;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return `VITE_BASE_URL must be an http or https URL, got "${value}"`;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    return `VITE_BASE_URL must be an http or https URL, got "${value}" (scheme ${url.protocol})`;
  }
  return undefined;
}
