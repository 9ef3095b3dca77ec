// The three pages every benchmark compares, built into dist/bench: the shipped module with a test
// publishable key, a one-form Preact page (the floor for any Preact screen) and a blank page that
// only says `ready`.
import { spawnSync } from "node:child_process";
import { mkdirSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import preact from "@preact/preset-vite";
import { build } from "vite";

export const OUT = resolve("dist/bench");
const PLATFORM_CHANNEL = "com.orvanto.velmora/platform";
// A well-formed test key, so the card page opens as it does in a real build.
const TEST_KEY = `pk_test_${"b".repeat(99)}`;

export function buildModule(): void {
  console.log("Building the shipped module with a test publishable key ...");
  const result = spawnSync(
    "npx",
    ["vite", "build", "--mode", "production", "--outDir", join(OUT, "module"), "--emptyOutDir"],
    {
      stdio: ["ignore", "ignore", "inherit"],
      env: { ...process.env, VITE_PUBLISHABLE_KEY_TEST: TEST_KEY },
    },
  );
  if (result.status !== 0) throw new Error(`the module build failed (status ${result.status})`);
}

export async function buildReference(): Promise<void> {
  await build({
    configFile: false,
    root: resolve("scripts/bench/preact_page"),
    base: "./",
    logLevel: "warn",
    plugins: [preact()],
    build: { outDir: join(OUT, "preact"), emptyOutDir: true, target: "es2022" },
  });
}

export function writeBlankPage(): void {
  const dir = join(OUT, "blank");
  mkdirSync(dir, { recursive: true });
  writeFileSync(
    join(dir, "index.html"),
    '<!doctype html>\n<html lang="en"><head><meta charset="utf-8" />' +
      '<meta name="viewport" content="width=device-width, initial-scale=1" />' +
      '<title>Blank</title><script type="module" src="./ready.js"></script></head>' +
      "<body></body></html>\n",
  );
  writeFileSync(
    join(dir, "ready.js"),
    "const host = window.velmoraHost;\n" +
      "host.onmessage = (event) => {\n" +
      "  const call = JSON.parse(String(event.data));\n" +
      "  if (call.method !== undefined)\n" +
      "    host.postMessage(JSON.stringify({ channel: call.channel, id: call.id, result: null }));\n" +
      "};\n" +
      `host.postMessage(JSON.stringify({ channel: "${PLATFORM_CHANNEL}", id: 1, method: "ready", argument: null }));\n`,
  );
}
