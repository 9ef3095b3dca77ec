// The corporate discount screen in real Chromium, against the development backend: register an
// address, confirm it in the "mail app", come back to the foreground, see the discount, leave.
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { RecordedRequest } from "../dev/backend/state";
import {
  type FaultRequest,
  newSession,
  registerEmail,
  requestsOf,
  sessionInfo,
  setFault,
} from "./support/backend";
import { closeHostsAfterEach } from "./support/cleanup";
import { BACKEND_URL, INTERFACE_CHANNEL, PLATFORM_CHANNEL } from "./support/config";
import { openHost, type TestHost } from "./support/test_host";

/**
 * Relative to the backend's base address. The same string selects the calls a fault applies to and
 * filters the recorded requests, where it is compared for equality.
 */
const WELLNESS = "clients/v1.2/wellness";

/**
 * What a test needs of one opened screen: the host to pause, resume or inspect, its page, and the
 * token under which the backend keeps this session's state and requests.
 */
interface Screen {
  readonly host: TestHost;
  readonly page: Page;
  readonly token: string;
}

const track = closeHostsAfterEach();

/** Follows the link of the confirmation mail, as the mail application does. */
async function confirmMail(token: string): Promise<void> {
  // The link comes from the backend's session state, so an address must be registered first;
  // otherwise this throws. The request is made by the test process, not by the page, so an open
  // screen learns of the confirmation only when it fetches the status again.
  const link = (await sessionInfo(token))?.pendingConfirmation?.url;
  if (!link) throw new Error("no confirmation link is pending");
  expect((await fetch(link)).status).toBe(200);
}

/** A fault that only this test's session meets, so that other calls pass untouched. */
async function sessionFault(token: string, fault: Omit<FaultRequest, "token">): Promise<void> {
  // The token is spread in last, so it is the one that applies whatever the fault object holds.
  await setFault({ ...fault, token });
}

/** A fresh session, configured as a client in English, with the discount screen opened. */
async function openDiscount(
  prepare: (token: string) => Promise<void> = async () => {},
): Promise<Screen> {
  // The session exists before the host does, which lets prepare register an address or set a fault
  // in time for the screen's first status fetch. Work done after this function returns can come
  // too late for that fetch.
  const token = await newSession("discount");
  await prepare(token);
  const host = await openHost();
  track(host);
  await host.config({ sessionId: token, locale: "en" });
  await host.openScreen({ command: "SHOW_COMPANY", sessionId: token });
  return { host, page: host.page, token };
}

/**
 * Without a method, returns the session's requests for the path whatever their method, so a test
 * can compare the whole sequence, such as POST, GET, DELETE.
 */
async function callsOf(token: string, method?: string, path = WELLNESS) {
  return (await requestsOf(token)).filter(
    (r: RecordedRequest) => r.path === path && (method === undefined || r.method === method),
  );
}

const emailField = (page: Page): Locator => page.locator("#corporate-email");
/**
 * Exact matching keeps a label from also finding buttons whose longer name contains it.
 */
const button = (page: Page, name: string): Locator =>
  page.getByRole("button", { name, exact: true });
const progressDialog = (page: Page): Locator => page.getByTestId("progress-dialog");
const snackbar = (page: Page): Locator => page.getByTestId("snackbar");

/** Waits for the shape of a status: its button is up and no progress dialog covers it. */
async function shape(page: Page, buttonLabel: string): Promise<void> {
  // The button shows which status is drawn, and the dialog's absence shows that loading is over.
  // When a refresh is expected to end in the same shape, both can already hold before it starts,
  // so such a test first waits for another sign of the refresh.
  await button(page, buttonLabel).waitFor();
  await progressDialog(page).waitFor({ state: "detached" });
}

