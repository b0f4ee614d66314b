/*
 * Resolves the real Vite configuration for a production build with chosen environment settings,
 * and checks which values stop it. No bundle is built: a rejected `resolveConfig` stands for a
 * refused build. The stubbed variables are removed after each test, so one case cannot influence
 * the next.
 */
import { resolveConfig } from 'vite';
import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => vi.unstubAllEnvs());

/** Resolves the app's own build configuration with `settings` in the environment. */
function resolveBuild(settings: Record<string, string>) {
  for (const [name, value] of Object.entries(settings)) vi.stubEnv(name, value);
  return resolveConfig({ configFile: 'vite.config.ts', logLevel: 'silent' }, 'build', 'production');
}

describe('the base URL setting', () => {
  // Covers another scheme, a missing scheme, a script URL and a bare path; an empty value is
  // accepted by the test after this one.
  it.each(['ftp://example.com/', 'example.com/', 'javascript:alert(1)', '/relative/'])(
    'refuses %s with a build error that names the setting',
    async (value) => {
      await expect(resolveBuild({ VITE_BASE_URL: value })).rejects.toThrow(/VITE_BASE_URL must be an http or https URL/);
    },
  );

  it.each(['https://juanji.example.com/', 'http://127.0.0.1:8787/', ''])('builds with "%s"', async (value) => {
    await expect(resolveBuild({ VITE_BASE_URL: value })).resolves.toBeDefined();
  });
});

describe('the AppSecret setting', () => {
  it.each<Record<string, string>>([
    { VITE_WECHAT_APPSECRET: '0123456789abcdef0123456789abcdef' },
    { VITE_WECHAT_APPSECRET: 'x', VITE_WECHAT_APPSECRET_IN_BUNDLE: 'true' },
  ])('stops the build when the secret would ship unaccepted: %o', async (settings) => {
    await expect(resolveBuild(settings)).rejects.toThrow(/VITE_WECHAT_APPSECRET is set.*VITE_WECHAT_APPSECRET_IN_BUNDLE=yes/);
  });

  it.each<Record<string, string>>([
    { VITE_WECHAT_APPSECRET: '' },
    { VITE_WECHAT_APPSECRET: 'x', VITE_WECHAT_APPSECRET_IN_BUNDLE: 'yes' },
  ])('builds with %o', async (settings) => {
    await expect(resolveBuild(settings)).resolves.toBeDefined();
  });
});
