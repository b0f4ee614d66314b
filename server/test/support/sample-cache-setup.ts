import { sampleCache } from '../../src/sample/cache.ts';
import { loadSettings } from '../../src/settings.ts';

/** The sample's files, made once before the suites start servers with them side by side. */
export default async function setup() {
  await sampleCache(loadSettings().sampleCacheDir);
}
