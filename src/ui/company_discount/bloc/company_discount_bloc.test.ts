/*
 * Drives the company discount controller against a fake repository and checks the states it
 * publishes. A test scripts the fake's answers, calls the controller or adds an event, waits for
 * the queue to drain, then compares the recorded states or the last one. The cases cover
 * overlapping fetches, improper answers, address checks, refusals with their own texts, and
 * requests whose outcome is unknown. The order matters: an answer has to be scripted before the
 * call that uses it, and the recorded states start after the controller's initial one.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AppException } from "../../../base/app_exception";
import { InstanceProvider } from "../../../base/provider/instance_provider";
import { CompanyDiscountDetails } from "../../../model/company_discount_details";
import { CompanyDiscountResponse } from "../../../model/company_discount_response";
import { RequestTimeoutError } from "../../../platform/http_timeout";
import { recordLog } from "../../../test_support/log";
import { FakeRemoteRepository, useRegistry } from "../../../test_support/registry";
import { useEnglish } from "../../../test_support/texts";
import { CompanyDiscountBloc, ImproperAnswerError } from "./company_discount_bloc";
import { OnError } from "./company_discount_event";
import type { CompanyDiscountState } from "./company_discount_state";

/**
 * The code travels as JSON in the exception's third argument, as a refusal body would. The status
 * is 400 unless a case needs to show that the same code is read differently on another one.
 */
const refusal = (code: string, status = 400) =>
  new AppException("Server Error", status, JSON.stringify({ code }));

/**
 * The overrides are spread last, so a field passed as null really replaces its default: {
 * discountPercentage: null } gives details without a percentage, not with 15.
 */
const aDetails = (fields: ConstructorParameters<typeof CompanyDiscountDetails>[0] = {}) =>
  new CompanyDiscountDetails({
    discountPercentage: 15,
    companyName: "Acme Health",
    companyLogo: "acme-logo",
    corporateClientEmail: "jane@acme.example",
    ...fields,
  });

const aResponse = (status: string | null, details: CompanyDiscountDetails | null = null) =>
  new CompanyDiscountResponse({ status, details });

/** Lets the controller map every queued event. */
async function settle(): Promise<void> {
  // Waits for twenty timer turns rather than for the work itself. Each turn lets the pending
  // promise callbacks run first, so chains of awaits get through, and a request that is left
  // unanswered on purpose cannot hang the test.
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
}

