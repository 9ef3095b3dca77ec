// `inert` keeps focus and assistive technology out of the routes under the top one. iOS before
// 15.5 and Android WebView before 102 ignore the attribute; there the stack keeps the same
// promise itself: focus that lands in an inert subtree moves to the live route, and inert
// subtrees are hidden from assistive technology.

/** Whether the engine honours the `inert` attribute itself. */
export function supportsInert(): boolean {
  return "inert" in HTMLElement.prototype;
}

const FIRST_FOCUS =
  '[role="dialog"], a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/**
 * Keeps focus out of the inert children of `stack` when the engine does not; a no-op where it
 * does. Returns the function that removes the guard.
 */
export function keepFocusOutOfInert(stack: HTMLElement, supported = supportsInert()): () => void {
  if (supported) return () => undefined;
  const onFocusIn = (event: FocusEvent): void => {
    const target = event.target;
    if (!(target instanceof HTMLElement) || target.closest("[inert]") === null) return;
    const live = [...stack.children].filter(
      (child): child is HTMLElement =>
        child instanceof HTMLElement && !child.hasAttribute("inert") && !child.hidden,
    );
    const into = live[live.length - 1]?.querySelector<HTMLElement>(FIRST_FOCUS);
    if (into) into.focus();
    else target.blur();
  };
  stack.addEventListener("focusin", onFocusIn);
  return () => stack.removeEventListener("focusin", onFocusIn);
}