describe("opening", () => {
  // The delay of one second keeps the first fetch open long enough to look at the loading state.
  it("shows only the artwork under the progress dialog while the status is fetched", async () => {
    const { page } = await openDiscount((token) =>
      sessionFault(token, { method: "GET", path: WELLNESS, kind: "delay", delayMs: 1000 }),
    );
    await progressDialog(page).waitFor();
    expect(await progressDialog(page).textContent()).toContain("Loading...");
    // The artwork has no size until its picture has loaded, which a busy machine may delay.
    await page.getByTestId("discount-artwork").waitFor({ state: "visible" });
    // Checked again after the wait for the artwork: the fetch must still be running, or the two
    // absence checks below would describe the answered screen.
    expect(await progressDialog(page).count()).toBe(1);
    expect(await page.locator(".gradient-button").count()).toBe(0);
    expect(await page.getByTestId("discount-description").count()).toBe(0);
    // Once answered, the registration form takes the artwork's place alone.
    await shape(page, "Confirm");
  });

  it("offers registration and shows the error when the first fetch fails", async () => {
    // The fault is set in prepare so that the opening fetch itself gets the 500.
    const { page } = await openDiscount((token) =>
      sessionFault(token, { method: "GET", path: WELLNESS, kind: "status", status: 500 }),
    );
    await shape(page, "Confirm");
    await expect(snackbar(page).textContent()).resolves.toBe("Server Error");
    await expect(emailField(page).isVisible()).resolves.toBe(true);
    expect(await page.getByTestId("discount-description").textContent()).toContain(
      "Sign up for the Corporate Wellness program of your company.",
    );
  });

  // The answer is a well-formed 200 whose status value is unknown, so it is the reading of the
  // body that has to produce the error, not the HTTP status.
  it("reads a status it does not know as a server error over the sign-up view, then fetches again", async () => {
    const { host, page, token } = await openDiscount((t) =>
      sessionFault(t, {
        method: "GET",
        path: WELLNESS,
        kind: "status",
        status: 200,
        body: '{"details":null,"status":"SUSPENDED"}',
      }),
    );
    await shape(page, "Confirm");
    expect(await snackbar(page).textContent()).toBe("Server Error");
    expect(await button(page, "No State").count()).toBe(0);
    // A return to the foreground fetches again, and the backend's own status shows.
    await host.pause();
    await host.resume();
    await shape(page, "Confirm");
    // One GET from opening and one from the return to the foreground; the list would also reveal
    // an unwanted POST.
    expect((await callsOf(token)).map((r) => r.method)).toEqual(["GET", "GET"]);
  });
});

