// The host that drives a benchmark page from inside it, served as a script placed first in the
// page's head: the same file, the same clock and the same test of "painted" in every engine, so
// that no driver (Playwright, WebDriver, BiDi) stands between a page and its figures.
//
// The page's address says what to do: `?page=module|preact|blank&mode=ready|cold|warm&idle=MS`.
//   ready  `ready` only (ms from the start of the page's navigation);
//   cold   a host that does not pre-warm: `CONFIG` and `OPEN_SCREEN` as soon as `ready` is in;
//          the figure is page load → every text of the card form painted;
//   warm   `CONFIG`, `idle` ms, `OPEN_SCREEN` → painted (first open), `back`, `OPEN_SCREEN` →
//          painted (second open);
//   open   `CONFIG`, `idle` ms, `OPEN_SCREEN`, done once painted, the form left open for typing
//          (the blank page adds a plain <input> instead).
// "Painted" is the end of the first frame in whose animation-frame callback every text of the
// form (its title, the four fields' labels, the button's text) is in the document, laid out with
// a box and not hidden: the frame that draws them. The page's result is `window.__benchDone`, a promise.

export const PAGE_HOST_PATH = "/__bench/host.js";

export const PAGE_HOST = `(() => {
  const INTERFACE = "com.orvanto.velmora/interface";
  const PLATFORM = "com.orvanto.velmora/platform";
  const params = new URLSearchParams(location.search);
  const page = params.get("page");
  const mode = params.get("mode") || "ready";
  const idle = Number(params.get("idle") || 2000);
  const result = { page, mode, ready: null, cold: null, first: null, second: null, error: null };
  let finish = () => {};
  Object.defineProperty(window, "__benchDone", { value: new Promise((ok) => (finish = ok)) });
  const done = () => finish(result);
  const fail = (error) => {
    result.error = String((error && error.message) || error);
    done();
  };
  const sleep = (ms) => new Promise((ok) => setTimeout(ok, ms));
  const pending = new Map();
  let nextId = 1000;
  // Both platforms hand a message over in a task of its own.
  const deliver = (text) =>
    setTimeout(() => {
      if (typeof host.onmessage === "function") host.onmessage({ data: text });
    }, 0);
  const call = (channel, method, argument) => {
    const id = nextId++;
    const reply = new Promise((ok) => pending.set(id, ok));
    deliver(JSON.stringify({ channel, id, method, argument }));
    return reply;
  };
  let readyNow = () => {};
  const readyIn = new Promise((ok) => (readyNow = ok));
  const host = {
    postMessage(text) {
      let envelope;
      try {
        envelope = JSON.parse(text);
      } catch {
        return;
      }
      if (envelope.method === undefined) {
        const answer = pending.get(envelope.id);
        pending.delete(envelope.id);
        if (answer) answer(envelope);
        return;
      }
      if (envelope.method === "ready" && result.ready === null) {
        result.ready = performance.now();
        readyNow();
      }
      const value = envelope.method === "RESULT_CARD" ? true : null;
      deliver(JSON.stringify({ channel: envelope.channel, id: envelope.id, result: value }));
    },
    onmessage: null,
  };
  Object.defineProperty(window, "velmoraHost", { value: host });

  // The card form and the parts every text of it must be in.
  const FORMS = {
    module: {
      root: () =>
        [...document.querySelectorAll(".card-body")].find(
          (form) => form.closest(".rehearsal") === null,
        ),
      parts: [["h1", 1], [".tf-label", 4], ["button", 1]],
    },
    preact: { root: () => document.querySelector("form"), parts: [["h1", 1], ["label span", 4], ["button", 1]] },
  };
  const shown = (element) => {
    if (typeof element.checkVisibility === "function")
      return element.checkVisibility({ opacityProperty: true, visibilityProperty: true });
    for (let e = element; e; e = e.parentElement) {
      const style = getComputedStyle(e);
      if (style.display === "none" || style.visibility === "hidden" || style.opacity === "0") return false;
    }
    return true;
  };
  const range = document.createRange();
  // Shown, with a box of its own text: not only in the document.
  const drawn = (element) => {
    if (element.textContent.trim() === "" || !shown(element)) return false;
    range.selectNodeContents(element);
    const box = range.getBoundingClientRect();
    return box.width > 0 && box.height > 0;
  };
  const painted = (form) => {
    const root = form.root();
    if (!root) return false;
    for (const [selector, count] of form.parts) {
      if ([...root.querySelectorAll(selector)].filter(drawn).length < count) return false;
    }
    return true;
  };
  // One channel for every frame: the message after a frame's callbacks runs once it is drawn.
  const after = new MessageChannel();
  let framed = null;
  after.port1.onmessage = () => {
    const then = framed;
    framed = null;
    if (then) then(performance.now());
  };
  const whenPainted = (form) =>
    new Promise((ok) => {
      const timer = setTimeout(() => ok(null), 10000);
      const check = () => {
        if (!painted(form)) {
          requestAnimationFrame(check);
          return;
        }
        clearTimeout(timer);
        framed = ok;
        after.port2.postMessage(0);
      };
      requestAnimationFrame(check);
    });
  const config = JSON.stringify({
    locale: "en",
    isClient: true,
    flavor: 2,
    baseUrl: location.origin + "/api/",
    sessionId: "bench-session",
  });
  const open = JSON.stringify({ command: "SHOW_CARD", sessionId: "bench-session" });

  async function run() {
    await readyIn;
    const form = FORMS[page];
    if (mode === "open" && !form) document.body.append(document.createElement("input"));
    if (mode === "ready" || !form) return done();
    if (mode === "cold") {
      const shown = whenPainted(form);
      void call(INTERFACE, "CONFIG", config);
      void call(INTERFACE, "OPEN_SCREEN", open);
      result.cold = await shown;
      return done();
    }
    await call(INTERFACE, "CONFIG", config);
    await sleep(idle);
    let start = performance.now();
    let shown = whenPainted(form);
    void call(INTERFACE, "OPEN_SCREEN", open);
    const first = await shown;
    result.first = first === null ? null : first - start;
    if (mode === "open") return done();
    await sleep(500);
    await call(PLATFORM, "back", null);
    await sleep(500);
    start = performance.now();
    shown = whenPainted(form);
    void call(INTERFACE, "OPEN_SCREEN", open);
    const second = await shown;
    result.second = second === null ? null : second - start;
    done();
  }
  run().catch(fail);
})();
`;

/** `html` with the page host as the first script of its head. */
export function withPageHost(html: string): string {
  if (!html.includes("<head>")) throw new Error("a benchmark page has no <head>");
  return html.replace("<head>", `<head>\n    <script src="${PAGE_HOST_PATH}"></script>`);
}
