// npm run package: the release archive hosts ship. Builds the release module and writes
// dist/mirova-module-<version>.zip (the module, the message schemas and types, the changelog and
// manifest.json), its .sha256, and the declaration file in dist/types/. Two runs on the same
// commit and settings give the same bytes: no time, path or user goes into the archive.
import { execFileSync } from "node:child_process";
import { createHash } from "node:crypto";
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join, relative, resolve, sep } from "node:path";
import { parseArgs } from "node:util";
import { zipSync } from "fflate";
import { loadEnv } from "vite";
import { settingsFrom } from "../../src/platform/settings_rules";
import { COMPAT_FLOOR } from "../build/support_floor.mjs";
import { backendOrigins, contentSecurityPolicy } from "./build_settings";
import { MESSAGES, PROTOCOL } from "./messages/definitions";
import { HOST_TYPES_NAME, hostTypes, schemaPath } from "./messages/generate";

/** The oldest engines the module runs in, as the build and its checks hold it to them. */
export const SUPPORT_FLOOR = {
  iosWebKit: COMPAT_FLOOR.safari_ios,
  androidSystemWebView: COMPAT_FLOOR.webview_android,
} as const;

/** A fixed time for every entry: a zip entry's time is local, so it is built from local fields. */
const ENTRY_TIME = new Date(2000, 0, 1, 0, 0, 0);

export interface ManifestFile {
  readonly path: string;
  readonly size: number;
  readonly sha256: string;
}

export interface Manifest {
  readonly name: string;
  readonly version: string;
  readonly protocol: number;
  readonly build: {
    readonly cardTokenApiOrigin: string;
    readonly requestTimeoutMs: number;
    readonly buildNumber: string;
    readonly publishableKeyLiveSet: boolean;
    readonly publishableKeyTestSet: boolean;
    readonly parentWindowTransport: boolean;
    /** `VITE_BACKEND_ORIGINS` as the page's policy lists them. */
    readonly backendOrigins: readonly string[];
    readonly contentSecurityPolicy: string;
  };
  readonly supportFloor: typeof SUPPORT_FLOOR;
  readonly files: readonly ManifestFile[];
}

const sha256 = (bytes: Uint8Array): string => createHash("sha256").update(bytes).digest("hex");

function walk(dir: string): string[] {
  return readdirSync(dir)
    .flatMap((name) => {
      const path = join(dir, name);
      return statSync(path).isDirectory() ? walk(path) : [path];
    })
    .sort();
}

function archivePath(root: string, file: string): string {
  return relative(root, file).split(sep).join("/");
}

export function readPackage(): { name: string; version: string } {
  return JSON.parse(readFileSync("package.json", "utf8")) as { name: string; version: string };
}

/** What the release build used, without the keys themselves. */
export function buildSettings(env: Record<string, string>): Manifest["build"] {
  const settings = settingsFrom(env);
  return {
    cardTokenApiOrigin: new URL(settings.cardTokenApi).origin,
    requestTimeoutMs: settings.requestTimeoutMs,
    buildNumber: settings.buildNumber,
    publishableKeyLiveSet: settings.publishableKeyLive !== "",
    publishableKeyTestSet: settings.publishableKeyTest !== "",
    parentWindowTransport: settings.hostOrigin !== "",
    backendOrigins: backendOrigins(env),
    contentSecurityPolicy: contentSecurityPolicy(env, { loopback: false }),
  };
}

export interface PackageResult {
  readonly zip: string;
  readonly checksum: string;
  readonly manifest: Manifest;
}

export function makePackage(outDir: string): PackageResult {
  const { version } = readPackage();
  const stage = mkdtempSync(join(tmpdir(), "mirova-package-"));
  try {
    const moduleDir = join(stage, "module");
    execFileSync(
      join("node_modules", ".bin", "vite"),
      [
        "build",
        "--mode",
        "production",
        "--outDir",
        moduleDir,
        "--emptyOutDir",
        "--logLevel",
        "warn",
      ],
      // A release whatever the caller's NODE_ENV (a test runner sets "test").
      { stdio: "inherit", env: { ...process.env, NODE_ENV: "production" } },
    );
    execFileSync(process.execPath, ["scripts/build/size.mjs", moduleDir], { stdio: "inherit" });
    const entries = new Map<string, Uint8Array>();
    for (const file of walk(moduleDir)) entries.set(archivePath(stage, file), readFileSync(file));
    for (const message of MESSAGES) {
      entries.set(`schema/${message.file}.schema.json`, readFileSync(schemaPath(message)));
    }
    const types = new TextEncoder().encode(hostTypes(version));
    entries.set(`types/${HOST_TYPES_NAME}`, types);
    if (existsSync("CHANGELOG.md")) entries.set("CHANGELOG.md", readFileSync("CHANGELOG.md"));
    entries.set("verify.mjs", readFileSync(join("scripts", "release", "verify_release.mjs")));

    // The same settings the build read: the .env files of the mode, under the process environment.
    const env = loadEnv("production", process.cwd(), "VITE_");
    const files = [...entries]
      .map(([path, bytes]) => ({ path, size: bytes.length, sha256: sha256(bytes) }))
      .sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0));
    const manifest: Manifest = {
      name: "mirova-module",
      version,
      protocol: PROTOCOL,
      build: buildSettings(env),
      supportFloor: SUPPORT_FLOOR,
      files,
    };
    entries.set(
      "manifest.json",
      new TextEncoder().encode(`${JSON.stringify(manifest, null, 2)}\n`),
    );

    const sorted = [...entries].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    const zip = zipSync(
      Object.fromEntries(sorted.map(([path, bytes]) => [path, [bytes, { mtime: ENTRY_TIME }]])),
      { level: 9, mtime: ENTRY_TIME },
    );
    mkdirSync(join(outDir, "types"), { recursive: true });
    const zipName = `mirova-module-${version}.zip`;
    const zipPath = join(outDir, zipName);
    writeFileSync(zipPath, zip);
    writeFileSync(`${zipPath}.sha256`, `${sha256(zip)}  ${zipName}\n`);
    writeFileSync(join(outDir, "types", HOST_TYPES_NAME), types);
    return { zip: zipPath, checksum: `${zipPath}.sha256`, manifest };
  } finally {
    rmSync(stage, { recursive: true, force: true });
  }
}

if (resolve(process.argv[1] ?? "") === resolve(import.meta.filename)) {
  const { values } = parseArgs({ options: { "out-dir": { type: "string", default: "dist" } } });
  const result = makePackage(values["out-dir"] ?? "dist");
  console.log(`${relative(process.cwd(), result.zip)}  (${result.manifest.files.length} files)`);
  console.log(readFileSync(result.checksum, "utf8").trim());
}