describe("registration", () => {
  // Each row supplies its own submit function, so both ways of sending must meet the same
  // expectations.
  it.each([
    ["the done action (Enter)", (page: Page) => emailField(page).press("Enter")],
    ["the Confirm button", (page: Page) => button(page, "Confirm").click()],
  ])("sends the typed address with %s and waits for its confirmation", async (_name, submit) => {
    const { page, token } = await openDiscount();
    await shape(page, "Confirm");
    await emailField(page).fill("jane@acme.example");
    await submit(page);
    await shape(page, "Send again");
    const posts = await callsOf(token, "POST");
    // Comparing the whole list proves two things at once: exactly one registration was sent, and
    // its body holds the address and no other key.
    expect(posts.map((r) => JSON.parse(r.body))).toEqual([{ corporateEmail: "jane@acme.example" }]);
    expect((await sessionInfo(token))?.pendingConfirmation?.email).toBe("jane@acme.example");
    expect(await page.getByTestId("discount-description").textContent()).toContain(
      "Please check your email and click on the link.",
    );
    expect(await emailField(page).count()).toBe(0);
  });

  it("is a real e-mail field: e-mail keyboard, done key, no capitals, no spelling check", async () => {
    const { page } = await openDiscount();
    await shape(page, "Confirm");
    // Reads the attributes as written in the markup. A missing one comes back as null and fails
    // the comparison, where a DOM property could hide it behind a default.
    const attributes = await emailField(page).evaluate((input) =>
      Object.fromEntries(
        ["type", "inputmode", "autocomplete", "autocapitalize", "spellcheck", "enterkeyhint"].map(
          (name) => [name, input.getAttribute(name)],
        ),
      ),
    );
    // The type stays text while inputmode asks for the e-mail keyboard: browsers strip leading and
    // trailing blanks from the value of an input of type email, and the check below expects the
    // typed space to stay.
    expect(attributes).toEqual({
      type: "text",
      inputmode: "email",
      autocomplete: "email",
      autocapitalize: "off",
      spellcheck: "false",
      enterkeyhint: "done",
    });
    // Its label names it, and a space stays in the text as typed.
    await expect(page.getByLabel("Corporate Email").count()).resolves.toBe(1);
    // Typed key by key, so any handling of single key strokes would show in the value.
    await emailField(page).pressSequentially(" jane@acme.example");
    await expect(emailField(page).inputValue()).resolves.toBe(" jane@acme.example");
  });

  // No at sign, a domain without a dot, two at signs, and nothing typed. Each is tried with both
  // ways of sending before the valid address follows.
  it.each([["jane"], ["jane@acme"], ["jane@@acme.example"], [""]])(
    "sends nothing for %j, by the done action or the button",
    async (typed) => {
      const { page, token } = await openDiscount();
      await shape(page, "Confirm");
      await emailField(page).fill(typed);
      await emailField(page).press("Enter");
      await button(page, "Confirm").click();
      // A valid address afterwards is the first and only registration the backend sees.
      await emailField(page).fill("ok@acme.example");
      await emailField(page).press("Enter");
      await shape(page, "Send again");
      const posts = await callsOf(token, "POST");
      expect(posts.map((r) => JSON.parse(r.body))).toEqual([{ corporateEmail: "ok@acme.example" }]);
      // A refused address produces no snackbar either.
      expect(await snackbar(page).count()).toBe(0);
    },
  );

  // Blanks in front are paired with one way of sending and a tab and a space behind with the
  // other. The field accepts them; the body sent must hold the bare address.
  it.each([
    ["the done action", " jane@acme.example", (page: Page) => emailField(page).press("Enter")],
    ["the button", "jane@acme.example\t ", (page: Page) => button(page, "Confirm").click()],
  ])("sends a pasted address without its blanks by %s", async (_how, typed, send) => {
    const { page, token } = await openDiscount();
    await shape(page, "Confirm");
    await emailField(page).fill(typed);
    await send(page);
    await shape(page, "Send again");
    const posts = await callsOf(token, "POST");
    expect(posts.map((r) => JSON.parse(r.body))).toEqual([{ corporateEmail: "jane@acme.example" }]);
  });

  it("shows the text for an e-mail domain no company owns and keeps the form", async () => {
    const { page } = await openDiscount();
    await shape(page, "Confirm");
    await emailField(page).fill("jane@unknown.example");
    await emailField(page).press("Enter");
    await snackbar(page).waitFor();
    await expect(snackbar(page).textContent()).resolves.toBe(
      "Corporate Program not found. Please contact your HR to request a partnership!",
    );
    await shape(page, "Confirm");
    // The typed text survives the refusal, so the client can correct it instead of starting over.
    await expect(emailField(page).inputValue()).resolves.toBe("jane@unknown.example");
  });

  // The field is gone in this state, so the resend has to take its address from the latest status.
  // The two addresses differ to tell the sources apart: jane was typed here, ana is what the
  // backend now holds.
  it("sends the confirmation again to the registered address, not the field's text", async () => {
    const { host, page, token } = await openDiscount();
    await shape(page, "Confirm");
    await emailField(page).fill("jane@acme.example");
    await emailField(page).press("Enter");
    await shape(page, "Send again");
    // Meanwhile another device registers another address; the page learns it in the foreground.
    await registerEmail(token, "ana@globex.example");
    await host.pause();
    await host.resume();
    // The button reads "Send again" before and after the refresh, so shape alone could pass on the
    // old state. The second GET shows that the refresh has reached the backend.
    await expect.poll(async () => (await callsOf(token, "GET")).length).toBe(2);
    await shape(page, "Send again");
    await button(page, "Send again").click();
    // Registering ana counts as the first mail and the button's resend as the second.
    await expect.poll(async () => (await sessionInfo(token))?.pendingConfirmation?.sent).toBe(2);
    const posts = await callsOf(token, "POST");
    // The middle entry is the other device's registration, which is recorded under the same
    // session; only the first and last come from the page.
    expect(posts.map((r) => JSON.parse(r.body).corporateEmail)).toEqual([
      "jane@acme.example",
      "ana@globex.example",
      "ana@globex.example",
    ]);
  });
});

