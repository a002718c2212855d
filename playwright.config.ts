import { defineConfig } from "@playwright/test";
import { findChromium } from "./scripts/chromium.ts";
import { STATE_TIMEOUT, TEST_TIMEOUT } from "./test/e2e/support/waits.ts";

export default defineConfig({
  testDir: "test/e2e",
  testMatch: "**/*.e2e.ts",
  globalSetup: "./test/e2e/support/global_setup.ts",
  fullyParallel: true,
  workers: process.env.E2E_WORKERS ? Number(process.env.E2E_WORKERS) : 4,
  // Every wait is for a state, bounded by one setting that scales (E2E_TIMEOUT_SCALE).
  timeout: TEST_TIMEOUT,
  // A test that passes only when run again has found a fault: it fails, everywhere.
  retries: 0,
  expect: { timeout: STATE_TIMEOUT },
  reporter: [["list"], ["json", { outputFile: "test-results/e2e.json" }]],
  use: {
    browserName: "chromium",
    launchOptions: {
      executablePath: findChromium(),
      args: ["--disable-gpu", "--disable-quic", "--no-first-run", "--disable-background-networking", "--disable-component-update", "--disable-sync", "--autoplay-policy=no-user-gesture-required"],
    },
    viewport: { width: 375, height: 667 },
    isMobile: true,
    hasTouch: true,
    userAgent: "Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36",
    actionTimeout: STATE_TIMEOUT,
    navigationTimeout: STATE_TIMEOUT,
    trace: "retain-on-failure",
  },
});
