// The host simulator page, served with the module by a Vite development server of its own.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import packageJson from "../package.json" with { type: "json" };
import { PROTOCOL } from "../src/platform/bridge/messages";
import { newSession, setFault } from "./support/backend";
import { BACKEND_URL } from "./support/config";
import { type OpenSimulator, openSimulator } from "./support/simulator";

// A server of this file's own (see openSimulator): other files run beside this one.
const SLOT = 1;

/**
 * One simulator and one page serve all the tests, which therefore run in order and inherit the
 * state the previous one left. Where old messages would disturb a check, the test presses Clear
 * first.
 */
let simulator: OpenSimulator | undefined;
let page: Page;

/**
 * A function, because page has no value until beforeAll has run.
 */
const envelopes = () => page.getByTestId("envelopes").locator("li");
/**
 * Locators on page see only the simulator's own controls; whatever the module draws is inside the
 * iframe and has to be reached through this.
 */
const frame = () => page.frameLocator('iframe[title="The module"]');

/**
 * hasText matches a part of the message, so several may fit. first() is needed because waitFor on
 * a locator with more than one match throws.
 */
async function waitForEnvelope(text: string): Promise<void> {
  await envelopes().filter({ hasText: text }).first().waitFor();
}

// The hook gets 90 seconds of its own, since a development server has to start and the page has to
// load.
beforeAll(async () => {
  simulator = await openSimulator(SLOT);
  page = simulator.page;
}, 90_000);

afterAll(async () => {
  // If the start failed, simulator is still undefined and there is nothing to close.
  await simulator?.close();
});

