// What an attacker or a careless backend meets in the module's page: the shipped content security
// policy holds over every flow of both screens without a single violation and stops an inline
// script, a logo name cannot lead out of its folder, and no card number or security code stays in
// the page's memory once the card is saved, replaced or deleted.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  aFutureExpiry,
  answer,
  button,
  fillCard,
  input,
  openCardScreen,
  snackbarText,
  typeInto,
} from "./card_helpers";
import { newSession, registerEmail, sessionInfo, setFault } from "./support/backend";
import { closeHostsAfterEach } from "./support/cleanup";
import { BACKEND_URL } from "./support/config";
import { takeHeapSnapshot } from "./support/heap";
import { openHost, type TestHost } from "./support/test_host";

const track = closeHostsAfterEach();

const WELLNESS = "clients/v1.2/wellness";

// Before the page's own scripts: every violation of the policy is kept.
const RECORD_VIOLATIONS = `(() => {
  window.__violations = [];
  document.addEventListener("securitypolicyviolation", (event) => {
    window.__violations.push(event.effectiveDirective + " " + event.blockedURI);
  });
})();`;

function violations(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __violations: string[] }).__violations);
}

async function aModule(): Promise<TestHost> {
  const host = await openHost({ initScript: RECORD_VIOLATIONS });
  track(host);
  return host;
}

const expiry = aFutureExpiry();

async function confirmMail(token: string): Promise<void> {
  const link = (await sessionInfo(token))?.pendingConfirmation?.url;
  if (!link) throw new Error("no confirmation link is pending");
  expect((await fetch(link)).status).toBe(200);
}

async function shape(page: Page, label: string): Promise<void> {
  await page.getByRole("button", { name: label, exact: true }).waitFor();
  await page.getByTestId("progress-dialog").waitFor({ state: "detached" });
}

describe("the shipped content security policy", () => {
  it("holds over every flow of both screens without a violation and stops an inline script", async () => {
    const host = await aModule();
    const { page } = host;
    const policy = await page.evaluate(
      () =>
        document.querySelector<HTMLMetaElement>('meta[http-equiv="Content-Security-Policy"]')
          ?.content ?? null,
    );
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("default-src 'none'");

    // The card screen: add after a declined card, replace, delete.
    const token = await newSession("card");
    await host.config({ sessionId: token, locale: "en" });
    await host.openScreen({ command: "SHOW_CARD", card: null, sessionId: token });
    await page.getByTestId("card-form").waitFor();
    const card = { date: expiry.typed, cvv: "739", name: "Ana Petrova" };
    await fillCard(host, { ...card, number: "4000000000000002" });
    await button(host, "Add card").click();
    await answer(host, "OK");
    expect(await snackbarText(host)).toBe("Your card was declined.");
    await input(host, "card-number").fill("");
    await typeInto(host, "card-number", "4242424242424242");
    await button(host, "Add card").click();
    await answer(host, "OK");
    await page.getByText("**** 4242").waitFor();
    await button(host, "Update").click();
    await fillCard(host, { ...card, number: "5555555555554444" });
    await button(host, "Update").click();
    await answer(host, "OK");
    await page.getByText("**** 4444").waitFor();
    await button(host, "Delete").click();
    await answer(host, "OK");
    await page.getByTestId("card-form").waitFor();

    // The discount screen: register, send again, confirm, see the discount with its logo, leave.
    const discount = await newSession("discount");
    await host.openScreen({ command: "SHOW_COMPANY", sessionId: discount });
    await shape(page, "Confirm");
    await page.locator("#corporate-email").fill("jane@acme.example");
    await page.getByRole("button", { name: "Confirm", exact: true }).click();
    await shape(page, "Send again");
    await page.getByRole("button", { name: "Send again", exact: true }).click();
    await shape(page, "Send again");
    await confirmMail(discount);
    await host.pause();
    await host.resume();
    await shape(page, "Leave Company");
    await page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('[data-testid="company-logo"]');
      return img?.complete === true && img.naturalWidth > 0;
    });
    await page.getByRole("button", { name: "Leave Company", exact: true }).click();
    await shape(page, "Confirm");

    expect(host.pageErrors).toEqual([]);
    expect(await violations(page)).toEqual([]);

    const ran = await page.evaluate(async () => {
      const script = document.createElement("script");
      script.textContent = "window.__inlineRan = true;";
      document.body.append(script);
      await new Promise((resolve) => setTimeout(resolve, 50));
      return (window as unknown as { __inlineRan?: boolean }).__inlineRan === true;
    });
    expect(ran).toBe(false);
    expect(await violations(page)).toEqual([expect.stringMatching(/^script-src-elem inline$/)]);
  });
});

