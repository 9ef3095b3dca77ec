// Starts what the engine suite drives: a copy of the test build with the served host placed
// before the module's script, the development backend, and for WebKitGTK an X display and
// WebKitWebDriver (MiniBrowser has no headless mode). Ports and display come from the lane.
import { type ChildProcess, spawn } from "node:child_process";
import { cpSync, existsSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import { type RunningBackend, startBackend } from "../../dev/backend/server";
import { BACKEND_PORT, E2E_DIST, MODULE_PORT } from "../support/config";
import { type StaticServer, startStaticServer } from "../support/static_server";
import { engineLane } from "./lane";

let site: StaticServer | null = null;
let backend: RunningBackend | null = null;
const children: ChildProcess[] = [];

/** The test build with the host's script first in its head, and the phone wrapper beside it. */
function servedCopy(): string {
  const copy = `${E2E_DIST}-engines`;
  rmSync(copy, { recursive: true, force: true });
  cpSync(E2E_DIST, copy, { recursive: true });
  const index = join(copy, "index.html");
  const html = readFileSync(index, "utf8");
  if (!html.includes("<head>")) throw new Error(`${index} has no <head>`);
  writeFileSync(
    index,
    html.replace("<head>", '<head>\n    <script src="./__engine/host.js"></script>'),
  );
  for (const file of ["host.js", "phone.html", "phone.js"]) {
    cpSync(join(import.meta.dirname, file), join(copy, "__engine", file));
  }
  return copy;
}

function start(command: string, args: string[], env: NodeJS.ProcessEnv): ChildProcess {
  const child = spawn(command, args, { env, stdio: ["ignore", "ignore", "pipe"] });
  let errors = "";
  child.stderr?.on("data", (chunk: Buffer) => {
    errors = (errors + chunk.toString()).slice(-2000);
  });
  child.on("exit", (code) => {
    if (code !== 0 && code !== null) console.error(`${command} ended (${code}): ${errors}`);
  });
  children.push(child);
  return child;
}

async function waitUntil(check: () => Promise<boolean> | boolean, what: string): Promise<void> {
  for (let i = 0; i < 100; i++) {
    if (await check()) return;
    await sleep(100);
  }
  throw new Error(`${what} did not start`);
}

async function startWebKitDriver(): Promise<void> {
  const { display, webDriverPort } = engineLane();
  if (existsSync(`/tmp/.X11-unix/X${display}`)) {
    throw new Error(
      `the X display :${display} is taken: stop what runs there or choose another lane (E2E_LANE)`,
    );
  }
  start("Xvfb", [`:${display}`, "-screen", "0", "1280x1024x24", "-nolisten", "tcp"], process.env);
  await waitUntil(() => existsSync(`/tmp/.X11-unix/X${display}`), `Xvfb :${display}`);
  // GIO_USE_NETWORK_MONITOR=base: with only a loopback interface WebKit's network monitor
  // reports offline (navigator.onLine false); the plain monitor does not.
  start("WebKitWebDriver", [`--port=${webDriverPort}`], {
    ...process.env,
    DISPLAY: `:${display}`,
    GIO_USE_NETWORK_MONITOR: "base",
  });
  const url = `http://127.0.0.1:${webDriverPort}`;
  await waitUntil(
    () =>
      fetch(`${url}/status`)
        .then((r) => r.ok)
        .catch(() => false),
    "WebKitWebDriver",
  );
  process.env.ENGINE_WEBDRIVER_URL = url;
}

export async function setup(): Promise<void> {
  if (!existsSync(join(E2E_DIST, "index.html"))) {
    throw new Error(`${E2E_DIST} is missing: run "npm run build:e2e" first (npm test does).`);
  }
  site = await startStaticServer(servedCopy(), MODULE_PORT);
  backend = await startBackend({ port: BACKEND_PORT, quiet: true });
  if ((process.env.ENGINES ?? "webkit,firefox").includes("webkit")) await startWebKitDriver();
}

export async function teardown(): Promise<void> {
  for (const child of children.reverse()) child.kill();
  children.length = 0;
  await Promise.all([site?.close(), backend?.close()]);
  site = null;
  backend = null;
}
