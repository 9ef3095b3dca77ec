// Firefox ESR through puppeteer-core over WebDriver BiDi, headless, with a phone-sized viewport.
// Its pages load the same served host as WebKit's, so both engines meet the same host.
import { type Browser, launch, type Page } from "puppeteer-core";
import { asyncCall, type EngineDriver, PHONE } from "./driver";

/**
 * The environment variable wins over the usual path; an empty variable still counts as set,
 * because ?? falls back on null or undefined alone.
 */
export const FIREFOX = process.env.FIREFOX_PATH ?? "/usr/bin/firefox-esr";

export interface FirefoxOptions {
  /** Firefox preferences, e.g. the system text scale. */
  readonly prefs?: Readonly<Record<string, unknown>>;
  readonly viewport?: { readonly width: number; readonly height: number } | undefined;
}

/**
 * The returned driver closes over one browser that lives until quit, while its page is replaced by
 * each open.
 */
export async function openFirefox(options: FirefoxOptions = {}): Promise<EngineDriver> {
  const viewport = options.viewport ?? PHONE;
  const browser: Browser = await launch({
    browser: "firefox",
    executablePath: FIREFOX,
    headless: true,
    defaultViewport: viewport,
    extraPrefsFirefox: { ...options.prefs },
  });
  // Null until the first open, so an earlier call fails with a plain message.
  let page: Page | null = null;
  const current = (): Page => {
    if (!page) throw new Error("no page is open");
    return page;
  };
  return {
    engine: "firefox",
    async open(url) {
      // The former page goes first, so the driver never holds two module pages.
      await page?.close();
      page = await browser.newPage();
      // Sets the starting size again, so a flow's resize does not reach the next page.
      await page.setViewport(viewport);
      await page.goto(url, { waitUntil: "load" });
    },
    run<T>(body: string, ...args: readonly unknown[]): Promise<T> {
      // The text evaluates to a promise, which evaluate awaits. Arguments travel as JSON, so an
      // undefined one arrives as null.
      return current().evaluate(asyncCall(body, args)) as Promise<T>;
    },
    async resize(width, height) {
      await current().setViewport({ width, height });
    },
    async click(selector) {
      await current().click(selector);
    },
    async type(selector, text) {
      await current().type(selector, text);
    },
    async pressEnter(selector) {
      // The key goes to whatever has the focus.
      await current().focus(selector);
      await current().keyboard.press("Enter");
    },
    async screenshot() {
      return Buffer.from(await current().screenshot({ type: "png" }));
    },
    async quit() {
      await browser.close();
    },
  };
}
