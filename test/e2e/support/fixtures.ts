import { test as base, expect, type Page } from "@playwright/test";
import { startServer, type RunningServer } from "./server.ts";

interface TestFixtures {
  /**
   * A server of this test's own, with a fresh database (the demo school) and its own messaging
   * service, so no test sees what another one wrote.
   */
  server: RunningServer;
  /** The host page of the phone, opened at the launch window (or at `launch`, a test screen path). */
  openPhone: (launch?: string) => Promise<Page>;
}

export const test = base.extend<TestFixtures>({
  server: async ({ page }, use) => {
    const server = await startServer();
    await use(server);
    // The server waits for its open connections, so the page goes first.
    await page.close();
    await server.stop();
  },
  openPhone: async ({ page, server }, use) => {
    await use(async (launch?: string) => {
      const address = launch ? `${server.url}?launch=${encodeURIComponent(launch)}` : server.url;
      await page.goto(address);
      return page;
    });
  },
});

export { expect };
