// Where a downloaded app package is stored: documents directory + "/" + name + ".apk". The
// name comes from a list or an address, so it is reduced to one plain file name that cannot
// point outside the documents directory.

export const APK_SUFFIX = '.apk';
/** Used when nothing usable is left of a name. */
export const FALLBACK_APK_NAME = 'app';

/**
 * One file name: "/", "\\" and control characters (NUL among them) become "_", a run of dots
 * becomes one dot, and a name left empty or made only of dots and spaces becomes FALLBACK_APK_NAME.
 */
export function plainApkName(name: string): string {
  const plain = name
    .replace(/[/\\\u0000-\u001f\u007f]/g, '_')
    .replace(/\.{2,}/g, '.')
    .trim();
  return /^[.\s]*$/.test(plain) ? FALLBACK_APK_NAME : plain;
}

function decoded(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/**
 * The name of an address's package: its last path segment (decoded), cut at the first ".".
 * Still to be reduced with plainApkName, since an address may hold anything.
 */
export function apkNameFromUrl(url: string): string {
  const path = URL.canParse(url) ? new URL(url).pathname : url.split(/[?#]/)[0]!;
  return decoded(path.slice(path.lastIndexOf('/') + 1)).split('.')[0]!;
}

export function apkPath(directory: string, name: string): string {
  return `${directory}/${name}${APK_SUFFIX}`;
}
