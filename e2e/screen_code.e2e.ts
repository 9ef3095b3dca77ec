// The screens' code and styles come as files of their own once `ready` has gone out. A host that
// asks for a screen before they have arrived gets it once they have; one whose files do not come
// hears so in the reply, and asking again tries again.
import type { Page, Route } from "playwright-core";
import { describe, expect, it } from "vitest";
import { closeHostsAfterEach } from "./support/cleanup";
import { HostCallError, openHost, type TestHost } from "./support/test_host";

const track = closeHostsAfterEach();

const SCREENS_SCRIPT = "**/assets/screen_pages-*.js";
const SCREENS_STYLES = "**/assets/*.css";

/** Holds back every request of `pattern` (once `beforeLoad` has run) until `release` is called. */
function holdBack(pattern: string) {
  const held: Route[] = [];
  let released = false;
  let asked = () => {};
  const requested = new Promise<void>((resolve) => {
    asked = resolve;
  });
  return {
    requested,
    beforeLoad: (page: Page) =>
      page.route(pattern, (route) => {
        if (released) return route.continue();
        held.push(route);
        asked();
        return undefined;
      }),
    release() {
      released = true;
      for (const route of held.splice(0)) void route.continue();
    },
  };
}

const shown = (host: TestHost) =>
  host.page.evaluate(() =>
    [...document.querySelectorAll("[data-testid$=-page]")]
      .filter((page) => page.closest(".rehearsal") === null)
      .map((page) => page.getAttribute("data-testid")),
  );

describe("the screens' code, fetched after ready", () => {
  it("opens screens asked for before it has come, in the order asked, and replies then", async () => {
    const script = holdBack(SCREENS_SCRIPT);
    const host = await openHost({ beforeLoad: script.beforeLoad });
    track(host);
    await script.requested;
    await host.config();
    let replies = 0;
    const discount = host.openScreen({ command: "SHOW_COMPANY" }).then(() => replies++);
    const card = host.openScreen({ command: "SHOW_CARD", card: null }).then(() => replies++);
    // Both calls have reached the module; neither screen can open yet.
    await host.config();
    expect(replies).toBe(0);
    expect(await shown(host)).toEqual([]);

    script.release();
    await Promise.all([discount, card]);
    await host.page.getByTestId("card-form").waitFor();
    // The later request replaced the earlier one: one screen stands above the home page.
    expect(await shown(host)).toEqual(["card-page"]);
  });

  it.each([
    ["script", SCREENS_SCRIPT],
    ["style sheet", SCREENS_STYLES],
  ])(
    "fails OPEN_SCREEN while the screens' %s does not come, and opens on the next one once it does",
    async (_file, pattern) => {
      let failing = true;
      const host = await openHost({
        beforeLoad: (page) =>
          page.route(pattern, (route) => (failing ? route.abort("failed") : route.continue())),
      });
      track(host);
      await host.config();

      const error = await host.openScreen({ command: "SHOW_CARD", card: null }).then(
        () => null,
        (reason: unknown) => reason,
      );
      expect(error).toBeInstanceOf(HostCallError);
      expect(error).toMatchObject({
        code: "error",
        reason: expect.stringMatching(/^the screens' code did not load: /),
      });
      expect(await shown(host)).toEqual([]);

      failing = false;
      await host.openScreen({ command: "SHOW_CARD", card: null });
      await host.page.getByTestId("card-form").waitFor();
      expect(await shown(host)).toEqual(["card-page"]);
    },
  );
});
