// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { recordLog } from "../test_support/log";
import { fakeFetch, setUpBackend, tearDownBackend } from "../test_support/net";
import { RemoteRepository } from "./repository_remote";

/**
 * Gives null both for a request that was not recorded and for one without the header. The name
 * must match in lower case exactly.
 */
function tokenOf(headers: readonly (readonly [string, string])[] | undefined): string | null {
  return headers?.find(([name]) => name === "x-auth-token")?.[1] ?? null;
}

describe("RemoteRepository", () => {
  beforeEach(() => {
    recordLog();
    setUpBackend();
  });
  afterEach(() => {
    tearDownBackend();
  });

  it("starts without a session token", () => {
    expect(new RemoteRepository().sessionId).toBeNull();
  });

  it.each([
    ["getCompanyData", (r: RemoteRepository) => r.getCompanyData()],
    ["sendCorporateEmail", (r: RemoteRepository) => r.sendCorporateEmail("ann@acme.example")],
    ["deleteCorporateEmail", (r: RemoteRepository) => r.deleteCorporateEmail()],
    ["updateCard", (r: RemoteRepository) => r.updateCard("tok_1", true)],
    ["deleteCard", (r: RemoteRepository) => r.deleteCard()],
  ])("%s sends the session token it holds, and none after it is cleared", async (_, run) => {
    // One body serves all five rows: the discount operations parse it and the other three ignore
    // it. The same answer is used for both runs.
    const sent = fakeFetch({ body: '{"status":"VALIDATED"}' });
    const repository = new RemoteRepository();
    repository.setSessionId("first");
    await run(repository);
    repository.setSessionId(null);
    await run(repository);
    // Both runs use the same repository, so the null proves that nothing of the first token is
    // carried over into the second request.
    expect(sent.map((r) => tokenOf(r.headers))).toEqual(["first", null]);
  });

  it("takes the token when an operation starts", async () => {
    const sent = fakeFetch({ body: "" });
    const repository = new RemoteRepository();
    repository.setSessionId("a");
    // Neither deletion is awaited before the token changes. The first must still send "a", because
    // its manager copied the token when it was built; a token read only when the request goes out
    // could give "b" for both.
    const first = repository.deleteCard();
    repository.setSessionId("b");
    const second = repository.deleteCard();
    await Promise.all([first, second]);
    expect(sent.map((r) => tokenOf(r.headers))).toEqual(["a", "b"]);
  });

  it("hands the manager's result back unchanged", async () => {
    fakeFetch({ body: '{"status":"NOT_VALIDATED"}' });
    const response = await new RemoteRepository().getCompanyData();
    // Comparing the text form checks both fields at once; `details` is null because the body does
    // not mention it.
    expect(String(response)).toBe("CompanyDiscountResponse{details: null, status: NOT_VALIDATED}");
  });
});
