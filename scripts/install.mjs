// Installs what the checks need: npm packages and, for the browser tests, Debian's Chromium.
import { existsSync, statSync } from "node:fs";
import { findChromium } from "./chromium.mjs";
import { isRoot, run } from "./run.mjs";

export function installPackages({ always = false } = {}) {
  const marker = "node_modules/.package-lock.json";
  const stale =
    !existsSync(marker) || statSync("package-lock.json").mtimeMs > statSync(marker).mtimeMs;
  if (always || stale) run("npm", ["ci", "--no-audit", "--no-fund"]);
}

export function ensureChromium() {
  if (findChromium()) return;
  if (process.platform === "linux" && isRoot() && existsSync("/usr/bin/apt-get")) {
    const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
    run("apt-get", ["update"], { env });
    run("apt-get", ["install", "-y", "chromium"], { env });
    if (findChromium()) return;
  }
  console.error(
    "The browser tests need Chromium. Install it (Debian/Ubuntu: sudo apt-get install chromium),\n" +
      "or point CHROME_PATH at a Chromium or Chrome executable, then run the tests again.",
  );
  process.exit(1);
}
