import type { TestProject } from 'vitest/node';
import { pgBinDir, startPgCluster } from '../../../scripts/pg-cluster.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The throwaway cluster's admin URL, or null when PostgreSQL is not installed. */
    pgUrl: string | null;
  }
}

/**
 * Starts one throwaway PostgreSQL cluster for the whole backend run (when PostgreSQL is installed;
 * CI installs it) and stops it at the end. Tests get a database of their own from `pgDatabase`.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  if (!pgBinDir()) {
    if (process.env['CI']) throw new Error('PostgreSQL is required in CI (apt-get install postgresql)');
    project.provide('pgUrl', null);
    return async () => undefined;
  }
  const cluster = await startPgCluster();
  project.provide('pgUrl', cluster.url);
  return () => cluster.stop();
}
