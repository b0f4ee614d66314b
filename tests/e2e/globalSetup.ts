// One companion server (with sample data) and one production build of the app for all browser tests.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { startAppRig } from '../support/appRig';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    serverUrl: string;
    dataDir: string;
    sampleConfig: string;
  }
}

export default async function setup(project: TestProject) {
  const rig = await startAppRig('juanji-e2e-');
  project.provide('appUrl', rig.appUrl);
  project.provide('serverUrl', rig.serverUrl);
  project.provide('dataDir', rig.dataDir);
  project.provide('sampleConfig', await readFile(join(rig.dataDir, 'config', 'config500.json'), 'utf8'));
  return rig.close;
}
