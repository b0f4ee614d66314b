import { resolveConfig } from 'vite';
import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => vi.unstubAllEnvs());

/** Resolves the app's own build configuration with `baseUrl` as VITE_BASE_URL. */
function resolveBuild(baseUrl: string) {
  vi.stubEnv('VITE_BASE_URL', baseUrl);
  return resolveConfig({ configFile: 'vite.config.ts', logLevel: 'silent' }, 'build', 'production');
}

describe('the base URL setting', () => {
  it.each(['ftp://example.com/', 'example.com/', 'javascript:alert(1)', '/relative/'])(
    'refuses %s with a build error that names the setting',
    async (value) => {
      await expect(resolveBuild(value)).rejects.toThrow(/VITE_BASE_URL must be an http or https URL/);
    },
  );

  it.each(['https://juanji.example.com/', 'http://127.0.0.1:8787/', ''])('builds with "%s"', async (value) => {
    await expect(resolveBuild(value)).resolves.toBeDefined();
  });
});
