import { defineConfig } from "vitest/config";

export default defineConfig({
  define: { __BUILD_CODENAME__: JSON.stringify("test") },
  test: {
    include: ["src/**/*.test.ts", "server/**/*.test.ts", "test/**/*.test.ts"],
    environment: "node",
    // the service suites start processes and clusters; a loaded 8-core runner needs more than 5 s
    testTimeout: 30_000,
    hookTimeout: 60_000,
    // one throw-away PostgreSQL cluster for the suites that run on both stores
    globalSetup: ["server/cloud/test_support/pg_setup.ts"],
  },
});
