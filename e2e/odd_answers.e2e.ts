// Odd backend answers become sentences from the string tables: never "null", an empty screen or a
// raw body. A status without a known value, a discount without usable details, an empty register
// answer, Send again with no address on record, a refusal with an unknown code.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { enStrings } from "../src/res/strings/main/en_strings";
import { newSession, requestsOf, setFault } from "./support/backend";
import { closeHostsAfterEach } from "./support/cleanup";
import { openHost, type TestHost } from "./support/test_host";

/**
 * openWithStatus hands every host to this function right after openHost and before the calls that
 * can still throw, so a failure while the screen opens leaves no host unregistered.
 */
const track = closeHostsAfterEach();
const WELLNESS = "clients/v1.2/wellness";

/**
 * The overrides are spread last, so a test replaces just the field it makes odd: with
 * discountPercentage -5 the 15 is gone and the other values stay usable.
 */
const details = (fields: Record<string, unknown>) => ({
  discountPercentage: 15,
  isActive: true,
  discountProgramName: "Wellness",
  companyName: "Acme Health",
  companyLogo: null,
  corporateClientEmail: "jane@acme.example",
  ...fields,
});

interface Screen {
  readonly host: TestHost;
  readonly page: Page;
  readonly token: string;
}

/** The discount screen for a fresh session whose first status answer is `body`. */
async function openWithStatus(body: unknown, status = 200): Promise<Screen> {
  // The fault is set for this one token before the screen opens, because opening is what asks for
  // the status. Set later, it would miss that first request.
  const token = await newSession("odd");
  await setFault({
    method: "GET",
    path: WELLNESS,
    kind: "status",
    status,
    body: JSON.stringify(body),
    token,
  });
  const host = await openHost();
  track(host);
  await host.config({ sessionId: token });
  await host.openScreen({ command: "SHOW_COMPANY", sessionId: token });
  return { host, page: host.page, token };
}

const snackbar = (page: Page) => page.getByTestId("snackbar");

/**
 * textContent also returns text that CSS hides, so a leaked value counts even where the client
 * would not see it. The fallback gives the text checks a string to work on.
 */
async function screenText(page: Page): Promise<string> {
  return (await page.getByTestId("company-discount-page").textContent()) ?? "";
}

describe("odd status answers", () => {
  it.each([
    ["{}", {}],
    ['{"status":null}', { status: null }],
    ["an unknown status", { status: "SUSPENDED", details: details({}) }],
    ["VALIDATED with details null", { status: "VALIDATED", details: null }],
    [
      "a percentage of 1e15",
      { status: "VALIDATED", details: details({ discountPercentage: 1e15 }) },
    ],
    ["a percentage of -5", { status: "VALIDATED", details: details({ discountPercentage: -5 }) }],
  ])("show %s as the server error text over the sign-up view", async (_what, body) => {
    const { page } = await openWithStatus(body);
    await snackbar(page).waitFor();
    expect(await snackbar(page).textContent()).toBe(enStrings.serverError);
    // The sign-up field must be there as well as the snackbar: an odd answer may not leave the
    // client without a view to act in.
    await page.locator("#corporate-email").waitFor();
    const text = await screenText(page);
    // Just the part before the first line break is compared, so the check does not depend on how
    // the screen draws the break.
    expect(text).toContain(enStrings.welcomeCompanyDiscountDescription.split("\n")[0]);
    expect(text).not.toMatch(/null|No State|1e\+?15|-5/);
  });
});

describe("odd answers to what the client does", () => {
  it("shows the server error text for an empty register answer and stays on the sign-up view", async () => {
    // A known status opens the sign-up view here, so the error seen later comes from the register
    // answer and not from this one.
    const { host, page, token } = await openWithStatus({ status: "NOT_REGISTERED", details: null });
    await page.locator("#corporate-email").waitFor();
    // This fault is for POST, next to the one for GET on the same path. Status 200 with {}
    // succeeds as HTTP and still holds no status, which is the case wanted.
    await setFault({
      method: "POST",
      path: WELLNESS,
      kind: "status",
      status: 200,
      body: "{}",
      token,
    });
    await page.locator("#corporate-email").fill("jane@acme.example");
    await page.getByRole("button", { name: enStrings.btnConfirm, exact: true }).click();
    await snackbar(page).waitFor();
    expect(await snackbar(page).textContent()).toBe(enStrings.serverError);
    // The typed address has to survive the failure, so that the client can press Confirm again
    // without typing it a second time.
    expect(await page.locator("#corporate-email").inputValue()).toBe("jane@acme.example");
    // Several failures share the snackbar's sentence; the log line tells which of them took place.
    await host.waitForLog("the answer holds no known status");
  });

  it("says so when Send again has no address on record, and sends nothing", async () => {
    // Everything but the address is usable, so the screen opens in its awaiting state and the
    // missing address matters first when Send again is pressed.
    const { host, page, token } = await openWithStatus({
      status: "NOT_VALIDATED",
      details: details({ corporateClientEmail: null }),
    });
    const send = page.getByRole("button", { name: enStrings.btnSendAgain, exact: true });
    await send.waitFor();
    // The button can already be in the page while the progress dialog is still up, so the click
    // waits until the dialog has left the DOM.
    await page.getByTestId("progress-dialog").waitFor({ state: "detached" });
    await send.click();
    await snackbar(page).waitFor();
    expect(await snackbar(page).textContent()).toBe(enStrings.serverError);
    await host.waitForLog("no usable address on record");
    // Read after the snackbar and the log line, when the click has been dealt with. The filter
    // drops the GET that opened the screen.
    expect((await requestsOf(token)).filter((r) => r.method === "POST")).toEqual([]);
  });

  // A message is shown when it is itself a string, as "x" in the first row. A missing message, an
  // object in its place, or a body that is a JSON string instead of an object gives the server
  // error text.
  it.each([
    ['{"code":"SOMETHING_ELSE","message":"x"}', "x"],
    ['{"code":"SOMETHING_ELSE"}', enStrings.serverError],
    ['{"code":"SOMETHING_ELSE","message":{"text":"x"}}', enStrings.serverError],
    ['"a JSON text"', enStrings.serverError],
  ])("shows a 400 with the body %s as %j, never the raw body", async (body, shown) => {
    const { page, token } = await openWithStatus({ status: "NOT_REGISTERED", details: null });
    await page.locator("#corporate-email").waitFor();
    // The body goes in as it stands, since the rows are JSON text already; another JSON.stringify
    // would turn each object into a string and test something else.
    await setFault({ method: "POST", path: WELLNESS, kind: "status", status: 400, body, token });
    await page.locator("#corporate-email").fill("jane@acme.example");
    await page.getByRole("button", { name: enStrings.btnConfirm, exact: true }).click();
    await snackbar(page).waitFor();
    expect(await snackbar(page).textContent()).toBe(shown);
  });
});
