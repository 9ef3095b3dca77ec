// The page's side of Chromium's own figures, installed before any script of the page runs.

/** The binding the page's `velmoraHost.postMessage` hands its texts to. */
export const BINDING = "__velmoraBenchPost";

// Android's listener object; the moment `ready` is posted; every text or image the page adds is
// marked for element timing with the number of the screen opening under way; paint entries are
// kept.
export const ELEMENT_TIMING_PAGE = `(() => {
  // Marked elements by their mark: an entry's element is null once it has left the document.
  const bench = { ready: null, open: 0, seq: 0, marked: new Map(), elements: [] };
  const markOf = (element) => {
    const id = "o" + bench.open + "." + ++bench.seq;
    element.setAttribute("elementtiming", id);
    bench.marked.set(id, element);
  };
  Object.defineProperty(window, "__bench", { value: bench });
  Object.defineProperty(window, "velmoraHost", {
    value: {
      postMessage(text) {
        if (bench.ready === null && text.includes('"ready"')) bench.ready = performance.now();
        window.${BINDING}(text);
      },
      onmessage: null,
    },
  });
  const mark = (node) => {
    if (node.nodeType === 3) {
      const parent = node.parentElement;
      if (parent && node.data.trim() !== "" && !parent.hasAttribute("elementtiming"))
        markOf(parent);
      return;
    }
    if (node.nodeType !== 1) return;
    if (node.tagName === "IMG" && !node.hasAttribute("elementtiming")) markOf(node);
    for (const child of node.childNodes) mark(child);
  };
  new MutationObserver((records) => {
    for (const record of records) for (const node of record.addedNodes) mark(node);
  }).observe(document, { childList: true, subtree: true });
  // Elements painted at least once: the browser reports an element's first paint only.
  const painted = new WeakSet();
  // A page drawn ahead, hidden, before the opening that shows it: its texts are painted by that
  // opening, so they take its number.
  bench.remarkUnpainted = () => {
    for (const element of document.querySelectorAll("[elementtiming]"))
      if (!painted.has(element)) markOf(element);
  };
  const waiting = new Set();
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      bench.elements.push(entry);
      if (entry.element) painted.add(entry.element);
    }
    for (const check of waiting) check();
  }).observe({ type: "element", buffered: true });
  bench.waitPaint = (open, groups, optional, timeoutMs) =>
    new Promise((resolve) => {
      const earliest = (selector) => {
        let best = null;
        for (const e of bench.elements) {
          if (!e.identifier.startsWith("o" + open + ".")) continue;
          const element = e.element || bench.marked.get(e.identifier);
          if (!element || !element.matches(selector)) continue;
          const t = e.renderTime || e.loadTime;
          if (best === null || t < best) best = t;
        }
        return best;
      };
      const groupTime = (selectors) => {
        let latest = 0;
        for (const s of selectors) {
          const t = earliest(s);
          if (t === null) return null;
          latest = Math.max(latest, t);
        }
        return latest;
      };
      const finish = () => {
        waiting.delete(check);
        clearTimeout(timer);
        const result = {};
        for (const [name, selectors] of Object.entries({ ...groups, ...optional }))
          result[name] = groupTime(selectors);
        resolve(result);
      };
      const check = () => {
        if (Object.values(groups).every((selectors) => groupTime(selectors) !== null)) finish();
      };
      const timer = setTimeout(finish, timeoutMs);
      waiting.add(check);
      check();
    });
})();`;
