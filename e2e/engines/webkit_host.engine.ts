// A real WebKit host: e2e/engines/webkit_host/host.py carries out the iOS sketch of the
// integration guide on WebKitGTK's own API (a native script message handler, a URI scheme
// serving the module's folder with its policy as a header, delivery by evaluated script), so
// these flows run through the same machinery as WKWebView, without any emulated transport.
import { afterEach, describe, expect, it } from "vitest";
import { aFutureExpiry, PAYMENT_DETAILS, savedVisa, visa } from "../card_helpers";
import { newSession, requestsOf, sessionInfo } from "../support/backend";
import { INTERFACE_CHANNEL, PLATFORM_CHANNEL } from "../support/config";
import { type HostOptions, RealWebKitHost } from "./webkit_host/real_host";

/**
 * With ENGINES unset both engines count as chosen; ENGINES=firefox skips the whole suite below.
 */
const webkit = (process.env.ENGINES ?? "webkit,firefox").includes("webkit");
/**
 * The order matters: the card test pairs these with its texts by index and expects the values back
 * in the same order.
 */
const FIELDS = ["card-number", "card-date", "card-cvv", "card-name"] as const;
const input = (id: string) => `[data-testid="${id}"] input`;

/**
 * Kept outside the tests so that `afterEach` can stop the host even when a test fails halfway.
 */
let host: RealWebKitHost | null = null;
afterEach(async () => {
  await host?.stop();
  host = null;
});

/**
 * Starts the host and returns once its screen is opening, so a test can rely on CONFIG and
 * OPEN_SCREEN having been sent. `host` is set before the wait: if the wait times out, `afterEach`
 * still has something to stop.
 */
async function started(options: HostOptions): Promise<RealWebKitHost> {
  host = await RealWebKitHost.start(options);
  // The first page of a process starts its web and network processes: more time than a step.
  await host.waitFor((e) => e.event === "screenOpening", `${options.screen} to open`, 0, 30_000);
  return host;
}

/**
 * Lists calls only: an envelope without a method is a reply. The directions are the host's, so
 * "received" is what the page posted, such as "platform ready". `from` is a position in the host's
 * event list, which lets a test look only at what followed a certain moment.
 */
const calls = (h: RealWebKitHost, kind: "sent" | "received", from = 0) =>
  h
    .envelopes(kind, from)
    .filter((e) => e.method !== undefined)
    .map((e) => `${e.channel === PLATFORM_CHANNEL ? "platform" : "interface"} ${e.method}`);

