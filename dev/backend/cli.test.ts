// @vitest-environment node
import { describe, expect, it } from "vitest";
import { exposureWarning, parseFlags } from "./cli";

describe("backend command line", () => {
  // The environment defaults to an empty object, so a `PORT` set on the machine running the tests
  // cannot change the result.
  it("listens on loopback port 8787 with no extra origins by default", () => {
    expect(parseFlags([])).toEqual({
      port: 8787,
      host: "127.0.0.1",
      corsOrigins: [],
      quiet: false,
    });
  });

  // Only the named fields are compared. The rows cover both spellings of a flag, `--port` winning
  // over `PORT`, origins gathered from repeated and comma-separated flags, and a trailing slash
  // being dropped.
  it.each([
    [["--port", "9000"], {}, { port: 9000 }],
    [["--port=0"], {}, { port: 0 }],
    [[], { PORT: "8999" }, { port: 8999 }],
    [["--port", "9000"], { PORT: "8999" }, { port: 9000 }],
    [["--host", "0.0.0.0"], {}, { host: "0.0.0.0" }],
    [["--quiet"], {}, { quiet: true }],
    [
      [
        "--cors-origin",
        "https://a.example",
        "--cors-origin=capacitor://localhost,http://10.0.2.2:8080",
      ],
      {},
      { corsOrigins: ["https://a.example", "capacitor://localhost", "http://10.0.2.2:8080"] },
    ],
    [["--cors-origin", "https://a.example/"], {}, { corsOrigins: ["https://a.example"] }],
  ])("reads %j (env %j)", (argv, env, expected) => {
    expect(parseFlags(argv, env)).toMatchObject(expected);
  });

  // Bad values and errors from the argument parser must both explain themselves; the misspelt
  // `--hots` also has to bring the usage line.
  it.each([
    [["--port", "http"], /Not a port number: "http"/],
    [["--port", "70000"], /Not a port number/],
    [["--cors-origin", "*"], /Not an origin: "\*"/],
    [
      ["--cors-origin", "https://a.example/path"],
      /scheme and host only, e\.g\. https:\/\/a\.example/,
    ],
    [["--cors-origin", "appassets.androidplatform.net"], /Not an origin/],
    [["--host"], /--host/],
    [["--hots", "0.0.0.0"], /Unknown option '--hots'[\s\S]*usage:/],
  ])("refuses %j with a message that says what to give", (argv, message) => {
    // Wrapped in a function so that `toThrow` can catch the error.
    expect(() => parseFlags(argv)).toThrow(message);
  });

  it.each([
    ["127.0.0.1", false],
    ["localhost", false],
    ["::1", false],
    ["0.0.0.0", true],
    ["192.168.1.20", true],
    ["::", true],
  ])("warns about %s only when other machines can reach it", (host, warns) => {
    const warning = exposureWarning(host);
    expect(warning !== null).toBe(warns);
    if (warning !== null) expect(warning).toContain(host);
  });
});
