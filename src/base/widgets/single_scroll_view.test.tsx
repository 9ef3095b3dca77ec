/*
 * Calls the height calculation of the scroll view directly, without drawing it, so no
 * ResizeObserver is needed. The view remembers height and orientation between calls, so the order
 * of calls within a test matters.
 */
import { describe, expect, it } from "vitest";
import { SingleScrollView } from "./single_scroll_view";

function view(minHeight = 600) {
  return new SingleScrollView({ minHeight });
}

describe("SingleScrollView primary height", () => {
  it.each([
    { space: [360, 500], height: 600 },
    { space: [360, 800], height: 800 },
    { space: [800, 360], height: 600 },
    { space: [1024, 700], height: 700 },
  ])("gives the child $height in a $space.0 × $space.1 space", ({ space: [w, h], height }) => {
    expect(view()._getPrimaryHeight(w ?? 0, h ?? 0)).toBe(height);
  });

  it("keeps the height when the keyboard lowers the space, and measures anew on rotation", () => {
    const v = view();
    expect(v._getPrimaryHeight(360, 800)).toBe(800);
    expect(v._isLandscape).toBe(false);
    // 450 is still at least the width of 360, so the view stays portrait and 800 is kept.
    expect(v._getPrimaryHeight(360, 450)).toBe(800);
    expect(v._getPrimaryHeight(800, 360)).toBe(600);
    expect(v._isLandscape).toBe(true);
    expect(v._getPrimaryHeight(800, 300)).toBe(600);
    expect(v._getPrimaryHeight(360, 800)).toBe(800);
  });

  it("counts a square space as portrait and keeps the height through it", () => {
    // A least height of 0 lets the measured 499 show through below.
    const v = view(0);
    expect(v._getPrimaryHeight(500, 900)).toBe(900);
    expect(v._getPrimaryHeight(500, 500)).toBe(900);
    // One pixel under the width turns it to landscape, which measures anew.
    expect(v._getPrimaryHeight(500, 499)).toBe(499);
    expect(v._isLandscape).toBe(true);
  });
});
