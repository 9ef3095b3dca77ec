// The host simulator page, served with the module by a Vite development server of its own and
// opened in Chromium against the tests' backend.
import type { Page } from "playwright-core";
import { type SimulatorServer, startSimulatorServer } from "../../dev/host/server";
import { BACKEND_URL, LANE, MODULE_PORT } from "./config";
import { launchBrowser } from "./test_host";

export interface OpenSimulator {
  readonly page: Page;
  close(): Promise<void>;
}

/**
 * `slot` (1-9) is the calling file's own: it picks the port (the lane's module port + slot) and
 * the Vite cache, so that files running side by side, in one lane or in several, never share a
 * server.
 */
export async function openSimulator(slot: number): Promise<OpenSimulator> {
  if (!Number.isInteger(slot) || slot < 1 || slot > 9) throw new Error(`bad slot ${slot}`);
  const server: SimulatorServer = await startSimulatorServer({
    port: MODULE_PORT + slot,
    logLevel: "silent",
    cacheDir: `node_modules/.vite-simulator-e2e-lane${LANE}-${slot}`,
  });
  const browser = await launchBrowser();
  const context = await browser.newContext({ viewport: { width: 1400, height: 1000 } });
  const page = await context.newPage();
  await page.goto(`${server.url}?backend=${encodeURIComponent(BACKEND_URL)}`);
  await page.getByText("module ready").waitFor({ timeout: 30_000 });
  return {
    page,
    async close() {
      await context.close();
      await server.close();
    },
  };
}
