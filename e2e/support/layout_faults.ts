// What a client meets as a broken layout, read off the page as drawn: buttons too low to hit or
// running off the screen, text cut off by its box, a page wider than the screen, and scroll areas
// nested in one another. It runs in the page (Playwright's evaluate, or as text in the other
// engines), so it uses nothing but the DOM.

/** The faults on the screen as it is now drawn; empty when the layout holds. */
export function layoutFaults(): string[] {
  const faults: string[] = [];
  const width = document.documentElement.clientWidth;
  const shown = (el: Element) => {
    const box = el.getBoundingClientRect();
    const style = getComputedStyle(el);
    // Texts kept for screen readers only are clipped away.
    return (
      box.width > 1 &&
      box.height > 1 &&
      style.visibility !== "hidden" &&
      (style.clip === "auto" || style.clip === "")
    );
  };
  const name = (el: Element) =>
    `${el.tagName.toLowerCase()}${el.className && typeof el.className === "string" ? `.${el.className.split(" ")[0]}` : ""} "${(el.textContent ?? "").trim().slice(0, 30)}"`;
  // The screen's own route: the topmost page shown.
  const route = [...document.querySelectorAll(".nav-page:not([hidden])")].pop() ?? document.body;

  for (const button of route.querySelectorAll("button")) {
    if (!shown(button)) continue;
    const box = button.getBoundingClientRect();
    if (box.height < 43.99) faults.push(`${name(button)} is ${box.height.toFixed(1)} px high`);
    if (box.left < -0.5 || box.right > width + 0.5) {
      faults.push(
        `${name(button)} spans ${box.left.toFixed(0)}–${box.right.toFixed(0)} of ${width}`,
      );
    }
  }

  const scrolling: Element[] = [];
  for (const el of route.querySelectorAll("*")) {
    const style = getComputedStyle(el);
    if (
      /(auto|scroll)/.test(style.overflowY) &&
      el.scrollHeight > el.clientHeight + 1 &&
      el.clientHeight > 0
    ) {
      scrolling.push(el);
    }
    if (!shown(el)) continue;
    // A box that hides what overflows it and holds more than it shows, sideways or (for text)
    // downwards: an ellipsis or a clipped line.
    const clips = /(hidden|clip)/.test(style.overflowX) || style.textOverflow === "ellipsis";
    const hasText = [...el.childNodes].some(
      (n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? "").trim() !== "",
    );
    if (clips && hasText && el.scrollWidth > el.clientWidth + 1) {
      faults.push(`${name(el)} cuts its text off (${el.scrollWidth} in ${el.clientWidth})`);
    }
    if (hasText) {
      const box = el.getBoundingClientRect();
      if (box.left < -0.5 || box.right > width + 0.5) {
        faults.push(
          `${name(el)} runs off the screen (${box.left.toFixed(0)}–${box.right.toFixed(0)})`,
        );
      }
    }
    // Text that spills out of a button or a field's box.
    if (
      (el.tagName === "BUTTON" || el.classList.contains("tf-box")) &&
      el.scrollHeight > el.clientHeight + 1
    ) {
      faults.push(`${name(el)} overflows its box (${el.scrollHeight} in ${el.clientHeight})`);
    }
  }
  if (document.documentElement.scrollWidth > width + 1) {
    faults.push(`the page is ${document.documentElement.scrollWidth} wide on a ${width} screen`);
  }
  if (scrolling.length > 1) {
    faults.push(`${scrolling.length} scroll areas: ${scrolling.map(name).join(", ")}`);
  }
  return faults;
}

/**
 * Scrolls the screen's scroll area to its end and tells whether every button is then hit by a tap
 * at its centre (nothing over it, nothing below the fold).
 */
export function unreachableButtons(): string[] {
  // The screen's own route: the topmost page shown.
  const route = [...document.querySelectorAll(".nav-page:not([hidden])")].pop() ?? document.body;
  const missed: string[] = [];
  for (const button of route.querySelectorAll("button")) {
    const box0 = button.getBoundingClientRect();
    if (box0.width <= 1 || box0.height <= 1) continue;
    button.scrollIntoView({ block: "nearest" });
    const box = button.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    const hit = document.elementFromPoint(x, y);
    if (hit === null || !button.contains(hit)) {
      missed.push(
        `"${(button.textContent ?? "").trim()}" at ${x.toFixed(0)},${y.toFixed(0)} is covered by ${hit ? hit.className || hit.tagName : "nothing"}`,
      );
    }
  }
  return missed;
}
