/*
 * Drives the discount page through its rendered elements against a fake backend, checking what
 * each status shows and which request each action sends. Every page test goes through `showPage`;
 * most use `showDiscount`, which also waits for the first status answer. The fake remote and the
 * lifecycle observers are shared state, renewed around each test. The last group checks the logo
 * address on its own, with no page.
 */
import { cleanup, fireEvent, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { InstanceProvider } from "../../base/provider/instance_provider";
import { CompanyDiscountDetails } from "../../model/company_discount_details";
import { CompanyDiscountResponse } from "../../model/company_discount_response";
import { MethodChannel } from "../../platform/channel";
import { AppLifecycle } from "../../platform/ui/lifecycle";
import { recordLog } from "../../test_support/log";
import { nextFrame, settle, showPage } from "../../test_support/platform/ui";
import { FakeRemoteRepository, useRegistry } from "../../test_support/registry";
import { useEnglish } from "../../test_support/texts";
import { CompanyDiscountPage, companyLogoUrl } from "./company_discount_page";

/**
 * The percentage of 15 lies within the 0 to 100 the bloc accepts, so the same details serve a
 * VALIDATED answer. The e-mail is the address "Send again" must use.
 */
const aDetails = () =>
  new CompanyDiscountDetails({
    discountPercentage: 15,
    companyName: "Acme Health",
    companyLogo: "",
    corporateClientEmail: "jane@acme.example",
  });

let remote: FakeRemoteRepository;

beforeEach(() => {
  recordLog();
  AppLifecycle._reset();
  useEnglish();
  remote = new FakeRemoteRepository();
  useRegistry(remote);
});

afterEach(() => {
  cleanup();
  InstanceProvider._instance = null;
  AppLifecycle._reset();
});

async function showDiscount(status: string) {
  // Every fetch gets this answer, including those made after a return to the foreground.
  remote.getCompanyDataMock.mockResolvedValue(
    new CompanyDiscountResponse({ status, details: aDetails() }),
  );
  const shown = await showPage(() => (
    <CompanyDiscountPage channel={new MethodChannel("test/discount")} />
  ));
  // The status is asked for once the placeholder's frame is drawn.
  await nextFrame();
  // The frame only starts the request; this lets its answer pass through the bloc and reach the
  // page.
  await settle();
  return shown;
}

describe("CompanyDiscountPage", () => {
  // The columns are status, button label, part of the description (null for no paragraph), whether
  // the artwork shows and whether the e-mail field shows.
  it.each([
    ["NOT_REGISTERED", "Confirm", "Sign up for the Corporate", true, true],
    ["NOT_VALIDATED", "Send again", "Please check your email", true, false],
    ["VALIDATED", "Leave Company", null, false, false],
  ])("shows %s with the button %j", async (status, label, description, artwork, field) => {
    await showDiscount(status);
    expect(screen.getByRole("button", { name: label })).toBeTruthy();
    const shown = screen.queryByTestId("discount-description")?.textContent ?? null;
    if (description === null) expect(shown).toBeNull();
    else expect(shown).toContain(description);
    expect(screen.queryByTestId("discount-artwork") !== null).toBe(artwork);
    expect(screen.queryByTestId("corporate-email") !== null).toBe(field);
    expect(screen.queryByTestId("discount-panel") !== null).toBe(status === "VALIDATED");
  });

  it.each([
    ["VALIDATED", "Leave Company", "delete"],
    ["NOT_VALIDATED", "Send again", "send"],
  ])("in %s the %j button calls the backend: %s", async (status, label, call) => {
    // Promises that never settle hold both requests open, so no answer can change the page or
    // start another fetch before the calls are counted.
    remote.deleteCorporateEmailMock.mockReturnValue(new Promise(() => {}));
    remote.sendCorporateEmailMock.mockReturnValue(new Promise(() => {}));
    await showDiscount(status);
    fireEvent.click(screen.getByRole("button", { name: label }));
    await settle();
    // Both mocks are checked in each row, so a button that calls the wrong request, or both,
    // fails.
    expect(remote.deleteCorporateEmailMock).toHaveBeenCalledTimes(call === "delete" ? 1 : 0);
    expect(remote.sendCorporateEmailMock.mock.calls).toEqual(
      call === "send" ? [["jane@acme.example"]] : [],
    );
  });

  it("marks an invalid address on Confirm or the done key, sends nothing, and clears it on an edit", async () => {
    remote.sendCorporateEmailMock.mockReturnValue(new Promise(() => {}));
    await showDiscount("NOT_REGISTERED");
    const input = screen.getByRole("textbox", { name: "Corporate Email" });
    // Each text fails the check even after trimming: "ana@", for one, has no domain. Both ways of
    // submitting are covered.
    for (const [typed, submit] of [
      ["", "button"],
      ["ana@", "key"],
      ["  not an address ", "button"],
    ] as const) {
      // From the second pass on, this edit first clears the mark left by the pass before, so the
      // error found below comes from the new submit.
      fireEvent.input(input, { target: { value: typed } });
      if (submit === "button") fireEvent.click(screen.getByRole("button", { name: "Confirm" }));
      else fireEvent.keyDown(input, { key: "Enter" });
      await settle();
      expect(screen.getByText("Enter a valid email")).toBeTruthy();
      expect(input.getAttribute("aria-invalid")).toBe("true");
      // `fireEvent` moves no focus by itself; the page has to bring the user back to the field.
      expect(document.activeElement).toBe(input);
    }
    expect(remote.sendCorporateEmailMock).not.toHaveBeenCalled();
    fireEvent.input(input, { target: { value: " ana@acme.example " } });
    await settle();
    expect(screen.queryByText("Enter a valid email")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Confirm" }));
    // The blanks typed around the address are gone, and the full list of calls shows that nothing
    // else was sent.
    expect(remote.sendCorporateEmailMock.mock.calls).toEqual([["ana@acme.example"]]);
  });

  it("fetches again each time the application returns to the foreground, paused before or not", async () => {
    await showDiscount("NOT_VALIDATED");
    AppLifecycle.report("paused");
    AppLifecycle.report("resumed");
    await settle();
    // The settle before this lets the previous fetch finish, so this return starts a fetch
    // directly instead of being queued behind one in flight.
    AppLifecycle.report("resumed");
    await settle();
    // One fetch on opening plus one for each of the two "resumed" reports; "paused" asks for
    // nothing.
    expect(remote.getCompanyDataMock).toHaveBeenCalledTimes(3);
  });

  it("draws the placeholder first and asks for the status once that frame is drawn", async () => {
    remote.getCompanyDataMock.mockResolvedValue(
      new CompanyDiscountResponse({ status: "VALIDATED" }),
    );
    await showPage(() => <CompanyDiscountPage channel={new MethodChannel("test/discount")} />);
    expect(screen.getByTestId("discount-artwork")).toBeTruthy();
    // Progress is only switched on when a fetch begins, so no dialog may cover the placeholder
    // yet.
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(remote.getCompanyDataMock).not.toHaveBeenCalled();
    await nextFrame();
    await settle();
    expect(remote.getCompanyDataMock).toHaveBeenCalledTimes(1);
  });

  it("asks nothing when it goes before its first frame", async () => {
    const { navigator } = await showPage(() => (
      <CompanyDiscountPage channel={new MethodChannel("test/discount")} />
    ));
    navigator.pop();
    await settle();
    // The frame callback was booked when the controller was made and still has to come due;
    // without this wait the check would pass before it had a chance to fetch.
    await nextFrame();
    expect(remote.getCompanyDataMock).not.toHaveBeenCalled();
  });

  it("stops observing the lifecycle and closes its controller when it goes", async () => {
    const { navigator } = await showDiscount("NOT_VALIDATED");
    navigator.pop();
    await settle();
    AppLifecycle.report("paused");
    AppLifecycle.report("resumed");
    await settle();
    // The single call is the one from opening the page; the "resumed" after the pop adds none.
    expect(remote.getCompanyDataMock).toHaveBeenCalledTimes(1);
  });
});

describe("companyLogoUrl", () => {
  // A good name is appended to the resources folder under the base address, whose own path is
  // kept. Null comes back without a base address, for a name that climbs out of the folder, and
  // for one that would add a query or fragment.
  it.each([
    ["http://127.0.0.1:8787/", "acme-logo", "http://127.0.0.1:8787/v1.0/resources/acme-logo"],
    ["https://api.example/base/", "x", "https://api.example/base/v1.0/resources/x"],
    [null, "acme-logo", null],
    ["http://127.0.0.1:8787/", "../../x", null],
    ["http://127.0.0.1:8787/", "logo?session=1#f", null],
  ])("joins %j and %j", (baseUrl, logo, url) => {
    expect(companyLogoUrl(baseUrl, logo)).toBe(url);
  });
});
