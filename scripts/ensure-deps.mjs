// Installs the npm packages when they are missing or older than the lock file, and the browser
// the tests drive. Uses only Node's own modules: it runs before anything is installed.
import { execSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';

/** Debian's packages the browser tests need: the browser, and fonts for Chinese text and emoji. */
export const BROWSER_PACKAGES = ['chromium', 'fonts-noto-cjk', 'fonts-noto-color-emoji'];

export function ensureDependencies() {
  const marker = 'node_modules/.package-lock.json';
  const stale = !existsSync(marker) || statSync('package-lock.json').mtimeMs > statSync(marker).mtimeMs;
  if (!stale) return;
  console.log('Installing npm packages …');
  execSync('npm install --no-audit --no-fund', { stdio: 'inherit' });
}

/** The chromium the browser tests drive: CHROMIUM_PATH, or chromium on PATH. */
export function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execSync(`command -v ${name}`, { encoding: 'utf8', shell: '/bin/sh' }).trim();
    } catch {
      // not this name
    }
  }
  return undefined;
}

/** The Debian packages of BROWSER_PACKAGES that are not installed (none off Debian). */
function missingDebianPackages() {
  if (!existsSync('/usr/bin/dpkg-query')) return [];
  return BROWSER_PACKAGES.filter((name) => {
    try {
      return !execSync(`dpkg-query -W -f='\${Status}' ${name}`, { encoding: 'utf8', stdio: 'pipe' }).includes('ok installed');
    } catch {
      return true;
    }
  });
}

/**
 * Installs Debian's chromium and the fonts a phone draws Chinese text and emoji with, when they
 * are missing and this user may install packages. Without the fonts every character is a box.
 */
export function ensureChromium() {
  const missing = missingDebianPackages().filter((name) => name !== 'chromium' || !findChromium());
  if (missing.length > 0 && process.getuid?.() === 0 && existsSync('/usr/bin/apt-get')) {
    console.log(`Installing ${missing.join(', ')} for the browser tests …`);
    execSync(`apt-get update && apt-get install -y ${missing.join(' ')}`, { stdio: 'inherit', shell: '/bin/sh' });
  } else if (missing.some((name) => name !== 'chromium')) {
    console.warn(`The browser draws Chinese text and emoji with these fonts: install ${missing.join(' ')}.`);
  }
  if (findChromium()) return;
  console.error('The browser tests need chromium: install it (e.g. sudo apt-get install -y chromium) or set CHROMIUM_PATH.');
  process.exit(1);
}
