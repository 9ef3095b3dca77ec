// The discount screen as clients meet it, on a phone (360 × 740) and a tablet (800 × 1280), in
// English and Bulgarian: readable sizes and axe-core's accessibility rules in every status.
import { describe, expect, it } from "vitest";
import { CASES, expectReadableAndAccessible, type Locale, type Size } from "./clients_helpers";
import { newSession, registerEmail, sessionInfo, setFault } from "./support/backend";
import { closeHostsAfterEach } from "./support/cleanup";
import { openHost, type TestHost } from "./support/test_host";

const track = closeHostsAfterEach();

/**
 * `prepare` runs after the session exists and before the host opens, so the first status fetch
 * already meets the registration or fault it set up. Without it the session stays unregistered.
 */
async function openDiscount(
  size: Size,
  locale: Locale,
  prepare: (token: string) => Promise<void> = async () => {},
): Promise<{ host: TestHost; token: string }> {
  const token = await newSession("clients");
  await prepare(token);
  const host = await openHost({ viewport: { width: size.width, height: size.height } });
  track(host);
  await host.config({ sessionId: token, locale });
  await host.openScreen({ command: "SHOW_COMPANY", sessionId: token });
  return { host, token };
}

/**
 * Needs a registration made earlier in the same session, since that is what leaves a pending link;
 * otherwise it throws.
 */
async function confirmMail(token: string): Promise<void> {
  const link = (await sessionInfo(token))?.pendingConfirmation?.url;
  if (!link) throw new Error("no confirmation link is pending");
  expect((await fetch(link)).status).toBe(200);
}

describe.each(CASES)("the discount screen on a $size.name in $locale", ({ size, locale }) => {
  // Waiting for the dialog to go as well keeps it out of the sizes and rules checked afterwards.
  async function settled(host: TestHost, status: string): Promise<void> {
    await host.page.locator(`[data-status="${status}"]`).waitFor();
    await host.page.getByTestId("progress-dialog").waitFor({ state: "detached" });
  }

  it("is readable and accessible while the status is fetched", async () => {
    // The answer is held back for five seconds, and the checks of the placeholder have to fit into
    // that time.
    const { host } = await openDiscount(size, locale, (token) =>
      setFault({
        method: "GET",
        path: "clients/v1.2/wellness",
        kind: "delay",
        delayMs: 5000,
        token,
      }),
    );
    await host.page.getByTestId("progress-dialog").waitFor();
    await host.page.getByTestId("discount-artwork").waitFor();
    await expectReadableAndAccessible(host.page, "the placeholder");
  });

  it.each([
    ["NOT_REGISTERED", async () => {}],
    ["NOT_VALIDATED", (token: string) => registerEmail(token, "ana@acme.example")],
    [
      "VALIDATED",
      async (token: string) => {
        // Registering comes first because `confirmMail` reads the link this call leaves pending.
        await registerEmail(token, "ana@acme.example");
        await confirmMail(token);
      },
    ],
  ] as const)("is readable and accessible in %s", async (status, prepare) => {
    const { host } = await openDiscount(size, locale, prepare);
    await settled(host, status);
    // `count` does not wait, so it relies on `settled` having seen the final status. One main
    // heading is expected in each of the three statuses.
    expect(await host.page.getByRole("heading", { level: 1 }).count()).toBe(1);
    await expectReadableAndAccessible(host.page, status);
  });
});
