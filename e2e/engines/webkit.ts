// WebKitGTK through WebKitWebDriver (W3C WebDriver over HTTP). It has no init scripts, so the
// host is part of the served page, and its window cannot be phone-narrow, so the module runs in
// a 360 x 740 frame of a wrapper page.
import { type EngineDriver, PHONE } from "./driver";
import { cropPng } from "./png";

/**
 * The key under which WebDriver's JSON carries an element reference: element() reads it from an
 * answer, open() writes it to name the frame.
 */
const ELEMENT = "element-6066-11e4-a52e-4f735466cecf";
export const MINIBROWSER = "/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser";

interface WebDriverAnswer {
  readonly value: unknown;
}

/**
 * Resolves with the answer's value. Throws on a failed HTTP status and on a value that carries an
 * error, and gives up after 30 seconds, which also bounds the scripts that run() waits for.
 */
async function command(url: string, method: string, body?: unknown): Promise<unknown> {
  const init: RequestInit = { method, signal: AbortSignal.timeout(30_000) };
  if (body !== undefined) {
    init.body = JSON.stringify(body);
    init.headers = { "Content-Type": "application/json" };
  }
  const response = await fetch(url, init);
  const answer = (await response.json()) as WebDriverAnswer;
  const value = answer.value as { error?: string; message?: string } | null;
  if (!response.ok || (value && typeof value === "object" && "error" in value && value.error)) {
    throw new Error(`WebKitWebDriver ${method} ${url}: ${value?.error}: ${value?.message}`);
  }
  return answer.value;
}

export async function openWebKit(driverUrl: string, origin: string): Promise<EngineDriver> {
  const created = (await command(`${driverUrl}/session`, "POST", {
    capabilities: {
      alwaysMatch: {
        browserName: "MiniBrowser",
        "webkitgtk:browserOptions": { binary: MINIBROWSER, args: ["--automation"] },
      },
    },
  })) as { sessionId: string };
  const session = `${driverUrl}/session/${created.sessionId}`;
  // Once only: after a second resize the page may not get focus back.
  await command(`${session}/window/rect`, "POST", { width: 640, height: 960 });
  const element = async (selector: string): Promise<string> => {
    const found = (await command(`${session}/element`, "POST", {
      using: "css selector",
      value: selector,
    })) as Record<string, string>;
    const id = found[ELEMENT];
    if (!id) throw new Error(`no element ${selector}`);
    return id;
  };
  const driver: EngineDriver = {
    engine: "webkit",
    async open(url) {
      await command(`${session}/frame`, "POST", { id: null });
      const phone = new URL("/__engine/phone.html", origin);
      phone.searchParams.set("src", url);
      await command(`${session}/url`, "POST", { url: phone.href });
      await command(`${session}/frame`, "POST", { id: { [ELEMENT]: await element("#module") } });
    },
    async run<T>(body: string, ...args: readonly unknown[]): Promise<T> {
      const script = `const done = arguments[arguments.length - 1];
        Promise.resolve().then(() => (async function () { ${body} }).apply(null, Array.prototype.slice.call(arguments, 0, -1)))
          .then((value) => done({ value }), (error) => done({ error: String(error && error.stack || error) }));`;
      const result = (await command(`${session}/execute/async`, "POST", { script, args })) as {
        value?: T;
        error?: string;
      };
      if (result.error !== undefined) throw new Error(`in WebKitGTK: ${result.error}`);
      return result.value as T;
    },
    async resize(width, height) {
      // The phone is the frame the module runs in: its page sees the frame's size as its window.
      await command(`${session}/frame/parent`, "POST", {});
      await command(`${session}/execute/sync`, "POST", {
        script: `const frame = document.getElementById("module");
          frame.style.width = arguments[0] + "px"; frame.style.height = arguments[1] + "px";`,
        args: [width, height],
      });
      await command(`${session}/frame`, "POST", { id: { [ELEMENT]: await element("#module") } });
    },
    async click(selector) {
      await command(`${session}/element/${await element(selector)}/click`, "POST", {});
    },
    async type(selector, text) {
      const id = await element(selector);
      try {
        await command(`${session}/element/${id}/value`, "POST", { text });
      } catch (error) {
        // WebKitWebDriver now and then refuses the first keys after a page load with an empty
        // "unknown error"; the field has taken none of them, so typing again is safe.
        console.warn(`WebKitWebDriver refused keys for ${selector} (${error}); typing again`);
        const typed = await driver.run<string>(
          "return document.querySelector(arguments[0]).value;",
          selector,
        );
        if (typed !== "") throw error;
        await command(`${session}/element/${id}/click`, "POST", {});
        await command(`${session}/element/${id}/value`, "POST", { text });
      }
    },
    async pressEnter(selector) {
      await command(`${session}/element/${await element(selector)}/value`, "POST", {
        text: "\uE007",
      });
    },
    async screenshot() {
      const base64 = (await command(`${session}/screenshot`, "GET")) as string;
      return cropPng(Buffer.from(base64, "base64"), PHONE.width, PHONE.height);
    },
    async quit() {
      await command(session, "DELETE").catch(() => undefined);
    },
  };
  return driver;
}
