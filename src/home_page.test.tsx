/*
 * Checks how the home page treats the text of a host call: what it stores, what it rejects and
 * what reaches the log. The tests call _receiveFromHost directly on a page that is never drawn,
 * then read the recorded lines, the page's latest command and the registered repository.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FlavorConfig } from "./base/flavor_config";
import { Localization } from "./base/lang/localization";
import { _MyHomePageState } from "./home_page";
import { CONFIG } from "./host_commands";
import { RemoteRepository } from "./repository/repository_remote";
import { recordLog } from "./test_support/log";
import { useRegistry } from "./test_support/registry";
import { useEnglish } from "./test_support/texts";

/**
 * Has no character that JSON escapes, so a plain text search finds it wherever it is quoted.
 */
const SECRET = "S3CR3T-t0k3n";

function aHomePage(): _MyHomePageState {
  return new _MyHomePageState({ screens: [] });
}

/** `depth` arrays inside each other: deeper than any recursive walk can go. */
function nested(depth: number): string {
  return "[".repeat(depth) + "]".repeat(depth);
}

describe("_MyHomePageState._receiveFromHost", () => {
  let lines: ReturnType<typeof recordLog>;
  let remote: RemoteRepository;
  const packageInfo = FlavorConfig.packageInfoSource;
  beforeEach(() => {
    FlavorConfig.packageInfoSource = {
      fromPlatform: async () => ({
        appName: "M",
        packageName: "m",
        version: "1",
        buildNumber: "1",
      }),
    };
    lines = recordLog();
    useEnglish();
    remote = new RemoteRepository();
    // The page passes the session token on through the registry, so the repository must be
    // registered for a test to read it back.
    useRegistry(remote);
    // Only the first configuration stays in force, so an instance left from another test would
    // hide the one under test.
    FlavorConfig._instance = null;
  });
  afterEach(() => {
    FlavorConfig._instance = null;
    FlavorConfig.packageInfoSource = packageInfo;
  });

  const dataLines = () => lines.filter((l) => l.text.startsWith("DEBUG AppLog : data: "));

  // Some entries are not valid JSON; the list, the JSON string and the flavor given as text are
  // valid but still do not decode to a command.
  it.each([
    ["single quotes", `{'sessionId':'${SECRET}'}`],
    ["a bare key", `{sessionId: "${SECRET}"}`],
    ["an escaped key, unterminated", `{"session\\u0049d":"${SECRET}",`],
    ["an unquoted value", `{"sessionId":${SECRET}}`],
    ["a number, unterminated", '{"sessionId":98765432'],
    ["an unterminated value", `{"locale":"en","sessionId":"${SECRET}`],
    ["a trailing comma", `{"sessionId":"${SECRET}",}`],
    ["text after the object", `{"sessionId":"${SECRET}"} x`],
    ["a byte-order mark", `\uFEFF{"sessionId":"${SECRET}"}`],
    ["a raw line break in the value", `{"sessionId":"${SECRET}\n"}`],
    ["a value of the wrong type elsewhere", `{"flavor":"2","sessionId":"${SECRET}"}`],
    ["a list", `["sessionId","${SECRET}"]`],
    ["a JSON string", JSON.stringify(`{"sessionId":"${SECRET}"}`)],
  ])("never quotes a command that does not decode: %s", async (_what, text) => {
    const page = aHomePage();
    // The method swallows only a PlatformException, so a decoding error passes through to the
    // caller.
    await expect(page._receiveFromHost({ method: CONFIG, arguments: text })).rejects.toThrow();
    const logged = lines.map((l) => l.text).join("\n");
    expect(logged).not.toContain(SECRET);
    expect(logged).not.toContain("98765432");
    // Exactly one data line is written, giving the length and a reason in place of the text: the
    // unterminated number case reads "21 characters".
    expect(dataLines()).toEqual([
      {
        level: "debug",
        text: expect.stringMatching(
          new RegExp(`^DEBUG AppLog : data: \\(${text.length} characters, not shown: .+\\)$`),
        ),
      },
    ]);
    // Decoding throws before the command is stored, so the new page still holds null.
    expect(page.latestCommand).toBeNull();
  });

  // Member names match whatever their case, at any depth shown here, and a whole list under such a
  // name becomes one mask. The method "OTHER" is neither of the two handled, so the call is only
  // decoded and stored.
  it("shows a command that decodes with every session token masked by name", async () => {
    const text = `{"locale":"en","sessionId":"${SECRET}","x":{"SessionID":["${SECRET}"],"y":null}}`;
    await aHomePage()._receiveFromHost({ method: "OTHER", arguments: text });
    expect(dataLines().map((l) => l.text)).toEqual([
      'DEBUG AppLog : data: {"locale":"en","sessionId":"****","x":{"SessionID":"****","y":null}}',
    ]);
  });

  // A walk that recursed once per level would overflow the stack at this depth, so decoding and
  // the masked log line both have to do without one.
  it("accepts a valid CONFIG with an unknown member nested 100,000 levels deep", async () => {
    const text =
      `{"locale":"en","isClient":true,"flavor":2,"baseUrl":"http://127.0.0.1:1/",` +
      `"sessionId":"${SECRET}","extra":${nested(100_000)}}`;
    // Starts from another language, so "en" at the end can only come from the command.
    Localization.setLocale("bg");
    const page = aHomePage();
    await expect(page._receiveFromHost({ method: CONFIG, arguments: text })).resolves.toBeNull();
    // Masking touches the log line only: the command and the repository keep the real token.
    expect(page.latestCommand?.sessionId).toBe(SECRET);
    expect(remote.sessionId).toBe(SECRET);
    expect(FlavorConfig._instance?.baseUrl).toBe("http://127.0.0.1:1/");
    expect(Localization._currentLocale?.languageCode).toBe("en");
    const [line] = dataLines();
    expect(line?.text).toContain('"sessionId":"****"');
    expect(line?.text).not.toContain(SECRET);
  });
});
