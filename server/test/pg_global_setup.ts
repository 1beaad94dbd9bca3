// Global setup of the server tests on PostgreSQL: one throw-away cluster for the whole run, each
// test server in a database of its own in it (see helpers.ts), the cluster removed at the end.

import type { TestProject } from 'vitest/node';
import { pgUnavailable, startPgCluster } from './pg_cluster.js';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The throw-away cluster's URL; "" when this machine cannot run one. */
    pgClusterUrl: string;
  }
}

export default async function setup(project: TestProject): Promise<(() => Promise<void>) | undefined> {
  const why = pgUnavailable();
  if (why !== null) {
    project.provide('pgClusterUrl', '');
    return undefined;
  }
  const cluster = await startPgCluster();
  project.provide('pgClusterUrl', cluster.url);
  return () => cluster.stop();
}