describe("uncertain and failed answers", () => {
  it("keeps the discount on screen when a refresh in the foreground fails", async () => {
    const { host, page, token } = await openDiscount(async (t) => {
      await registerEmail(t, "jane@acme.example");
      await confirmMail(t);
    });
    // The discount must be on screen before the fault is set, otherwise the opening fetch could be
    // the one that fails.
    await shape(page, "Leave Company");
    await sessionFault(token, { method: "GET", path: WELLNESS, kind: "status", status: 500 });
    await host.pause();
    await host.resume();
    await expect(snackbar(page).textContent()).resolves.toBe("Server Error");
    await shape(page, "Leave Company");
    // The percentage from the earlier answer stays visible although the refresh brought none.
    expect(await page.getByTestId("discount-percentage").textContent()).toBe("15");
  });

  it("shows what the backend holds after a registration whose answer was lost", async () => {
    const { page, token } = await openDiscount();
    await shape(page, "Confirm");
    // The registration reaches the backend, but its answer never comes back.
    await registerEmail(token, "jane@acme.example");
    await sessionFault(token, { method: "POST", path: WELLNESS, kind: "drop" });
    await emailField(page).fill("jane@acme.example");
    await button(page, "Confirm").click();
    await expect(snackbar(page).textContent()).resolves.toBe("No Network");
    await shape(page, "Send again");
    // The opening fetch and one more after the lost answer. That second GET is how the page gets
    // from "No Network" to the "Send again" view.
    expect(await callsOf(token, "GET")).toHaveLength(2);
  });
});

describe("the discount", () => {
  it("shows once the link is confirmed and the app returns to the foreground", async () => {
    // Registered but not confirmed before opening, so the screen starts in the waiting state and
    // the confirmation happens behind its back.
    const { host, page, token } = await openDiscount((t) => registerEmail(t, "jane@acme.example"));
    await shape(page, "Send again");
    await confirmMail(token);
    // The refresh is shown with the progress dialog while it runs.
    await sessionFault(token, { method: "GET", path: WELLNESS, kind: "delay", delayMs: 600 });
    await host.pause();
    await host.resume();
    // Seeing the dialog proves that the refresh has begun; the delay of 600 ms keeps it up long
    // enough to be seen.
    await progressDialog(page).waitFor();
    await shape(page, "Leave Company");
    const panel = page.getByTestId("discount-panel");
    await expect(panel.getByTestId("discount-percentage").textContent()).resolves.toBe("15");
    expect(await panel.textContent()).toContain("Your Corporate Wellness Discount:");
    expect(await panel.textContent()).toContain("%");
    const logo = panel.getByTestId("company-logo");
    // A broken image also reports complete, so the natural width is what proves that the picture
    // was decoded.
    await page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('[data-testid="company-logo"]');
      return img?.complete === true && img.naturalWidth > 0;
    });
    // The base address ends with its own slash, so the path is appended without one.
    expect(await logo.getAttribute("src")).toBe(`${BACKEND_URL}v1.0/resources/acme-logo`);
    expect(await logo.evaluate((img) => img.getBoundingClientRect().height)).toBe(80);
    // The artwork and the description make room for the panel.
    expect(await page.getByTestId("discount-artwork").count()).toBe(0);
    expect(await page.getByTestId("discount-description").count()).toBe(0);
    // A plain image request: the session token does not travel with it.
    const logoCalls = await host.sentRequests("v1.0/resources/acme-logo");
    // Needed for the next check to mean anything: every() is true for an empty list.
    expect(logoCalls.length).toBeGreaterThan(0);
    expect(logoCalls.every((r) => r.headers["x-auth-token"] === undefined)).toBe(true);
  });

  it("puts the coloured rectangle where a logo cannot be loaded", async () => {
    // This address belongs to a company whose logo does not load; its discount is 10 where the
    // other company's is 15.
    const { page } = await openDiscount(async (t) => {
      await registerEmail(t, "bob@initech.example");
      await confirmMail(t);
    });
    await shape(page, "Leave Company");
    const fallback = page.getByTestId("company-logo-fallback");
    await fallback.waitFor();
    // Computed styles report colours in rgb form: 238, 78, 121 is #EE4E79.
    expect(await fallback.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
      "rgb(238, 78, 121)",
    );
    // The same height as a loaded logo, so the panel keeps its layout in both cases.
    expect(await fallback.evaluate((el) => el.getBoundingClientRect().height)).toBe(80);
    expect(await page.getByTestId("discount-percentage").textContent()).toBe("10");
  });

  it("leaves the programme without asking and returns to the registration form", async () => {
    const { page, token } = await openDiscount(async (t) => {
      await registerEmail(t, "jane@acme.example");
      await confirmMail(t);
    });
    await shape(page, "Leave Company");
    await button(page, "Leave Company").click();
    await shape(page, "Confirm");
    await expect(emailField(page).isVisible()).resolves.toBe(true);
    expect(await page.getByTestId("main-dialog").count()).toBe(0);
    // The registration made before opening, the status fetch, the removal: nothing between.
    expect((await callsOf(token)).map((r) => r.method)).toEqual(["POST", "GET", "DELETE"]);
    expect((await sessionInfo(token))?.wellness.status).toBe("NOT_REGISTERED");
  });

  it("shows the removal's own text when the backend refuses it, and keeps the discount", async () => {
    const { page, token } = await openDiscount(async (t) => {
      await registerEmail(t, "jane@acme.example");
      await confirmMail(t);
    });
    await shape(page, "Leave Company");
    // Set once the discount is shown. The code in the body, not the 400 alone, selects the
    // removal's own text.
    await sessionFault(token, {
      method: "DELETE",
      path: WELLNESS,
      kind: "status",
      status: 400,
      body: '{"code":"CORPORATE_EMAIL_DELETE_FAILED"}',
    });
    await button(page, "Leave Company").click();
    await snackbar(page).waitFor();
    // The trailing blank belongs to the expected text; toBe compares it exactly.
    await expect(snackbar(page).textContent()).resolves.toBe(
      "Error deleting Corporate Wellness Program ",
    );
    await shape(page, "Leave Company");
    // The backend still holds the confirmed registration, so the discount left on screen matches
    // it.
    expect((await sessionInfo(token))?.wellness.status).toBe("VALIDATED");
  });
});

