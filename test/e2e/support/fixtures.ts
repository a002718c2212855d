import { test as base, expect, type Page } from "@playwright/test";
import { startServer, type RunningServer } from "./server.ts";

interface WorkerFixtures {
  server: RunningServer;
}

interface TestFixtures {
  /** The host page of the phone, opened at the launch window (or at `launch`, a test screen path). */
  openPhone: (launch?: string) => Promise<Page>;
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  server: [
    async ({}, use) => {
      const server = await startServer();
      await use(server);
      await server.stop();
    },
    { scope: "worker" },
  ],
  openPhone: async ({ page, server }, use) => {
    await use(async (launch?: string) => {
      const address = launch ? `${server.url}?launch=${encodeURIComponent(launch)}` : server.url;
      await page.goto(address);
      return page;
    });
  },
});

export { expect };
