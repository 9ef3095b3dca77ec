// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AppException } from "../../base/app_exception";
import { CompanyDiscountResponse } from "../../model/company_discount_response";
import { JsonFormatError } from "../../platform/json_decode";
import { recordLog } from "../../test_support/log";
import { BASE_URL, fakeFetch, setUpBackend, tearDownBackend } from "../../test_support/net";
import { ErrorUtils } from "./error_utils";
import { NetworkManager } from "./network_manager";

const TOKEN = "session-token-9a";

/**
 * The default applies only when the argument is left out. An explicit null stays null, which the
 * test without a session token depends on.
 */
function aManager(sessionId: string | null = TOKEN): NetworkManager {
  return new NetworkManager("NET", sessionId);
}

describe("NetworkManager", () => {
  beforeEach(() => {
    recordLog();
    setUpBackend();
  });
  afterEach(() => {
    tearDownBackend();
  });

  // Each row holds the test's name, the operation, and the method, path and body expected in the
  // request. A null address must still appear in the JSON, since `JSON.stringify` keeps a null
  // member and would drop an undefined one.
  it.each([
    [
      "getCompanyData",
      (m: NetworkManager) => m.getCompanyData(),
      "GET",
      "clients/v1.2/wellness",
      null,
    ],
    [
      "sendCorporateEmail",
      (m: NetworkManager) => m.sendCorporateEmail("ann@acme.example"),
      "POST",
      "clients/v1.2/wellness",
      '{"corporateEmail":"ann@acme.example"}',
    ],
    [
      "sendCorporateEmail without address",
      (m: NetworkManager) => m.sendCorporateEmail(null),
      "POST",
      "clients/v1.2/wellness",
      '{"corporateEmail":null}',
    ],
    [
      "deleteCorporateEmail",
      (m: NetworkManager) => m.deleteCorporateEmail(),
      "DELETE",
      "clients/v1.2/wellness",
      null,
    ],
    [
      "updateCard of a first card",
      (m: NetworkManager) => m.updateCard("tok_1Abc", true),
      "POST",
      "clients/v1.0/payment-details",
      '{"token":"tok_1Abc"}',
    ],
    [
      "updateCard of a saved card",
      (m: NetworkManager) => m.updateCard("tok_1Abc", false),
      "PUT",
      "clients/v1.0/payment-details",
      '{"token":"tok_1Abc"}',
    ],
    [
      "deleteCard",
      (m: NetworkManager) => m.deleteCard(),
      "DELETE",
      "clients/v1.0/payment-details",
      null,
    ],
  ])("%s sends %s %s with the body %s", async (_, operation, method, path, body) => {
    // An empty object suits all the rows: the discount operations can read it, and the others
    // ignore the body.
    const sent = fakeFetch({ body: "{}" });
    await operation(aManager());
    // A repeated request would show up here, which matters for the POST, PUT and DELETE rows.
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ method, url: BASE_URL + path, body });
    expect(sent[0]?.headers).toContainEqual(["x-auth-token", TOKEN]);
  });

  // The answer has no `details` member at all, and that must come out as null rather than
  // undefined.
  it("reads the corporate discount answer", async () => {
    fakeFetch({ body: '{"status":"NOT_REGISTERED"}' });
    const response = await aManager().getCompanyData();
    expect(response).toBeInstanceOf(CompanyDiscountResponse);
    expect(response.details).toBeNull();
    expect(response.status).toBe("NOT_REGISTERED");
  });

  it("reads a whole discount percentage", async () => {
    fakeFetch({ body: '{"details":{"discountPercentage":15},"status":"VALIDATED"}' });
    const response = await aManager().sendCorporateEmail("ann@acme.example");
    expect(response.details?.discountPercentage).toBe(15);
  });

  // The rows cover a fractional percentage, an empty body, text that is not JSON, valid JSON that
  // is not an object, and a status of the wrong type.
  it.each([
    ['{"details":{"discountPercentage":15.5}}'],
    [""],
    ["not json"],
    ["[]"],
    ["null"],
    ['{"status":true}'],
  ])("fails with a reading error, not an AppException, on the answer %j", async (body) => {
    fakeFetch({ body });
    // The two handlers turn a fulfilled call into null, so an answer that is wrongly accepted
    // fails the assertions below instead of slipping through.
    const failure = await aManager()
      .getCompanyData()
      .then(
        () => null,
        (caught: unknown) => caught,
      );
    // The distinction reaches callers: `ErrorUtils.getServerCode` returns null for a failure that
    // is not an `AppException`.
    expect(failure).toBeInstanceOf(JsonFormatError);
    expect(failure).not.toBeInstanceOf(AppException);
  });

  // The rows take both ends of the 2xx range. These bodies would make a discount operation fail,
  // but the deletions never parse what they receive.
  it.each([
    [200, ""],
    [204, ""],
    [299, "not json"],
  ])("deletes on a %i answer whatever its body (%j)", async (status, body) => {
    fakeFetch({ status, body });
    await expect(aManager().deleteCorporateEmail()).resolves.toBeUndefined();
    await expect(aManager().deleteCard()).resolves.toBeUndefined();
  });

  it("lets callers read the server code of a 400 refusal", async () => {
    fakeFetch({ status: 400, body: '{"code":"UNSUPPORTED_VERSION"}' });
    const failure = await aManager()
      .updateCard("tok_1", true)
      .then(
        () => null,
        (caught: unknown) => caught,
      );
    expect(failure).toEqual(
      new AppException("Server Error", 400, '{"code":"UNSUPPORTED_VERSION"}'),
    );
    // The exception carries the raw body, from which the code is extracted only when a caller asks
    // for it.
    expect(ErrorUtils.getServerCode(failure)).toBe("UNSUPPORTED_VERSION");
  });

  it("sends no authentication header without a session token", async () => {
    const sent = fakeFetch({ status: 401, body: "" });
    // Ignoring the body does not mean ignoring the status: a 401 still rejects, even with nothing
    // in its body.
    await expect(aManager(null).deleteCard()).rejects.toEqual(
      new AppException("Server Error", 401, ""),
    );
    // Comparing names alone also catches a header that is sent with an empty or "null" value.
    expect(sent[0]?.headers.map(([name]) => name)).not.toContain("x-auth-token");
  });
});
