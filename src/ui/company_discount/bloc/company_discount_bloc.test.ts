import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AppException } from "../../../base/app_exception";
import { InstanceProvider } from "../../../base/provider/instance_provider";
import { CompanyDiscountDetails } from "../../../model/company_discount_details";
import { CompanyDiscountResponse } from "../../../model/company_discount_response";
import { recordLog } from "../../../test_support/log";
import { FakeRemoteRepository, useRegistry } from "../../../test_support/registry";
import { useEnglish } from "../../../test_support/texts";
import { CompanyDiscountBloc } from "./company_discount_bloc";
import { OnError } from "./company_discount_event";
import type { CompanyDiscountState } from "./company_discount_state";

const refusal = (code: string, status = 400) =>
  new AppException("Server Error", status, JSON.stringify({ code }));

const aDetails = (fields: ConstructorParameters<typeof CompanyDiscountDetails>[0] = {}) =>
  new CompanyDiscountDetails({
    discountPercentage: 15,
    companyName: "Acme Health",
    companyLogo: "acme-logo",
    corporateClientEmail: "jane@acme.example",
    ...fields,
  });

const aResponse = (status: string, details: CompanyDiscountDetails | null = null) =>
  new CompanyDiscountResponse({ status, details });

/** Lets the controller map every queued event. */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
}

function summary(s: CompanyDiscountState) {
  return { status: s.status, showProgress: s.showProgress, error: s.error, details: s.details };
}

