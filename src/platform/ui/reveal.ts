// Keeping what the user works in on screen when the space around it changes: the soft keyboard
// lowering the window, a snackbar taking the bottom of the page, an error text appearing below a
// field.

/** The box to keep in view for a focused element: a text field's whole box with its error text. */
function boxOf(element: Element): Element {
  return element.closest(".tf") ?? element;
}

/** Scrolls `element` (a field with its error text) into view, by the least distance. */
export function reveal(element: Element | null | undefined): void {
  if (!element || typeof element.scrollIntoView !== "function") return;
  boxOf(element).scrollIntoView({ block: "nearest", inline: "nearest" });
}

/** Scrolls the focused element, if it is one of the page's own, into view. */
export function revealFocused(doc: Document = document): void {
  const active = doc.activeElement;
  if (active && active !== doc.body && active !== doc.documentElement) reveal(active);
}