describe.skipIf(!webkit)("a real WebKit host (WebKitGTK's API, as WKWebView's)", () => {
  it("adds a card: ready through the native handler, CONFIG and OPEN_SCREEN by evaluated script, RESULT_CARD back", async () => {
    const session = await newSession("real-host-card");
    const h = await started({ session, screen: "SHOW_CARD" });
    // Both lists are compared whole, so a second ready, or an OPEN_SCREEN ahead of CONFIG, fails
    // here.
    expect(calls(h, "received")).toEqual(["platform ready"]);
    expect(calls(h, "sent")).toEqual(["interface CONFIG", "interface OPEN_SCREEN"]);
    // Each call of ours was answered, none timed out.
    expect(h.envelopes("received").filter((e) => e.method === undefined)).toEqual([
      { channel: INTERFACE_CHANNEL, id: 1, result: null },
      { channel: INTERFACE_CHANNEL, id: 2, result: null },
    ]);

    await h.untilSelector('[data-testid="card-form"]');
    const texts = [visa.number, visa.date, visa.cvv, visa.name];
    for (const [i, id] of FIELDS.entries()) await h.type(input(id), texts[i] as string);
    // The values are read back as the fields show them, with the number in groups of four.
    // `querySelectorAll` returns matches in document order, whatever the order of the selectors,
    // so this also fixes the order of the fields on the page.
    expect(
      await h.run(
        `return [...document.querySelectorAll('${FIELDS.map(input).join(", ")}')].map((i) => i.value);`,
      ),
    ).toEqual(["4242 4242 4242 4242", aFutureExpiry().shown, "739", "Ana Petrova"]);
    await h.click("Add card");
    await h.untilSelector('[data-testid="main-dialog"]');
    await h.click("OK");
    const changed = await h.waitFor((e) => e.event === "savedCardChanged", "RESULT_CARD");
    // `toEqual` allows no further defined keys: the host gets the last four digits, never the full
    // number or the CVV.
    expect(changed.card).toEqual({
      cardDigits: "4242",
      cardHolderName: "Ana Petrova",
      cardName: "Visa",
      expiryYear: aFutureExpiry().year,
      expiryMonth: 9,
    });
    await h.untilSelector('[data-testid="card-details"]');
    // The whole request list is compared, so a card submitted twice would fail.
    expect((await requestsOf(session)).map((r) => `${r.method} ${r.path}`)).toEqual([
      `POST ${PAYMENT_DETAILS}`,
    ]);
    expect((await sessionInfo(session))?.card).not.toBeNull();
    // RESULT_CARD was answered with true, on its own channel and id.
    const resultCard = h.envelopes("received").find((e) => e.method === "RESULT_CARD");
    expect(h.envelopes("sent")).toContainEqual({
      channel: INTERFACE_CHANNEL,
      id: resultCard?.id,
      result: true,
    });
    // Every file came with the module's policy as a header, framing forbidden.
    const policy = await h.run<string | null>(`
      const request = new XMLHttpRequest();
      request.open("GET", "mirova-module://app/index.html", false);
      request.send();
      return request.getResponseHeader("Content-Security-Policy");`);
    expect(policy).toContain("default-src 'none'");
    // The `$` requires `frame-ancestors` to be the last directive of the policy.
    expect(policy).toMatch(/frame-ancestors 'none'$/);
  });

  it("shows the discount: the status from the backend across CORS, an address sent, the discount on a return", async () => {
    const session = await newSession("real-host-discount");
    const h = await started({ session, screen: "SHOW_COMPANY" });
    await h.waitFor((e) => e.event === "statusBar" && e.color === "#05092B", "the discount's bar");
    // Exactly two bar colours are expected, the light one first and then the discount's dark one.
    expect(h.events.filter((e) => e.event === "statusBar").map((e) => [e.color, e.style])).toEqual([
      ["#FFFFFF", "darkContent"],
      ["#05092B", "lightContent"],
    ]);
    await h.untilSelector("#corporate-email");
    // The spaces around the address are deliberate: the backend must end up with it trimmed, as
    // checked below.
    await h.type("#corporate-email", " jane@acme.example ");
    await h.click("Confirm");
    await h.until(
      `return [...document.querySelectorAll("button")].some((b) => b.textContent.trim() === "Send again");`,
      "the address sent",
    );
    const link = (await sessionInfo(session))?.pendingConfirmation;
    expect(link?.email).toBe("jane@acme.example");
    // The link is opened from the test, not in the page, so the page still shows the address as
    // sent. The pause and resume that follow stand for the user coming back, after which the
    // discount must appear.
    expect((await fetch(link?.url ?? "")).status).toBe(200);

    h.command({ cmd: "lifecycle", method: "paused" });
    h.command({ cmd: "lifecycle", method: "resumed" });
    await h.until(
      `const el = document.querySelector('[data-testid="discount-percentage"]'); return el !== null && el.textContent === "15";`,
      "the discount",
    );
    const requests = await requestsOf(session);
    // The transport found names the platform, whatever the user agent says.
    for (const request of requests) {
      expect(request.headers).toMatchObject({ "x-os": "IOS_CLIENT", "x-version": "1.0.0" });
    }
    const wellness = requests
      .filter((r) => r.path === "clients/v1.2/wellness")
      .map((r) => r.method);
    // Only the ends are fixed: a GET for the first status, a POST for the address somewhere
    // between, and a GET last, after the return. How many requests lie between is left open. The
    // first check also fails on an empty list, which the loop above would let through.
    expect(wellness[0]).toBe("GET");
    expect(wellness).toContain("POST");
    expect(wellness.at(-1)).toBe("GET");
    // A return sends the two lifecycle calls and nothing else: CONFIG and OPEN_SCREEN are not
    // repeated.
    expect(calls(h, "sent")).toEqual([
      "interface CONFIG",
      "interface OPEN_SCREEN",
      "platform paused",
      "platform resumed",
    ]);
  });

  it("recovers when its web process is killed: reload, ready, CONFIG again, the screen back", async () => {
    const session = await newSession("real-host-crash");
    const h = await started({ session, screen: "SHOW_CARD", card: JSON.stringify(savedVisa) });
    await h.untilSelector('[data-testid="card-details"]');
    const [pid, ...others] = await h.webProcesses();
    // Guards the kill below: a pid of 0 would signal the test's own process group, and a missing
    // one fails here.
    expect(pid).toBeGreaterThan(1);
    expect(others).toEqual([]);
    // Taken before the kill, because ready and screenOpening are already in the list from the
    // first load; without this position the waits below would be met by those old events.
    const before = h.events.length;
    process.kill(pid as number, "SIGKILL");

    await h.waitFor((e) => e.event === "webProcessTerminated", "the termination", before);
    await h.waitFor((e) => e.event === "ready", "ready from the reloaded page", before);
    await h.waitFor((e) => e.event === "screenOpening", "the screen again", before);
    // Envelopes and bar colours are left out, which leaves the order of the recovery itself.
    expect(
      h.events
        .slice(before)
        .map((e) => e.event)
        .filter((e) => e !== "sent" && e !== "received" && e !== "statusBar"),
    ).toEqual(["webProcessTerminated", "reloading", "ready", "screenOpening"]);
    expect(calls(h, "sent", before)).toEqual(["interface CONFIG", "interface OPEN_SCREEN"]);
    // The new page's numbering starts again, and CONFIG carries the session once more.
    const config = h.envelopes("sent", before).find((e) => e.method === "CONFIG");
    // CONFIG's argument is a JSON string inside the envelope, hence the parse.
    expect(JSON.parse(config?.argument as string)).toMatchObject({
      sessionId: session,
      isClient: true,
    });
    await h.untilSelector('[data-testid="card-details"]');
    expect(await h.run("return document.body.innerText.includes('**** 4242');")).toBe(true);
    // A different pid shows that a new process took over, not that the old one survived the
    // signal.
    const [next] = await h.webProcesses();
    expect(next).not.toBe(pid);
  });

  it("gives up after the fourth loss of its web process within a minute, reloading no more", async () => {
    const session = await newSession("real-host-crashes");
    const h = await started({ session, screen: "SHOW_COMPANY" });
    let before = 0;
    // Losses 1 to 3 each wait for the screen to open again, so the next kill meets a loaded page;
    // loss 4 waits for "unavailable" instead. The pid is read anew on each pass because every
    // reload runs in another process.
    for (let loss = 1; loss <= 4; loss++) {
      before = h.events.length;
      const [pid] = await h.webProcesses();
      process.kill(pid as number, "SIGKILL");
      const next = loss < 4 ? "screenOpening" : "unavailable";
      await h.waitFor((e) => e.event === next, `${next} after loss ${loss}`, before);
    }
    // `before` still holds the position taken ahead of the fourth kill. Cutting at
    // "webProcessTerminated" drops late events of the third reload, so what remains is the last
    // loss alone, with no "reloading" after it.
    const events = h.events.slice(before).map((e) => e.event);
    expect(events.slice(events.indexOf("webProcessTerminated"))).toEqual([
      "webProcessTerminated",
      "unavailable",
    ]);
    expect(h.events.filter((e) => e.event === "reloading")).toHaveLength(3);
    expect(await h.webProcesses()).toEqual([]);
  });

  it("refuses a page that is not the module's: its posts are dropped and nothing is sent to it", async () => {
    const session = await newSession("real-host-foreign");
    const h = await started({ session, screen: "SHOW_CARD" });
    // The navigation policy keeps any other address out of the view.
    const before = h.events.length;
    // The `.invalid` domain is reserved and never resolves, so no real site is involved.
    h.command({ cmd: "navigate", uri: "https://example.invalid/" });
    await h.waitFor((e) => e.event === "navigationRefused", "the refused navigation", before);

    // A page that got in anyway posts a ready and a RESULT_CARD into the handler.
    const from = h.events.length;
    h.command({ cmd: "foreignPage" });
    // Counts afresh on each call, so the wait ends only when both posts, the ready and the
    // RESULT_CARD, have been refused.
    const refused = () => h.events.slice(from).filter((e) => e.event === "refused");
    await h.waitFor(() => refused().length >= 2, "both posts refused", from);
    const refusals = refused();
    for (const refusal of refusals) {
      expect(refusal).toMatchObject({
        reason: "not the module's page",
        uri: "foreign-site://elsewhere/index.html",
      });
    }
    // The title shows that the foreign page's script did run; without this, the empty lists below
    // could simply mean that nothing had happened.
    expect(await h.run("return document.title;")).toBe("posted");
    // Nothing reached the page: no reply to its ready, no CONFIG with the session token.
    expect(await h.run("return window.velmoraModule.received;")).toEqual([]);
    // The same rule seen from the host's side: it sent no envelope after `from`, not even an error
    // reply.
    expect(h.envelopes("sent", from)).toEqual([]);
    expect(
      h.events.slice(from).some((e) => e.event === "received" || e.event === "savedCardChanged"),
    ).toBe(false);
  });
});
