// @vitest-environment node
import { execFileSync } from "node:child_process";
import { createHash } from "node:crypto";
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { unzipSync } from "fflate";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PROTOCOL } from "./messages/definitions";
import type { Manifest } from "./package";

const sha256 = (bytes: Uint8Array) => createHash("sha256").update(bytes).digest("hex");
/**
 * The path is relative to the working directory, here and in package.ts, so the tests have to run
 * from the repository root. Both sides take the version from the same package.json, which is what
 * makes the archive name below match the one the script writes.
 */
const { version } = JSON.parse(readFileSync("package.json", "utf8")) as { version: string };
const ZIP = `mirova-module-${version}.zip`;
// As long and as random as a real one: the size budget must hold with the keys a host builds in.
const LIVE_KEY =
  "pk_live_pdhqpWuwj3LjfxzTnWp0dZ01Kvgb8YG0l6uxxlrwOadldtnWNQEhlpISREjwRytDMAClRJDwPPbZ1fOBgCP2baIsb5n9BA6vGCs";

/** Runs `npm run package` as a host's release job would, into a folder of its own. */
function packageInto(dir: string, env: Record<string, string> = {}): Buffer {
  // The script runs as its own process with its path as the first argument, because package.ts
  // packages only when it is the entry point. A non-zero exit throws, so a failed build or size
  // check fails the test. Entries of `env` come last and override inherited variables of the same
  // name.
  execFileSync(
    process.execPath,
    ["--import", "tsx", "scripts/release/package.ts", "--out-dir", dir],
    {
      env: { ...process.env, ...env },
      stdio: "pipe",
    },
  );
  return readFileSync(join(dir, ZIP));
}

