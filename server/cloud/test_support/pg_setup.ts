// Vitest's global setup: one throw-away PostgreSQL cluster for the whole run (each test file
// makes its own databases on it), stopped and removed when the run ends.
import type { TestProject } from "vitest/node";
import { startPgCluster } from "./pg_cluster";

declare module "vitest" {
  export interface ProvidedContext {
    /** The cluster's maintenance address, or why there is none. */
    postgres: { adminUrl: string } | { missing: string };
  }
}

export default async function setup(project: TestProject): Promise<() => void> {
  const start = await startPgCluster({ fsync: false });
  project.provide("postgres", start.ok ? { adminUrl: start.cluster.adminUrl } : { missing: start.reason });
  return () => {
    if (start.ok) start.cluster.stop();
  };
}
