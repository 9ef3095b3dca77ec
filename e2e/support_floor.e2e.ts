// The shipped build on the oldest engines it supports: every built-in newer than the floor is
// taken away before the module loads, and the first card is still added. A built-in the module
// or a dependency needs and the floor lacks shows as a start-up that never sends `ready`.
import { rmSync } from "node:fs";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { namesAboveFloor } from "../scripts/build/compat.mjs";
import { button, visa } from "./card_helpers";
import { newSession } from "./support/backend";
import { closeHostsAfterEach } from "./support/cleanup";
import { BACKEND_PORT, MODULE_PORT } from "./support/config";
import { type StaticServer, startStaticServer } from "./support/static_server";
import { openHost } from "./support/test_host";

const lane = Number(process.env.E2E_LANE ?? 0);
const OUT = `dist/floor-lane${lane}`;
// The lane's module port + 3: a slot no other file takes (see openSimulator).
const PORT = MODULE_PORT + 3;
// Not in the compatibility data's core built-ins, but above the floor too (iOS 15.5, WebView 102).
const MORE = ["HTMLElement.prototype.inert"];

/** Deletes each named built-in (`Object.hasOwn`, `Array.prototype.at`, `structuredClone`). */
function removeBuiltIns(names: readonly string[]): string {
  return `(() => {
    const removed = [];
    const typedArray = Object.getPrototypeOf(Int8Array);
    for (const name of ${JSON.stringify(names)}) {
      const parts = name.split(".");
      const key = parts.pop();
      let owner = window;
      for (const part of parts) {
        owner = part === "TypedArray" && owner === window ? typedArray : owner?.[part];
      }
      if (owner && Object.prototype.hasOwnProperty.call(owner, key) && delete owner[key]) removed.push(name);
    }
    window.__removedBuiltIns = removed;
  })();`;
}

const track = closeHostsAfterEach();
let site: StaticServer | null = null;

beforeAll(async () => {
  rmSync(OUT, { recursive: true, force: true });
  // The shipped build's settings, with the test key and this lane's card-token stand-in. The
  // browser tests run with NODE_ENV=development, which would make a development build.
  process.env.NODE_ENV = "production";
  process.env.VITE_PUBLISHABLE_KEY_TEST = "pk_test_floor0000000000000000";
  process.env.VITE_CARD_TOKEN_API = `http://127.0.0.1:${BACKEND_PORT}/card-tokens`;
  await build({ mode: "production", logLevel: "warn", build: { outDir: OUT } });
  site = await startStaticServer(OUT, PORT);
}, 60_000);

afterAll(async () => {
  await site?.close();
});

describe("the shipped build below its floor's newest built-ins", () => {
  it("starts and adds the first card with them taken away", async () => {
    const names = [...namesAboveFloor(), ...MORE];
    const host = await openHost({
      origin: `http://127.0.0.1:${PORT}`,
      initScript: removeBuiltIns(names),
    });
    track(host);
    const removed = await host.page.evaluate(
      () => (window as unknown as { __removedBuiltIns: string[] }).__removedBuiltIns,
    );
    expect(removed).toEqual(
      expect.arrayContaining([
        "Object.hasOwn",
        "Array.prototype.at",
        "Array.prototype.findLast",
        "String.prototype.at",
        "structuredClone",
        "HTMLElement.prototype.inert",
      ]),
    );

    const token = await newSession("floor");
    await host.config({ sessionId: token });
    await host.openScreen({ command: "SHOW_CARD", card: null, sessionId: token });
    // The shipped build has no test ids: its fields are found by their autofill names.
    for (const [autofill, text] of [
      ["cc-number", visa.number],
      ["cc-exp", visa.date],
      ["cc-csc", visa.cvv],
      ["cc-name", visa.name],
    ] as const) {
      const field = host.page.locator(`input[autocomplete="${autofill}"]`);
      await field.click();
      await field.pressSequentially(text);
    }
    await button(host, "Add card").click();
    // Without `inert` the stack hides the page under the question from assistive technology.
    const question = host.page
      .getByRole("dialog")
      .filter({ has: host.page.locator(".main-dialog-title") });
    await question.waitFor();
    await expect(
      host.page.locator('[data-route="page"][inert]').last().getAttribute("aria-hidden"),
    ).resolves.toBe("true");
    await question.getByRole("button", { name: "OK", exact: true }).click();
    await question.waitFor({ state: "detached" });
    await host.page.locator(".card-details").waitFor();
    await host.waitFor(() => host.resultCards.length === 1, "RESULT_CARD");
    expect(JSON.parse(host.resultCards[0] ?? "null").card).toMatchObject({ cardDigits: "4242" });
  });
});
