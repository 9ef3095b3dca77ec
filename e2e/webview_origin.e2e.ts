// The module as an Android host serves it: from the asset loader's origin
// https://appassets.androidplatform.net/assets/mirova/, calling the development backend as it
// starts with no flags. A first card goes all the way through: token, backend, host.
import { describe, expect, it } from "vitest";
import {
  answer,
  button,
  fillCard,
  PAYMENT_DETAILS,
  TOKEN_PATH,
  visa,
  visaSavedText,
} from "./card_helpers";
import { newSession, requestsOf, sessionInfo } from "./support/backend";
import { closeHostsAfterEach } from "./support/cleanup";
import { openHost } from "./support/test_host";

/**
 * The page's address in this test and the value each Origin header is compared with, so it is a
 * bare origin with no trailing slash.
 */
const ASSET_LOADER_ORIGIN = "https://appassets.androidplatform.net";
const track = closeHostsAfterEach();

describe("the module served by Android's asset loader", () => {
  it("adds a first card against the development backend", async () => {
    const host = await openHost({
      interceptedAt: { origin: ASSET_LOADER_ORIGIN, assetsPath: "/assets/mirova/" },
      path: "/assets/mirova/index.html",
    });
    track(host);
    // Checked before anything else, because the header checks below mean something only if the
    // page really has this origin. Being https, it also counts as a secure context, which browsers
    // require for some APIs.
    expect(await host.page.evaluate(() => [window.origin, window.isSecureContext])).toEqual([
      ASSET_LOADER_ORIGIN,
      true,
    ]);
    // The same token goes into CONFIG and OPEN_SCREEN and later selects this test's requests and
    // session on the backend.
    const token = await newSession("webview");
    await host.config({ sessionId: token, locale: "en" });
    await host.openScreen({ command: "SHOW_CARD", card: null, sessionId: token });
    await host.page.getByTestId("card-form").waitFor();

    await fillCard(host, visa);
    await button(host, "Add card").click();
    await answer(host, "OK");
    await host.page.getByTestId("card-details").waitFor();

    // Splitting off the first request and requiring an empty rest proves that exactly one was
    // sent. With none, `tokenRequest` is undefined and the path check fails.
    const [tokenRequest, ...more] = await host.sentRequests(TOKEN_PATH);
    expect(more).toEqual([]);
    expect(tokenRequest?.path).toBe(TOKEN_PATH);
    expect(tokenRequest?.headers.origin).toBe(ASSET_LOADER_ORIGIN);
    const sent = await requestsOf(token);
    // The whole list is compared, so a further request under this token fails the test too.
    expect(sent.map((r) => [`${r.method} ${r.path}`, r.headers.origin])).toEqual([
      [`POST ${PAYMENT_DETAILS}`, ASSET_LOADER_ORIGIN],
    ]);
    expect((await sessionInfo(token))?.card).toMatchObject({
      token: expect.stringMatching(/^tok_/),
    });
    // The card details can be on screen before the host has the result, so the test waits for it.
    await host.waitFor(() => host.resultCards.length === 1, "RESULT_CARD");
    expect(host.resultCards).toEqual([visaSavedText()]);
    expect(host.pageErrors).toEqual([]);
  });
});
