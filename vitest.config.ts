import { defineConfig } from "vitest/config";

export default defineConfig({
  define: { __BUILD_CODENAME__: JSON.stringify("test") },
  test: {
    include: ["src/**/*.test.ts", "server/**/*.test.ts", "test/**/*.test.ts"],
    environment: "node",
  },
});