describe("CompanyDiscountBloc", () => {
  let remote: FakeRemoteRepository;
  let bloc: CompanyDiscountBloc;
  let states: CompanyDiscountState[];

  beforeEach(() => {
    recordLog();
    useEnglish();
    remote = new FakeRemoteRepository();
    useRegistry(remote);
    bloc = new CompanyDiscountBloc();
    states = [];
    bloc.subscribe((s) => states.push(s));
  });

  afterEach(() => {
    bloc.close();
    InstanceProvider._instance = null;
  });

  it("starts unchecked and shows progress while the status is fetched", async () => {
    expect(String(bloc.state)).toBe(
      "CompanyDiscountState{details: null, status: STATUS_NOT_CHECKED, showProgress: false, error: null}",
    );
    remote.getCompanyDataMock.mockReturnValue(new Promise(() => {}));
    bloc.getCompanyData();
    await settle();
    expect(states.map(summary)).toEqual([
      { status: "STATUS_NOT_CHECKED", showProgress: true, error: null, details: null },
    ]);
  });

  it("takes status and details from an answer", async () => {
    const details = aDetails();
    remote.getCompanyDataMock.mockResolvedValue(aResponse("VALIDATED", details));
    bloc.getCompanyData();
    await settle();
    expect(states.map(summary)).toEqual([
      { status: "STATUS_NOT_CHECKED", showProgress: true, error: null, details: null },
      { status: "VALIDATED", showProgress: false, error: null, details: null },
      { status: "VALIDATED", showProgress: false, error: null, details },
    ]);
  });

  it("keeps earlier details when a VALIDATED answer carries none", async () => {
    const details = aDetails();
    remote.getCompanyDataMock
      .mockResolvedValueOnce(aResponse("NOT_VALIDATED", details))
      .mockResolvedValueOnce(aResponse("VALIDATED", null));
    bloc.getCompanyData();
    await settle();
    bloc.getCompanyData();
    await settle();
    expect(bloc.state.status).toBe("VALIDATED");
    expect(bloc.state.details).toBe(details);
  });

  it("falls back to NOT_REGISTERED with the error when the fetch fails", async () => {
    const offline = new AppException("No Network", 226);
    remote.getCompanyDataMock.mockRejectedValue(offline);
    bloc.getCompanyData();
    await settle();
    expect(summary(bloc.state)).toEqual({
      status: "NOT_REGISTERED",
      showProgress: false,
      error: offline,
      details: null,
    });
  });

  it("shows two equal failures back to back as two published errors", async () => {
    const failure = refusal("SOMETHING");
    bloc.add(new OnError(failure));
    bloc.add(new OnError(refusal("SOMETHING")));
    await settle();
    expect(states.map((s) => s.error)).toEqual([failure, null, refusal("SOMETHING")]);
  });

  it("drops a shown error with the next event", async () => {
    bloc.add(new OnError(refusal("X")));
    await settle();
    remote.getCompanyDataMock.mockReturnValue(new Promise(() => {}));
    bloc.getCompanyData();
    await settle();
    expect(summary(bloc.state)).toMatchObject({ showProgress: true, error: null });
  });

  it.each([["not-an-address"], [""], [null], ["two@@example.com"]])(
    "ignores registering %j: no state, no request",
    async (email) => {
      bloc.register(email);
      await settle();
      expect(states).toEqual([]);
      expect(remote.sendCorporateEmailMock).not.toHaveBeenCalled();
    },
  );

  it("registers a valid address and takes the answer", async () => {
    const details = aDetails();
    remote.sendCorporateEmailMock.mockResolvedValue(aResponse("NOT_VALIDATED", details));
    bloc.register("jane@acme.example");
    await settle();
    expect(remote.sendCorporateEmailMock).toHaveBeenCalledWith("jane@acme.example");
    expect(summary(bloc.state)).toEqual({
      status: "NOT_VALIDATED",
      showProgress: false,
      error: null,
      details,
    });
  });

  it.each([
    [
      "an unknown domain on register",
      (b: CompanyDiscountBloc, r: FakeRemoteRepository) => {
        r.sendCorporateEmailMock.mockRejectedValue(
          refusal("COMPANY_CLIENT_EMAIL_DOMAIN_NOT_RECOGNIZED"),
        );
        b.register("jane@unknown.example");
      },
      new AppException(
        null,
        null,
        "Corporate Program not found. Please contact your HR to request a partnership!",
      ),
    ],
    [
      "a refused removal",
      (b: CompanyDiscountBloc, r: FakeRemoteRepository) => {
        r.deleteCorporateEmailMock.mockRejectedValue(refusal("CORPORATE_EMAIL_DELETE_FAILED"));
        b.deleteRegistration();
      },
      new AppException(null, null, "Error deleting Corporate Wellness Program "),
    ],
    [
      "another refusal on register",
      (b: CompanyDiscountBloc, r: FakeRemoteRepository) => {
        r.sendCorporateEmailMock.mockRejectedValue(refusal("OTHER"));
        b.register("jane@acme.example");
      },
      refusal("OTHER"),
    ],
    [
      "the domain code on a status other than 400",
      (b: CompanyDiscountBloc, r: FakeRemoteRepository) => {
        r.sendCorporateEmailMock.mockRejectedValue(
          refusal("COMPANY_CLIENT_EMAIL_DOMAIN_NOT_RECOGNIZED", 409),
        );
        b.register("jane@acme.example");
      },
      refusal("COMPANY_CLIENT_EMAIL_DOMAIN_NOT_RECOGNIZED", 409),
    ],
  ])("shows %s and leaves the status", async (_name, act, shown) => {
    act(bloc, remote);
    await settle();
    expect(bloc.state.status).toBe("STATUS_NOT_CHECKED");
    expect(bloc.state.showProgress).toBe(false);
    expect((bloc.state.error as AppException).equals(shown)).toBe(true);
  });

  it("returns to NOT_REGISTERED after leaving, keeping the old details", async () => {
    const details = aDetails();
    remote.getCompanyDataMock.mockResolvedValue(aResponse("VALIDATED", details));
    remote.deleteCorporateEmailMock.mockResolvedValue();
    bloc.getCompanyData();
    await settle();
    bloc.deleteRegistration();
    await settle();
    expect(summary(bloc.state)).toEqual({
      status: "NOT_REGISTERED",
      showProgress: false,
      error: null,
      details,
    });
  });

  it("logs one transition as four info lines", async () => {
    const lines = recordLog();
    bloc.add(new OnError(refusal("X")));
    await settle();
    expect(lines.filter((l) => l.level === "info").map((l) => l.text.split(" : ")[0])).toEqual([
      "INFO AppLog CompanyDiscountBloc",
      "INFO AppLog CompanyDiscountBloc currentState",
      "INFO AppLog CompanyDiscountBloc event",
      "INFO AppLog CompanyDiscountBloc nextState",
    ]);
  });
});
