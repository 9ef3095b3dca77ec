// The discount flow tried by hand in the host simulator: register in the frame, confirm in the
// "mail app", come back to the foreground, see the discount, meet a refused removal, leave.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { newSession, sessionInfo } from "./support/backend";
import { type OpenSimulator, openSimulator } from "./support/simulator";

// A server of this file's own (see openSimulator): other files run beside this one.
const SLOT = 2;

/**
 * Stays undefined when the start fails, and the closing hook then does nothing instead of adding a
 * second error.
 */
let simulator: OpenSimulator | undefined;
let page: Page;

/**
 * A function, not a constant, because the page is assigned only in the hook that runs before the
 * tests.
 */
const frame = () => page.frameLocator('iframe[title="The module"]');
const moduleButton = (name: string) => frame().getByRole("button", { name, exact: true });

/**
 * Waits for the button that marks a shape, then for the progress dialog to go, so that the next
 * click is not caught by the dialog.
 */
async function shape(name: string): Promise<void> {
  await moduleButton(name).waitFor();
  await frame().getByTestId("progress-dialog").waitFor({ state: "detached" });
}

beforeAll(async () => {
  simulator = await openSimulator(SLOT);
  page = simulator.page;
}, 90_000);

afterAll(async () => {
  await simulator?.close();
});

describe("the discount flow in the host simulator", () => {
  it("runs from registration to leaving the programme", async () => {
    const token = await newSession("simulator-discount");
    await page.locator('input[name="sessionId"]').fill(token);
    await page.locator('select[name="screen"]').selectOption("SHOW_COMPANY");
    await page.getByRole("button", { name: "Open screen" }).click();
    await shape("Confirm");
    // The colour is polled because it can arrive after the button does. It is #05092B written in
    // decimal: 05 is 5, 09 is 9 and 2B is 43.
    await expect
      .poll(() => page.getByTestId("status-bar").evaluate((el) => getComputedStyle(el).background))
      .toContain("rgb(5, 9, 43)");

    // The refusal of an unknown domain, limited to this session.
    await page.getByRole("button", { name: "e-mail domain not recognised" }).click();
    // The rule's text on the page shows that the refusal is in place; submitting earlier could
    // register the address without being refused.
    await page.getByText('"token": "simulator-discount-').waitFor();
    await frame().locator("#corporate-email").fill("jane@acme.example");
    await frame().locator("#corporate-email").press("Enter");
    await frame()
      .getByTestId("snackbar")
      .filter({ hasText: "Corporate Program not found" })
      .waitFor();

    // The address is not typed again: this second attempt relies on the field keeping its text
    // after the refusal, and on the refusal applying to one request only.
    await moduleButton("Confirm").click();
    await shape("Send again");
    await page.getByTestId("pending-link").waitFor();
    await page.getByRole("button", { name: "Open it as the mail app would" }).click();
    await shape("Leave Company");
    // The text is read once, without retrying, which works because the wait above has already seen
    // the validated shape.
    await expect(frame().getByTestId("discount-percentage").textContent()).resolves.toBe("15");
    await page.getByTestId("wellness-registration").filter({ hasText: "15 % off" }).waitFor();

    await page.getByRole("button", { name: "leaving the programme fails" }).click();
    await page.getByText('"method": "DELETE"').waitFor();
    await moduleButton("Leave Company").click();
    await frame()
      .getByTestId("snackbar")
      .filter({ hasText: "Error deleting Corporate Wellness Program" })
      .waitFor();
    // After the refused removal the shape must still be the validated one. Waiting for it again
    // also lets the dialog go before the second attempt, which is expected to succeed.
    await shape("Leave Company");
    await moduleButton("Leave Company").click();
    await shape("Confirm");
    expect((await sessionInfo(token))?.wellness.status).toBe("NOT_REGISTERED");
  });
});