describe("host simulator", () => {
  it("shows the module's ready and a CONFIG with its reply, the session token masked", async () => {
    const token = await newSession("simulator");
    await page.locator('input[name="sessionId"]').fill(token);
    await page.getByRole("button", { name: "Send CONFIG" }).click();
    // The number 1 holds only on a freshly opened simulator, so this test has to stay the first to
    // send anything.
    await waitForEnvelope("interface #1 success (CONFIG)");
    await expect(envelopes().filter({ hasText: "platform #1 call ready" }).count()).resolves.toBe(
      1,
    );
    const list = (await page.getByTestId("envelopes").textContent()) ?? "";
    expect(list).toContain('"sessionId":"****"');
    // The check covers the text of the whole list, so the token may not appear in any message, not
    // just in the CONFIG.
    expect(list).not.toContain(token);
    await expect(frame().locator("html").getAttribute("lang")).resolves.toBe("en");
  });

  it("sends the system back action and shows the closed screen, then opens the module again", async () => {
    await page.getByRole("button", { name: "System back" }).click();
    await page.getByTestId("closed").waitFor();
    await page.getByRole("button", { name: "Open the module again" }).click();
    // count() reads the page at once without waiting, so the module's ready is awaited before the
    // closed screen is checked to be gone.
    await page.getByText("module ready").waitFor();
    expect(await page.getByTestId("closed").count()).toBe(0);
  });

  it("sends a client CONFIG first when a screen is opened without one", async () => {
    // The test before has just opened the module again and sent no CONFIG, which is the case
    // wanted here. Clearing the list leaves only the calls that opening the screen causes.
    await page.getByRole("button", { name: "Clear", exact: true }).click();
    await page.getByRole("button", { name: "Open screen" }).click();
    await waitForEnvelope("success (OPEN_SCREEN)");
    const summaries = await envelopes().locator(".summary > span:nth-child(2)").allTextContents();
    // Newest first; the host numbers its calls across reloads.
    const calls = summaries
      .reverse()
      .filter((s) => s.includes(" call "))
      .map((s) => s.replace(/#\d+ /, ""));
    // Replies were dropped by the " call " filter and the numbers cut out, so "interface #4 call
    // CONFIG" is compared as "interface call CONFIG". What remains proves the order, whatever the
    // numbers are.
    expect(calls).toEqual(["interface call CONFIG", "interface call OPEN_SCREEN"]);
  });

  it("labels each reply with the call it answers, by channel and direction as well as id", async () => {
    await page.getByRole("button", { name: "Clear", exact: true }).click();
    await page.locator('select[name="screen"]').selectOption("SHOW_COMPANY");
    await page.getByRole("button", { name: "Open screen" }).click();
    await waitForEnvelope("success (setStatusBarColor)");
    await waitForEnvelope("interface #");
    const summaries = await envelopes().locator(".summary > span:nth-child(2)").allTextContents();
    const replies = summaries.filter((s) => s.includes(" success "));
    // Both directions count from 1, so a platform call and an interface call can share a number. A
    // label looked up by number alone could put OPEN_SCREEN on a platform reply, which these
    // checks refuse.
    for (const reply of replies) {
      if (reply.startsWith("platform")) expect(reply).not.toContain("OPEN_SCREEN");
      if (reply.includes("(OPEN_SCREEN)")) expect(reply).toMatch(/^interface /);
    }
    // The loop passes on an empty list too; this line makes sure that at least one platform reply
    // was there and carried its label.
    expect(replies.some((r) => /^platform #\d+ success \(setStatusBarColor\)$/.test(r))).toBe(true);
  });

  it("shows the backend's pending confirmation of the session", async () => {
    const token = await newSession("simulator");
    await fetch(`${BACKEND_URL}clients/v1.2/wellness`, {
      method: "POST",
      headers: { "x-auth-token": token, "Content-Type": "application/json" },
      body: JSON.stringify({ corporateEmail: "ana@acme.example" }),
    });
    // Filling in the session is enough for the panel to show its pending link; no CONFIG is sent
    // and no screen is opened.
    await page.locator('input[name="sessionId"]').fill(token);
    await page.getByTestId("pending-link").waitFor();
    // The long link wraps inside the panel instead of pushing it over the message list.
    const panel = await page.locator("fieldset", { hasText: "Backend session" }).boundingBox();
    const list = await page.getByTestId("envelopes").boundingBox();
    // The panel's right edge is its x plus its width: at x 10 and width 300 it ends at 310, and
    // the list must begin at 310 or further right.
    expect((panel?.x ?? 0) + (panel?.width ?? 0)).toBeLessThanOrEqual(list?.x ?? 0);
    expect(await page.getByTestId("known-domains").textContent()).toMatch(
      /@acme\.example.*@globex\.example.*@initech\.example/,
    );
    await page.getByRole("button", { name: "Open it as the mail app would" }).click();
    await page
      .getByTestId("wellness-status")
      .filter({ hasText: /^VALIDATED$/ })
      .waitFor();
    await waitForEnvelope("call resumed");
  });

  it("opens a preset of the screen table, keeps one screen above the home page and shows ready's argument", async () => {
    // Version and protocol are read from their sources, so raising either needs no change here.
    await expect(page.getByTestId("module-ready").textContent()).resolves.toContain(
      `{"version":"${packageJson.version}","protocol":${PROTOCOL}}`,
    );
    const token = await newSession("simulator");
    await page.locator('input[name="sessionId"]').fill(token);
    const depth = page.getByTestId("screen-depth");
    await page.locator('select[name="screen"]').selectOption("SHOW_CARD");
    await page.locator('select[name="preset"]').selectOption({ label: "a saved Visa" });
    await page.getByRole("button", { name: "Open screen" }).click();
    await frame().getByText("**** 4242").waitFor();
    await depth.filter({ hasText: "screens above the home page: 1" }).waitFor();
    await page.locator('select[name="screen"]').selectOption("SHOW_COMPANY");
    await page.getByRole("button", { name: "Open screen" }).click();
    await frame().getByTestId("company-discount-page").waitFor();
    // The depth counter is the simulator's own figure; the card page leaving the frame shows that
    // the module really replaced the screen.
    await frame().getByTestId("card-page").waitFor({ state: "detached" });
    expect(await depth.textContent()).toContain("screens above the home page: 1");
    await page.getByRole("button", { name: "System back" }).click();
    await depth.filter({ hasText: "screens above the home page: 0" }).waitFor();
  });

  it("sends resumed alone, and shows sessionExpired after the backend refuses the session", async () => {
    const token = await newSession("simulator");
    await page.locator('input[name="sessionId"]').fill(token);
    await page.locator('select[name="screen"]').selectOption("SHOW_COMPANY");
    await page.getByRole("button", { name: "Open screen" }).click();
    // The Confirm button shows that the first status request has been answered. Only then is the
    // 401 set, so it meets the request that follows resumed and not the one that opens the screen.
    await frame().getByRole("button", { name: "Confirm", exact: true }).waitFor();
    // Without clearing, the calls made while the screen opened would be in the list compared
    // below.
    await page.getByRole("button", { name: "Clear", exact: true }).click();
    await setFault({
      method: "GET",
      path: "clients/v1.2/wellness",
      kind: "status",
      status: 401,
      token,
    });
    await page.getByRole("button", { name: "Resumed only" }).click();
    await waitForEnvelope("call sessionExpired: the backend refused the session");
    const calls = (await envelopes().locator(".summary > span:nth-child(2)").allTextContents())
      .filter((summary) => summary.includes(" call "))
      .map((summary) => summary.replace(/#\d+ /, ""));
    // The list shows the newest message first, so it is reversed to read in the order of sending:
    // resumed, then the one sessionExpired it led to.
    expect(calls.reverse()).toEqual([
      "platform call resumed",
      "platform call sessionExpired: the backend refused the session; send a new sessionId",
    ]);
    await page.getByTestId("screen-depth").filter({ hasText: "session expired ×1" }).waitFor();
    await expect(frame().getByTestId("snackbar").textContent()).resolves.toBe("Unauthorized");
  });
});
