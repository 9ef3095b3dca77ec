// The test host of the engine suite, served before the module's own script (WebKitWebDriver has no
// init scripts). `?transport=android` installs Android's injected `velmoraHost` object,
// `?transport=ios` WKWebView's `webkit.messageHandlers.velmoraHost` (the host then delivers with
// `velmoraModule.receive`). It answers the module's calls as a host does and records every
// envelope in `window.__engineHost` for the test to read.
(() => {
  const PLATFORM = "com.orvanto.velmora/platform";
  const INTERFACE = "com.orvanto.velmora/interface";
  const transport = new URLSearchParams(location.search).get("transport") ?? "android";
  const pending = new Map();
  let nextId = 1;
  const state = {
    transport,
    envelopes: [],
    platformCalls: [],
    resultCards: [],
    errors: [],
    ready: false,
    /** Sends a call to the module; resolves with its reply envelope. */
    call(channel, method, argument) {
      const id = nextId++;
      const reply = new Promise((resolve) => pending.set(id, resolve));
      deliver(JSON.stringify({ channel, id, method, argument: argument ?? null }));
      return reply;
    },
  };
  window.__engineHost = state;
  window.addEventListener("error", (event) => state.errors.push(String(event.message)));
  window.addEventListener("unhandledrejection", (event) =>
    state.errors.push(String(event.reason?.message ?? event.reason)),
  );

  function deliver(text) {
    state.envelopes.push({ direction: "toModule", text });
    // Both platforms hand a message over asynchronously.
    setTimeout(() => {
      if (transport === "ios") window.velmoraModule.receive(text);
      else window.velmoraHost.onmessage({ data: text });
    }, 0);
  }

  function fromModule(text) {
    state.envelopes.push({ direction: "toHost", text });
    let envelope;
    try {
      envelope = JSON.parse(text);
    } catch {
      return;
    }
    if (typeof envelope.method !== "string") {
      const resolve = pending.get(envelope.id);
      pending.delete(envelope.id);
      resolve?.(envelope);
      return;
    }
    let answer = { error: { code: "notImplemented", message: null } };
    if (envelope.channel === PLATFORM) {
      state.platformCalls.push({ method: envelope.method, argument: envelope.argument });
      if (envelope.method === "ready") state.ready = true;
      answer = { result: null };
    } else if (envelope.channel === INTERFACE && envelope.method === "RESULT_CARD") {
      state.resultCards.push(envelope.argument);
      answer = { result: true };
    }
    deliver(JSON.stringify({ channel: envelope.channel, id: envelope.id, ...answer }));
  }

  const post = (text) => setTimeout(() => fromModule(String(text)), 0);
  if (transport === "ios") {
    const handlers = { velmoraHost: { postMessage: post } };
    if (window.webkit) Object.defineProperty(window.webkit, "messageHandlers", { value: handlers });
    else Object.defineProperty(window, "webkit", { value: { messageHandlers: handlers } });
  } else {
    Object.defineProperty(window, "velmoraHost", {
      value: { postMessage: post, onmessage: null },
      configurable: false,
      writable: false,
    });
  }
})();
