import type { TestProject } from 'vitest/node';
import { startPostgres } from './services.ts';

/** One throwaway PostgreSQL cluster for the whole run; each test server makes a database in it. */
export default async function setup(project: TestProject) {
  const postgres = await startPostgres();
  project.provide('postgresUrl', postgres.url);
  return () => postgres.stop();
}
