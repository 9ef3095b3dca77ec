/*
 * Loads one page several times in headless Chromium, from a local static server, and prints as
 * JSON what each load leaves in `__benchDone`. The passes run one after another in a single
 * browser context, each in a page of its own, with routes, init scripts and throttling set before
 * navigation so that they cover the whole load. Environment variables set the pass count, block
 * the woff2 fonts or inject CSS.
 */
import { writeFileSync } from "node:fs";
import { chromium } from "playwright-core";
import { startStaticServer } from "../e2e/support/static_server";
import { findChromium } from "./chromium.mjs";
const which = process.argv[2] ?? "module";
const server = await startStaticServer("/work/wt28/dist/bench-served", 4396, {
  cacheControl: null,
});
const browser = await chromium.launch({ executablePath: findChromium()!, headless: true });
const context = await browser.newContext({
  viewport: { width: 360, height: 740 },
  hasTouch: true,
  bypassCSP: !!process.env.ONEFONT,
});
for (let i = 0; i < Number(process.env.N ?? 3); i++) {
  const page = await context.newPage();
  if (process.env.NOFONT) await page.route("**/*.woff2", (r) => r.abort());
  // The init function below is serialized into the page and cannot close over Node variables, so
  // the CSS travels through `window`.
  if (process.env.ONEFONT)
    await page.addInitScript(`window.__css = ${JSON.stringify(process.env.ONEFONT)}`);
  if (process.env.ONEFONT)
    await page.addInitScript(() =>
      addEventListener("DOMContentLoaded", () => {
        const s = document.createElement("style");
        s.textContent = (window as any).__css;
        document.documentElement.append(s);
      }),
    );
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  // Passes count from 0, so the third is traced; with N below 3 no trace is written.
  if (i === 2)
    await browser.startTracing(page, {
      categories: [
        "devtools.timeline",
        "disabled-by-default-devtools.timeline",
        "v8.execute",
        "blink.user_timing",
        "loading",
        "disabled-by-default-v8.compile",
      ],
    });
  await page.goto(`${server.url}/${which}/index.html?page=${which}&mode=cold`);
  // If the value is a promise, evaluate waits for it to settle.
  const r = await page.evaluate(() => (window as any).__benchDone);
  if (process.env.ONEFONT)
    console.log(
      await page.evaluate(
        () =>
          getComputedStyle(document.querySelector(".card-body h1")!).fontFamily +
          " | " +
          getComputedStyle(document.body).fontFamily,
      ),
    );
  console.log(JSON.stringify(r));
  if (i === 2) writeFileSync(`/tmp/t28/${which}.json`, await browser.stopTracing());
  await page.close();
}
await browser.close();
await server.close();
