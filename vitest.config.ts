/*
 * Splits the tests into two projects: unit tests run in a simulated DOM, server tests in forked
 * Node processes with scaled time limits.
 */
import { defineConfig } from "vitest/config";
import { scaled } from "./test/e2e/support/waits.ts";

export default defineConfig({
  test: {
    projects: [
      { test: { name: "unit", include: ["test/unit/**/*.test.ts"], environment: "happy-dom" } },
      { test: { name: "server", include: ["test/server/**/*.test.ts"], environment: "node", pool: "forks", testTimeout: scaled(20_000), hookTimeout: scaled(60_000), execArgv: ["--experimental-websocket", "--disable-warning=ExperimentalWarning"] } },
    ],
  },
});
