// Test helpers for screens: a navigator drawn into the simulated DOM.
import { render } from "@testing-library/preact";
import type { ComponentChild } from "preact";
import { NavigatorState, pageRoute } from "../../platform/ui/navigator";
import { NavigatorView } from "../../platform/ui/navigator_view";

/** Lets queued renders and promise callbacks run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/** Waits until the frame after the current one has been drawn (and the work timed after it). */
export function nextFrame(): Promise<void> {
  return new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
}

/** A navigator with an empty home route and `page` pushed over it, drawn into the DOM. */
export async function showPage(page: () => ComponentChild) {
  const navigator = new NavigatorState();
  navigator.push(pageRoute(() => null));
  void navigator.push(pageRoute(page));
  const view = render(<NavigatorView navigator={navigator} />);
  await settle();
  return { navigator, ...view };
}