describe("the host", () => {
  // The second row discards the result of back() so that both functions resolve to nothing and fit
  // one signature.
  it.each([
    ["the back button", (host: TestHost) => host.page.getByTestId("app-bar-back").click()],
    ["the system back action", (host: TestHost) => host.back().then(() => undefined)],
  ])("is asked to close the module's screen by %s, and told nothing else", async (_name, back) => {
    const { host, page } = await openDiscount();
    await shape(page, "Confirm");
    // Opening the screen has already produced envelopes. Remembering the count lets the slice
    // below hold only what followed the back action.
    const before = host.envelopes.length;
    await back(host);
    await host.waitForPlatformCall("close");
    // Keeps calls made by the module: envelopes that could not be read are null, and those without
    // a method are not calls.
    const sent = host.envelopes
      .slice(before)
      .filter((e) => e.direction === "toHost" && e.envelope !== null && "method" in e.envelope)
      .map((e) => [e.envelope?.channel, e.envelope?.method]);
    expect(sent).toEqual([[PLATFORM_CHANNEL, "close"]]);
    // Unlike the slice above, this looks at everything sent since the host was opened, so a call
    // on the interface channel during opening would fail the test as well.
    const interfaceCalls = host.sent("toHost").filter((e) => e.channel === INTERFACE_CHANNEL);
    expect(interfaceCalls.filter((e) => "method" in e)).toEqual([]);
    // The screen is gone from the module as it asks the host to close, not left mounted below.
    await page.getByTestId("company-discount-page").waitFor({ state: "detached" });
    // Exactly one page remains in the module's navigation after the discount page has left it.
    expect(await page.locator(".nav-page").count()).toBe(1);
  });

  it("colours the status bar while the page is shown", async () => {
    const { host } = await openDiscount();
    // Waits for the platform call and checks its argument, so the colour may be sent at any moment
    // after opening.
    await expect(host.waitForPlatformCall("setStatusBarColor")).resolves.toBe("#05092B");
  });

  it("never shows the session token in a log line", async () => {
    const { host, page, token } = await openDiscount();
    await shape(page, "Confirm");
    await emailField(page).fill("jane@acme.example");
    await emailField(page).press("Enter");
    await shape(page, "Send again");
    // Waiting for a known line first makes sure that the log is being captured; otherwise the
    // absence of the token could come from an empty list.
    await host.waitForLog("Company Discount Page  : init state");
    // Filtering to an empty list, rather than testing for a match, makes a failure show the
    // offending lines.
    expect(host.consoleLines.filter((l) => l.includes(token))).toEqual([]);
  });
});