describe("the company logo", () => {
  it.each([["../../x"], ["..\\..\\x"], ["%2e%2e/%2e%2e/x"], ["logo?session=1#f"]])(
    "named %j by the backend shows the stand-in and is never requested",
    async (companyLogo) => {
      const token = await newSession("discount");
      await registerEmail(token, "jane@acme.example");
      await confirmMail(token);
      const details = {
        discountPercentage: 15,
        isActive: true,
        discountProgramName: "Wellness",
        companyName: "Acme",
        companyLogo,
        corporateClientEmail: "jane@acme.example",
      };
      await setFault({
        method: "GET",
        path: WELLNESS,
        kind: "status",
        status: 200,
        body: JSON.stringify({ details, status: "VALIDATED" }),
        token,
      });
      const host = await aModule();
      // The image request carries no session, so the page's own record of its requests is read.
      const asked: string[] = [];
      host.page.on("request", (request) => {
        if (request.url().startsWith(BACKEND_URL))
          asked.push(request.url().slice(BACKEND_URL.length));
      });
      await host.config({ sessionId: token, locale: "en" });
      await host.openScreen({ command: "SHOW_COMPANY", sessionId: token });
      await host.page.getByTestId("company-logo-fallback").waitFor();
      expect(await host.page.getByTestId("company-logo").count()).toBe(0);
      expect(asked).toEqual([WELLNESS]);
    },
  );
});

const NUMBERS = ["5555555555554444", "4242424242424242"];
const CVV = "739";

/** Every string in the page's heap after a full collection. */
async function heapStrings(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("HeapProfiler.enable");
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.collectGarbage");
  const { strings } = await takeHeapSnapshot(cdp);
  await cdp.detach();
  return strings;
}

// The security code as a number of its own, not three digits inside a longer one.
const WHOLE_CVV = new RegExp(`(?<![\\d.])${CVV}(?![\\d.])`);

// Names the snapshot itself gives to internal edges ("739 / part of key (system / Hole @63) ...").
const SNAPSHOT_NAME = /\(system \/|part of key/;

// A negative whole number is an offset the page counted through (-725, -726, …), not a code.
const NEGATIVE_NUMBER = /^-\d+$/;

function cardTraces(strings: readonly string[]): string[] {
  const found: string[] = [];
  for (const text of strings) {
    if (SNAPSHOT_NAME.test(text) || NEGATIVE_NUMBER.test(text)) continue;
    const squeezed = text.replace(/\s/g, "");
    for (const number of NUMBERS) {
      if (squeezed.includes(number.slice(0, 12))) found.push(`number …${number.slice(-4)}`);
    }
    if (WHOLE_CVV.test(text)) found.push(`security code in ${JSON.stringify(text.slice(0, 80))}`);
  }
  return found;
}

describe("the page's memory", () => {
  it("holds no card number or security code once a card is added, replaced or deleted", async () => {
    const { host } = await openCardScreen();
    track(host);
    // Whatever was there before any card was typed (the page's own numbers) does not count.
    const before = new Set(cardTraces(await heapStrings(host.page)));
    const traces = async () =>
      cardTraces(await heapStrings(host.page)).filter((t) => !before.has(t));
    const card = { date: expiry.typed, cvv: CVV, name: "Ana Petrova" };

    await fillCard(host, { ...card, number: NUMBERS[0] ?? "" });
    await button(host, "Add card").click();
    await answer(host, "OK");
    await host.page.getByText("**** 4444").waitFor();
    expect(await traces()).toEqual([]);

    await button(host, "Update").click();
    await fillCard(host, { ...card, number: NUMBERS[1] ?? "" });
    await button(host, "Update").click();
    await answer(host, "OK");
    await host.page.getByText("**** 4242").waitFor();
    expect(await traces()).toEqual([]);

    await button(host, "Delete").click();
    await answer(host, "OK");
    await host.page.getByTestId("card-form").waitFor();
    await host.waitFor(() => host.resultCards.length === 3, "three RESULT_CARD calls");
    expect(await traces()).toEqual([]);
  });
});
