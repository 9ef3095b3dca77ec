/*
 * Checks that a name resolves to an address only while it stays below the given folder, and that
 * every other listed name, or an unusable folder, gives null.
 */
import { describe, expect, it } from "vitest";
import { urlInFolder } from "./folder_url";

/**
 * The closing slash matters: URL resolution replaces whatever follows the last slash of a base.
 */
const FOLDER = "https://api.example/base/v1.0/resources/";

describe("urlInFolder", () => {
  it.each([
    ["a plain name", "acme-logo", `${FOLDER}acme-logo`],
    ["a name with a sub-folder", "acme/logo.svg", `${FOLDER}acme/logo.svg`],
    ["a name with a blank", "acme logo.svg", `${FOLDER}acme%20logo.svg`],
  ])("keeps %s inside the folder", (_what, name, url) => {
    expect(urlInFolder(FOLDER, name)).toBe(url);
  });

  // URL parsing reads backslashes as slashes and "%2e" as a dot in such addresses, so those
  // spellings climb like "../". An escaped slash stays inside one segment, so the resolved path
  // alone would not reveal the climb.
  it.each([
    ["dot segments", "../../x"],
    ["backslashes", "..\\..\\x"],
    ["escaped dot segments", "%2e%2e/%2e%2e/x"],
    ["a climb from a sub-folder", "a/../../x"],
    ["an escaped slash", "..%2Fx"],
    ["an escaped backslash", "..%5cx"],
    ["a query", "logo?session=1#f"],
    ["an empty query", "logo?"],
    ["a fragment", "logo#f"],
    ["an absolute address", "https://evil.example/x"],
    ["the same origin's other folder", "https://api.example/base/v1.0/private/x"],
    ["a scheme-relative address", "//evil.example/x"],
    ["a script", "javascript:alert(1)"],
    ["a data address", "data:image/svg+xml,<svg/>"],
    ["the folder itself", "."],
    ["an address with a user", "https://user@api.example/base/v1.0/resources/x"],
  ])("refuses %s", (_what, name) => {
    expect(urlInFolder(FOLDER, name)).toBeNull();
  });

  // The bad folder must give null, not an exception.
  it("refuses a folder that is no address", () => {
    expect(urlInFolder("not an address/", "x")).toBeNull();
  });
});

describe("urlInFolder against another server", () => {
  // The paths here all lie under the folder's path, so only scheme, host, port or credentials can
  // tell them apart. A password is not part of an address's origin.
  it.each([
    ["another origin's folder of the same path", "https://evil.example/base/v1.0/resources/x"],
    ["the same folder over plain HTTP", "http://api.example/base/v1.0/resources/x"],
    ["the same folder on another port", "https://api.example:8443/base/v1.0/resources/x"],
    ["an address with a password", "https://:pw@api.example/base/v1.0/resources/x"],
  ])("refuses %s", (_what, name) => {
    expect(urlInFolder(FOLDER, name)).toBeNull();
  });
});
