// Starts what every browser test drives: the test build on a static server and the
// development backend (its card-token stand-in included) on the port the build points at.
import { existsSync } from "node:fs";
import { join } from "node:path";
import { chromium } from "playwright-core";
import { type RunningBackend, startBackend } from "../../dev/backend/server";
import { findTestChromium } from "../../scripts/test/chromium.mjs";
import { BACKEND_PORT, E2E_DIST, MODULE_PORT } from "./config";
import { OFFLINE_HELP } from "./online";
import { type StaticServer, startStaticServer } from "./static_server";

let site: StaticServer | null = null;
let backend: RunningBackend | null = null;

export async function setup(): Promise<void> {
  if (!existsSync(join(E2E_DIST, "index.html"))) {
    throw new Error(
      `${E2E_DIST} is missing: run "npm run build:e2e" first (npm run test:e2e does).`,
    );
  }
  // The workers inherit this: tests launch `process.env.CHROME_PATH`.
  const found = findTestChromium();
  if (found) process.env.CHROME_PATH = found;
  site = await startStaticServer(E2E_DIST, MODULE_PORT);
  backend = await startBackend({ port: BACKEND_PORT, quiet: true });
  if (found && !(await chromiumIsOnline(found, site.url))) {
    await teardown();
    throw new Error(OFFLINE_HELP);
  }
}

async function chromiumIsOnline(executablePath: string, url: string): Promise<boolean> {
  const browser = await chromium.launch({ executablePath, headless: true });
  try {
    const page = await browser.newPage();
    await page.goto(`${url}/index.html`);
    return await page.evaluate(() => navigator.onLine);
  } finally {
    await browser.close();
  }
}

export async function teardown(): Promise<void> {
  await Promise.all([site?.close(), backend?.close()]);
  site = null;
  backend = null;
}
