import { describe, expect, it } from "vitest";
import { SingleScrollView } from "./single_scroll_view";

function view(minHeight = 0) {
  return new SingleScrollView({ minHeight });
}

describe("SingleScrollView primary height", () => {
  it.each([
    { minHeight: 600, space: 500, height: 600 },
    { minHeight: 600, space: 800, height: 800 },
    { minHeight: 0, space: 512, height: 512 },
  ])("gives the child $height in a space $space high (least $minHeight)", (c) => {
    expect(view(c.minHeight)._getPrimaryHeight(c.space, 360, c.space + 56)).toBe(c.height);
  });

  it("keeps what the keyboard takes of the window and gives up what the frame takes", () => {
    const v = view();
    expect(v._getPrimaryHeight(684, 360, 740)).toBe(684);
    // The keyboard lowers the window by 260: the child stays as high.
    expect(v._getPrimaryHeight(424, 360, 480)).toBe(684);
    // A snackbar of 48 below the body while the keyboard is up, then the keyboard goes.
    expect(v._getPrimaryHeight(376, 360, 480)).toBe(636);
    expect(v._getPrimaryHeight(636, 360, 740)).toBe(636);
    // The snackbar goes.
    expect(v._getPrimaryHeight(684, 360, 740)).toBe(684);
  });

  it("measures anew on a rotation, even into a space lower than wide", () => {
    const v = view();
    expect(v._getPrimaryHeight(684, 360, 740)).toBe(684);
    expect(v._getPrimaryHeight(304, 740, 360)).toBe(304);
    // A landscape keyboard.
    expect(v._getPrimaryHeight(100, 740, 156)).toBe(304);
    expect(v._getPrimaryHeight(684, 360, 740)).toBe(684);
  });
});
