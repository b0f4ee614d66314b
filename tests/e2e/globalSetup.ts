// One companion server (with sample data) and one production build of the app, shared by the
// browser test files that leave the server as it is (the others use their own, see useOwnServer).
import type { TestProject } from 'vitest/node';
import { startAppRig } from '../support/appRig';
import { chromiumVersion } from '../support/chromium';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    serverUrl: string;
  }
}

export default async function setup(project: TestProject) {
  // Machines install different versions: each run says which one it drove.
  console.log(`Browser tests drive Chromium ${await chromiumVersion()}`);
  const rig = await startAppRig('juanji-e2e-');
  project.provide('appUrl', rig.appUrl);
  project.provide('serverUrl', rig.serverUrl);
  return rig.close;
}