describe("release archive", () => {
  // Each build gets its own folder, since both write the same file name and the second would
  // otherwise replace the first.
  const dirs = [0, 1].map(() => mkdtempSync(join(tmpdir(), "mirova-release-")));
  let first: Buffer;
  let second: Buffer;

  // Two full builds run once for the whole group, hence the long timeout. Later tests only read
  // `first` and its folder, so they must not modify either.
  beforeAll(() => {
    first = packageInto(dirs[0] as string);
    second = packageInto(dirs[1] as string);
  }, 120_000);
  afterAll(() => {
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  });

  it("is the same bytes when built twice", () => {
    // Two empty files would also compare as equal, so emptiness is ruled out first.
    expect(first.length).toBeGreaterThan(0);
    expect(sha256(second)).toBe(sha256(first));
    expect(Buffer.compare(first, second)).toBe(0);
  });

  it("comes with its checksum in the form sha256sum checks", () => {
    const line = readFileSync(join(dirs[0] as string, `${ZIP}.sha256`), "utf8");
    // Two spaces separate the hash from the name, and the name has no folder, so the check works
    // wherever the two files lie side by side.
    expect(line).toBe(`${sha256(first)}  ${ZIP}\n`);
  });

  it("lists every file it holds in its manifest, with the right size and hash", () => {
    const entries = unzipSync(first);
    const manifestBytes = entries["manifest.json"];
    expect(manifestBytes).toBeDefined();
    const manifest = JSON.parse(new TextDecoder().decode(manifestBytes)) as Manifest;
    // The manifest is written after the file list is made and cannot contain its own hash, so it
    // is left out of the comparison.
    const held = Object.keys(entries).filter((path) => path !== "manifest.json");
    expect(manifest.files.map((file) => file.path).sort()).toEqual(held.sort());
    for (const file of manifest.files) {
      const bytes = entries[file.path] as Uint8Array;
      expect({ path: file.path, size: bytes.length, sha256: sha256(bytes) }).toEqual(file);
    }
    // The manifest is derived from the archive's entries, so a file absent from both would pass
    // the checks above. These names pin one file from each folder.
    expect(held).toEqual(
      expect.arrayContaining([
        "module/index.html",
        "types/mirova-messages.d.ts",
        "schema/command.schema.json",
      ]),
    );
  });

  it("checks itself and a copy of its module with its verify.mjs, naming each file that differs", () => {
    const unpacked = mkdtempSync(join(tmpdir(), "mirova-unpacked-"));
    try {
      for (const [path, bytes] of Object.entries(unzipSync(first))) {
        mkdirSync(dirname(join(unpacked, path)), { recursive: true });
        writeFileSync(join(unpacked, path), bytes);
      }
      // `execFileSync` throws on a non-zero exit, so the helper turns both outcomes into a value:
      // stdout on success, stderr on failure, where verify.mjs prints its differences.
      const verify = (...args: string[]) => {
        try {
          const out = execFileSync(process.execPath, [join(unpacked, "verify.mjs"), ...args], {
            cwd: unpacked,
            stdio: "pipe",
            encoding: "utf8",
          });
          return { status: 0, out };
        } catch (error) {
          const failed = error as { status: number; stderr: string };
          return { status: failed.status, out: failed.stderr };
        }
      };
      expect(verify()).toMatchObject({ status: 0, out: expect.stringContaining("all ") });
      // The copy sits inside the unpacked archive, so a run without arguments would report its
      // files as unlisted until it is removed below.
      const app = join(unpacked, "app-assets");
      cpSync(join(unpacked, "module"), app, { recursive: true });
      expect(verify(app).status).toBe(0);

      // One edit for each kind of difference: altered content, a deleted file and an added one.
      writeFileSync(join(app, "index.html"), "<!doctype html>");
      rmSync(join(app, "assets", "logo.png"));
      writeFileSync(join(app, "stray.txt"), "x");
      const copy = verify(app);
      expect(copy.status).toBe(1);
      expect(copy.out).toContain("changed: index.html");
      expect(copy.out).toContain("missing: assets/logo.png");
      expect(copy.out).toContain("not in the manifest: stray.txt");

      rmSync(app, { recursive: true });
      const schema = join(unpacked, "schema", "card.schema.json");
      // One trailing space leaves the JSON valid but makes the file a byte longer than its
      // manifest entry. The schema lies outside module/, so only the run without arguments covers
      // it.
      writeFileSync(schema, `${readFileSync(schema, "utf8")} `);
      expect(verify()).toMatchObject({
        status: 1,
        out: expect.stringContaining("changed: schema/card.schema.json"),
      });
    } finally {
      rmSync(unpacked, { recursive: true, force: true });
    }
  });

  it("records the version, the protocol, the floor and the settings, never a key", () => {
    const manifest = JSON.parse(
      new TextDecoder().decode(unzipSync(first)["manifest.json"]),
    ) as Manifest;
    // This archive was built with whatever settings the machine has, so the build values are
    // matched by type or pattern, not by value.
    expect(manifest).toMatchObject({
      version,
      protocol: PROTOCOL,
      supportFloor: { iosWebKit: "15.0", androidSystemWebView: "100" },
      build: {
        cardTokenApiOrigin: expect.stringMatching(/^https?:\/\//),
        requestTimeoutMs: expect.any(Number),
        buildNumber: expect.any(String),
        publishableKeyLiveSet: expect.any(Boolean),
        publishableKeyTestSet: expect.any(Boolean),
      },
    });
    expect(JSON.stringify(manifest)).not.toMatch(/pk_(?:live|test)_/);
  });

  it("says which keys the build had, without writing them", () => {
    const dir = mkdtempSync(join(tmpdir(), "mirova-release-"));
    try {
      // An empty variable still overrides one from a .env file, so the test key counts as unset on
      // any machine.
      const zip = packageInto(dir, {
        VITE_PUBLISHABLE_KEY_LIVE: LIVE_KEY,
        VITE_PUBLISHABLE_KEY_TEST: "",
        VITE_CARD_TOKEN_API: "https://tokens.example:8443/base",
        VITE_BUILD_NUMBER: "77",
        VITE_BACKEND_ORIGINS: "https://api.mirova.example https://stage.mirova.example",
      });
      const text = new TextDecoder().decode(unzipSync(zip)["manifest.json"]);
      expect(JSON.parse(text)).toMatchObject({
        build: {
          cardTokenApiOrigin: "https://tokens.example:8443",
          buildNumber: "77",
          publishableKeyLiveSet: true,
          publishableKeyTestSet: false,
          backendOrigins: ["https://api.mirova.example", "https://stage.mirova.example"],
        },
      });
      // The policy the shipped page carries, as the manifest records it.
      const page = new TextDecoder().decode(unzipSync(zip)["module/index.html"]);
      const policy = (JSON.parse(text) as Manifest).build.contentSecurityPolicy;
      expect(policy).toContain(
        "connect-src 'self' https://tokens.example:8443 https://api.mirova.example",
      );
      // `buildSettings` works out the manifest's policy separately, after the page is built, so
      // this catches the two drifting apart.
      expect(page).toContain(`content="${policy}"`);
      expect(text).not.toContain(LIVE_KEY);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }, 60_000);
});