/**
 * Keeps only the four fields the tests compare, as a plain object, so toEqual does not depend on
 * the state's class.
 */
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
    // The controller is built without arguments and reaches the repository through the registry,
    // so the fake is registered before the controller is made.
    useRegistry(remote);
    bloc = new CompanyDiscountBloc();
    states = [];
    // The initial state is not delivered to a new subscriber: states stays empty until something
    // changes, and the tests that expect an empty list depend on that.
    bloc.subscribe((s) => states.push(s));
  });

  afterEach(() => {
    bloc.close();
    // Drops the shared instance so that the next test does not start with this test's fake.
    InstanceProvider._instance = null;
  });

  it("starts unchecked and shows progress while the status is fetched", async () => {
    expect(String(bloc.state)).toBe(
      "CompanyDiscountState{details: null, status: STATUS_NOT_CHECKED, showProgress: false, error: null}",
    );
    // A promise that never settles holds the fetch in flight, so the progress state is the last
    // one published.
    remote.getCompanyDataMock.mockReturnValue(new Promise(() => {}));
    bloc.getCompanyData();
    await settle();
    expect(states.map(summary)).toEqual([
      { status: "STATUS_NOT_CHECKED", showProgress: true, error: null, details: null },
    ]);
  });

  it.each([
    ["answers", () => Promise.resolve(aResponse("VALIDATED", aDetails()))],
    ["fails", () => Promise.reject(refusal("X", 500))],
  ])(
    "asked again and again while a fetch is in flight, fetches once more after it %s",
    async (_how, outcome) => {
      // The promise's executor runs at once, so answer is assigned before it is called below. The
      // outcome is created only when answer runs, which means a rejection has its handler from the
      // start and is not reported as unhandled.
      let answer!: () => void;
      remote.getCompanyDataMock.mockReturnValueOnce(
        new Promise<CompanyDiscountResponse>((resolve, reject) => {
          answer = () => void outcome().then(resolve, reject);
        }),
      );
      // Serves the calls after the first, whose answer was queued with mockReturnValueOnce and is
      // used up before this one.
      remote.getCompanyDataMock.mockResolvedValue(aResponse("VALIDATED", aDetails()));
      bloc.getCompanyData();
      for (let i = 0; i < 100; i++) bloc.getCompanyData();
      await settle();
      // 101 requests have been made by now, but 100 of them arrived during the first fetch and are
      // only remembered. Once it ends, by success or failure, they collapse into one more fetch,
      // so the total is 2 and not 101.
      expect(remote.getCompanyDataMock).toHaveBeenCalledTimes(1);
      answer();
      await settle();
      expect(remote.getCompanyDataMock).toHaveBeenCalledTimes(2);
      expect(summary(bloc.state)).toMatchObject({ status: "VALIDATED", showProgress: false });
    },
  );

  it("takes status and details from an answer", async () => {
    const details = aDetails();
    remote.getCompanyDataMock.mockResolvedValue(aResponse("VALIDATED", details));
    bloc.getCompanyData();
    await settle();
    // One answer gives two states, the status first and the details after it. A listener therefore
    // sees VALIDATED with details still null for one step and has to cope with that.
    expect(states.map(summary)).toEqual([
      { status: "STATUS_NOT_CHECKED", showProgress: true, error: null, details: null },
      { status: "VALIDATED", showProgress: false, error: null, details: null },
      { status: "VALIDATED", showProgress: false, error: null, details },
    ]);
  });

  // Answers that arrive normally but cannot be used. Each percentage case changes that one field
  // of otherwise good details, so nothing else can cause the failure. The limits are inclusive: -5
  // and 101 fail here, while 0 and 100 are accepted in the next test. A missing percentage fails
  // because the status is VALIDATED; NOT_VALIDATED may come without one.
  const improper: [string, CompanyDiscountResponse][] = [
    ["no status", new CompanyDiscountResponse()],
    ["a status of null", aResponse(null)],
    ["an unknown status", aResponse("SUSPENDED", aDetails())],
    ["VALIDATED without details", aResponse("VALIDATED", null)],
    [
      "VALIDATED without a percentage",
      aResponse("VALIDATED", aDetails({ discountPercentage: null })),
    ],
    ["a percentage of 1e15", aResponse("VALIDATED", aDetails({ discountPercentage: 1e15 }))],
    ["a percentage of -5", aResponse("VALIDATED", aDetails({ discountPercentage: -5 }))],
    ["a percentage of 101", aResponse("VALIDATED", aDetails({ discountPercentage: 101 }))],
  ];

  // The two ends of the accepted range. Zero matters most, since a check for a truthy percentage
  // would take it for a missing one. In the title, %% prints a single percent sign.
  it.each([0, 100])("takes a discount of %i %% as it comes", async (percentage) => {
    remote.getCompanyDataMock.mockResolvedValueOnce(
      aResponse("VALIDATED", aDetails({ discountPercentage: percentage })),
    );
    bloc.getCompanyData();
    await settle();
    expect(bloc.state.status).toBe("VALIDATED");
    expect(bloc.state.details?.discountPercentage).toBe(percentage);
    expect(bloc.state.error).toBeNull();
  });

  it.each(improper)(
    "reads a status answer with %s as a failure: sign-up on the first fetch, the status kept later",
    async (_what, answer) => {
      const details = aDetails({ discountPercentage: 0 });
      remote.getCompanyDataMock.mockResolvedValueOnce(answer);
      bloc.getCompanyData();
      await settle();
      // No status was known before this fetch, so the controller falls back to NOT_REGISTERED,
      // which offers sign-up, and still publishes the error.
      expect(summary(bloc.state)).toMatchObject({ status: "NOT_REGISTERED", details: null });
      expect(bloc.state.error).toBeInstanceOf(ImproperAnswerError);
      // Queued in order: the first fetch below gets the good answer and the second the improper
      // one. Now a status is known, so the failure adds an error but leaves VALIDATED and its
      // details in place.
      remote.getCompanyDataMock
        .mockResolvedValueOnce(aResponse("VALIDATED", details))
        .mockResolvedValueOnce(answer);
      bloc.getCompanyData();
      await settle();
      bloc.getCompanyData();
      await settle();
      expect(summary(bloc.state)).toMatchObject({ status: "VALIDATED", details });
      expect(bloc.state.error).toBeInstanceOf(ImproperAnswerError);
    },
  );

  it.each(improper)("reads a register answer with %s as a failure", async (_what, answer) => {
    remote.sendCorporateEmailMock.mockResolvedValue(answer);
    bloc.register("jane@acme.example");
    await settle();
    // Unlike a first fetch, a failed registration does not move the status to NOT_REGISTERED; it
    // stays as it was before the call.
    expect(bloc.state.status).toBe("STATUS_NOT_CHECKED");
    expect(bloc.state.error).toBeInstanceOf(ImproperAnswerError);
  });

  it.each([[null], [undefined], [""], ["  "], ["not-an-address"]])(
    "says so when Send again has no usable address on record (%j), and sends nothing",
    async (address) => {
      // Recording again inside the test gives it the lines to search; the call in beforeEach does
      // not keep its result.
      const lines = recordLog();
      bloc.sendAgain(address);
      await settle();
      expect(remote.sendCorporateEmailMock).not.toHaveBeenCalled();
      // An unusable address here is a fault in the stored data and not a typing slip, so it is
      // reported as an error. Registering with a bad address publishes nothing at all.
      expect(bloc.state.error).toBeInstanceOf(ImproperAnswerError);
      expect(lines.some((l) => l.text.includes("no usable address on record"))).toBe(true);
    },
  );

  it("sends the confirmation again to the address on record", async () => {
    remote.sendCorporateEmailMock.mockResolvedValue(aResponse("NOT_VALIDATED", aDetails()));
    // The blanks around the stored address are removed before it is checked and sent.
    bloc.sendAgain(" jane@acme.example ");
    await settle();
    expect(remote.sendCorporateEmailMock).toHaveBeenCalledWith("jane@acme.example");
    expect(bloc.state.error).toBeNull();
  });

  it("falls back to NOT_REGISTERED with the error when the fetch fails", async () => {
    const offline = new AppException("No Network", 226);
    remote.getCompanyDataMock.mockRejectedValue(offline);
    bloc.getCompanyData();
    await settle();
    // With nothing known yet, a failed fetch ends at NOT_REGISTERED instead of staying unchecked,
    // and the original exception is passed on as the error.
    expect(summary(bloc.state)).toEqual({
      status: "NOT_REGISTERED",
      showProgress: false,
      error: offline,
      details: null,
    });
  });

  // The counterpart of the fallback above: once a fetch has succeeded, a later failure changes
  // only the error. The second row also shows that details without a percentage are proper when
  // the status is NOT_VALIDATED.
  it.each([
    ["VALIDATED", aDetails()],
    ["NOT_VALIDATED", aDetails({ discountPercentage: null })],
    ["NOT_REGISTERED", null],
  ])("keeps a known %s and its details when a later fetch fails", async (status, details) => {
    remote.getCompanyDataMock.mockResolvedValue(aResponse(status, details));
    bloc.getCompanyData();
    await settle();
    const failure = new AppException("Server Error", 500, "");
    remote.getCompanyDataMock.mockRejectedValue(failure);
    bloc.getCompanyData();
    await settle();
    expect(summary(bloc.state)).toEqual({ status, showProgress: false, error: failure, details });
  });

  it("shows two equal failures back to back as two published errors", async () => {
    const failure = refusal("SOMETHING");
    // Both events are queued before either is handled. The null between the two errors in the
    // expected list is what makes the second one a change of its own; without it, a listener that
    // compares errors would see two equal values and show one message.
    bloc.add(new OnError(failure));
    bloc.add(new OnError(refusal("SOMETHING")));
    await settle();
    expect(states.map((s) => s.error)).toEqual([failure, null, refusal("SOMETHING")]);
  });

  it("drops a shown error with the next event", async () => {
    bloc.add(new OnError(refusal("X")));
    await settle();
    // The request is left pending, so it must be the start of the new event that clears the error,
    // not its answer.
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
      // Not even a progress state may appear: the address is checked before anything is published.
      expect(states).toEqual([]);
      expect(remote.sendCorporateEmailMock).not.toHaveBeenCalled();
    },
  );

  it.each([" jane@acme.example", "jane@acme.example  ", "\tjane@acme.example\n"])(
    "sends %j without its blanks",
    async (typed) => {
      remote.sendCorporateEmailMock.mockResolvedValue(aResponse("NOT_VALIDATED", aDetails()));
      bloc.register(typed);
      await settle();
      expect(remote.sendCorporateEmailMock).toHaveBeenCalledWith("jane@acme.example");
      expect(bloc.state.status).toBe("NOT_VALIDATED");
    },
  );

  describe("after a request that got no answer", () => {
    // Each entry makes its error on demand, so a test gets a fresh one. What the first two share
    // is a cause: the request had left, and what became of it is unknown. The same exception
    // without a cause means that nothing was sent, and it is tested separately below.
    const unanswered = [
      // As the pipeline reports them: no network, caused by what happened to the sent request.
      [
        "the browser's rejection",
        () =>
          new AppException("No Network", 226, null, { cause: new TypeError("Failed to fetch") }),
      ],
      [
        "the time-out",
        () => new AppException("No Network", 226, null, { cause: new RequestTimeoutError() }),
      ],
      ["a bare rejection", () => new TypeError("Failed to fetch")],
    ] as const;

    it.each(unanswered)(
      "shows what the backend holds after a registration lost to %s",
      async (_name, make) => {
        // Kept in a variable because the check below looks for this very object among the
        // published errors.
        const failure = make();
        const details = aDetails();
        remote.sendCorporateEmailMock.mockRejectedValue(failure);
        remote.getCompanyDataMock.mockResolvedValue(aResponse("NOT_VALIDATED", details));
        bloc.register("jane@acme.example");
        await settle();
        // The lost request may still have reached the backend, so the controller asks for the
        // status once by itself. The path is: registration fails, the failure is published, the
        // fetch answers NOT_VALIDATED, and that answer clears the error. This is why the error is
        // looked for in the recorded states and not in the last one.
        expect(remote.getCompanyDataMock).toHaveBeenCalledTimes(1);
        expect(states.some((s) => s.error === failure)).toBe(true);
        expect(summary(bloc.state)).toEqual({
          status: "NOT_VALIDATED",
          showProgress: false,
          error: null,
          details,
        });
      },
    );

    it.each(unanswered)(
      "shows what the backend holds after a leave lost to %s",
      async (_name, make) => {
        remote.getCompanyDataMock.mockResolvedValueOnce(aResponse("VALIDATED", aDetails()));
        bloc.getCompanyData();
        await settle();
        remote.deleteCorporateEmailMock.mockRejectedValue(make());
        remote.getCompanyDataMock.mockResolvedValueOnce(aResponse("NOT_REGISTERED"));
        bloc.deleteRegistration();
        await settle();
        // One fetch was asked for by the test and the second is the controller's own, made after
        // the leave got no answer. Its NOT_REGISTERED shows that the leave did take effect.
        expect(remote.getCompanyDataMock).toHaveBeenCalledTimes(2);
        expect(summary(bloc.state)).toMatchObject({
          status: "NOT_REGISTERED",
          showProgress: false,
        });
      },
    );

    it("keeps the status, with one message, when the status cannot be fetched either", async () => {
      remote.getCompanyDataMock.mockResolvedValueOnce(aResponse("NOT_REGISTERED"));
      bloc.getCompanyData();
      await settle();
      const failure = new TypeError("Failed to fetch");
      remote.sendCorporateEmailMock.mockRejectedValue(failure);
      // The fetch at the start has used up its queued answer, so this rejection meets the
      // follow-up fetch.
      remote.getCompanyDataMock.mockRejectedValue(new TypeError("Failed to fetch"));
      bloc.register("jane@acme.example");
      await settle();
      // Two requests fail here but only one error is published: a follow-up fetch that the user
      // did not ask for keeps its failure to itself.
      expect(states.filter((s) => s.error !== null).map((s) => s.error)).toEqual([failure]);
      expect(summary(bloc.state)).toMatchObject({
        status: "NOT_REGISTERED",
        showProgress: false,
      });
    });

    // In both cases the outcome is known. A refusal is an answer, and a missing link means the
    // request never left, so there is nothing to find out from the backend.
    it.each([
      ["a refusal", refusal("OTHER")],
      ["no network link (nothing was sent)", new AppException("No Network", 226)],
    ])("asks nothing more after %s", async (_name, failure) => {
      remote.sendCorporateEmailMock.mockRejectedValue(failure);
      bloc.register("jane@acme.example");
      await settle();
      expect(remote.getCompanyDataMock).not.toHaveBeenCalled();
    });
  });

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

  // Each row scripts a failure, triggers it and names the error to be shown. A code with a text of
  // its own is replaced by an exception holding only that text, with null for the first two
  // arguments; other failures pass through unchanged. The texts are the English ones chosen in
  // beforeEach.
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
        // The same code as in the first row, but on 409: the code alone does not select the text,
        // the status has to be 400 too.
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
    // The expected exception is a separate object, so the comparison is by content through equals
    // and not by identity.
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
    // Leaving changes the status only. NOT_REGISTERED therefore does not imply that details is
    // null, and a reader of the state has to look at the status first.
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
    // Cutting at the first " : " keeps the label of a line and drops the printed state or event,
    // so the test fixes the order and number of lines but not their contents.
    expect(lines.filter((l) => l.level === "info").map((l) => l.text.split(" : ")[0])).toEqual([
      "INFO AppLog CompanyDiscountBloc",
      "INFO AppLog CompanyDiscountBloc currentState",
      "INFO AppLog CompanyDiscountBloc event",
      "INFO AppLog CompanyDiscountBloc nextState",
    ]);
  });

  describe("the fetch that a burst of requests leaves for after the one in flight", () => {
    it("shows its failure, as any fetch the screen asked for", async () => {
      const failure = refusal("X", 500);
      let answer!: () => void;
      remote.getCompanyDataMock.mockReturnValueOnce(
        new Promise<CompanyDiscountResponse>((resolve) => {
          answer = () => resolve(aResponse("NOT_VALIDATED", aDetails()));
        }),
      );
      // Meant for the second fetch, which starts only after answer has released the first.
      remote.getCompanyDataMock.mockRejectedValueOnce(failure);
      bloc.getCompanyData();
      bloc.getCompanyData();
      await settle();
      answer();
      await settle();
      expect(remote.getCompanyDataMock).toHaveBeenCalledTimes(2);
      // The status comes from the first fetch and the error from the second. Unlike the
      // controller's own check after a lost request, this fetch stands for a request made by the
      // screen, so its failure has to be shown.
      expect(summary(bloc.state)).toMatchObject({
        status: "NOT_VALIDATED",
        showProgress: false,
        error: failure,
      });
    });
  });
});
