import type { TestProject } from 'vitest/node';
import { startCluster } from './postgres-cluster.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    postgresUrl: string;
  }
}

// The store tests need a real PostgreSQL: the one in HOOPVANE_TEST_DATABASE_URL, else a
// throwaway cluster for this run. Without either the run fails; it never skips them.
export default function setup(project: TestProject): () => void {
  const given = process.env.HOOPVANE_TEST_DATABASE_URL?.trim();
  if (given) {
    project.provide('postgresUrl', given);
    return () => {};
  }
  const cluster = startCluster();
  project.provide('postgresUrl', cluster.url);
  return cluster.stop;
}
