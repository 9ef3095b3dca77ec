// The host simulator page, served with the module by a Vite development server of its own and
// opened in Chromium against the tests' backend.
import type { Page } from "playwright-core";
import { type SimulatorServer, startSimulatorServer } from "../../dev/host/server";
import { BACKEND_URL } from "./config";
import { launchBrowser } from "./test_host";

export interface OpenSimulator {
  readonly page: Page;
  close(): Promise<void>;
}

/** `port` and `cacheDir` are the calling file's own, so files never share a server. */
export async function openSimulator(port: number, cacheDir: string): Promise<OpenSimulator> {
  const server: SimulatorServer = await startSimulatorServer({
    port,
    logLevel: "silent",
    cacheDir,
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
