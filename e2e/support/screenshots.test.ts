// @vitest-environment node
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { PNG } from "pngjs";
import { afterEach, describe, expect, it } from "vitest";
import { comparePngs, expectScreenshot, type ScreenshotPlaces } from "./screenshots";

const WHITE = [255, 255, 255, 255] as const;

/** A white picture of 100 × 20 with the listed pixels painted in their colours. */
function picture(
  painted: readonly { x: number; y: number; rgb: readonly [number, number, number] }[] = [],
  width = 100,
  height = 20,
): Buffer {
  const png = new PNG({ width, height });
  for (let i = 0; i < width * height; i++) png.data.set(WHITE, i * 4);
  // Four bytes a pixel, row by row: x 3, y 2 in a width of 100 starts at byte (2 × 100 + 3) × 4 =
  // 812. The added 255 keeps the pixel opaque.
  for (const { x, y, rgb } of painted) png.data.set([...rgb, 255], (y * width + x) * 4);
  return PNG.sync.write(png);
}

/**
 * The first n pixels from the top left, wrapping after 100: dot(130) fills row 0 and 30 pixels of
 * row 1. It fits only pictures of the default width.
 */
const dot = (n: number, rgb: readonly [number, number, number]) =>
  Array.from({ length: n }, (_, i) => ({ x: i % 100, y: Math.floor(i / 100), rgb }));

describe("comparing two pictures", () => {
  // Shares are out of 100 × 20 = 2000 pixels. The last row gets 1 without any pixel being
  // compared, because the sizes differ.
  it.each([
    ["the same picture", picture(), 0],
    ["one of 2000 pixels in another colour", picture(dot(1, [238, 78, 121])), 1 / 2000],
    ["ten pixels a shade off, below the colour threshold", picture(dot(10, [250, 250, 250])), 0],
    ["ten red pixels", picture(dot(10, [255, 0, 0])), 10 / 2000],
    ["another size", picture([], 100, 21), 1],
  ])("%s differs in that share", (_what, actual, ratio) => {
    expect(comparePngs(actual, picture()).ratio).toBeCloseTo(ratio, 6);
  });
});

describe("a screenshot check", () => {
  let root = "";
  // The first call in a test makes the temporary directory and later calls reuse it. Passing
  // places explicitly keeps the checks away from docs/screenshots and from the UPDATE_SCREENSHOTS
  // variable.
  const places = (update = false): ScreenshotPlaces => {
    root ||= mkdtempSync(join(tmpdir(), "screenshots-"));
    return { dir: join(root, "committed"), diffDir: join(root, "diffs"), update };
  };
  afterEach(() => {
    if (root) rmSync(root, { recursive: true, force: true });
    // Without this reset the next test would reuse the removed directory's path instead of making
    // its own.
    root = "";
  });

  it("writes a missing picture, then passes on the same one and on one within the tolerance", () => {
    expectScreenshot(picture(), "page", places());
    expect(readFileSync(join(places().dir, "page.png"))).toEqual(picture());
    expectScreenshot(picture(), "page", places());
    // 2 of 2000 pixels is 0.001, exactly MAX_DIFF_RATIO, so this also pins that the limit itself
    // passes.
    expectScreenshot(picture(dot(2, [255, 0, 0])), "page", places());
    // The directory is created only on a failure.
    expect(existsSync(places().diffDir)).toBe(false);
  });

  it("fails beyond the tolerance with the share and leaves the difference and the picture", () => {
    expectScreenshot(picture(), "page", places());
    // 30 of 2000 pixels is 0.015, printed as 1.500 %.
    const changed = picture(dot(30, [255, 0, 0]));
    expect(() => expectScreenshot(changed, "page", places())).toThrow(
      /1\.500 % of the pixels differ/,
    );
    const diff = PNG.sync.read(readFileSync(join(places().diffDir, "page.diff.png")));
    expect([diff.width, diff.height]).toEqual([100, 20]);
    expect(readFileSync(join(places().diffDir, "page.actual.png"))).toEqual(changed);
    // The committed picture stays as it was.
    expect(readFileSync(join(places().dir, "page.png"))).toEqual(picture());
  });

  it("fails on another size, naming both", () => {
    expectScreenshot(picture(), "page", places());
    // The message gives this run's size first, then the committed one.
    expect(() => expectScreenshot(picture([], 100, 21), "page", places())).toThrow(
      /100×21, the committed one 100×20/,
    );
  });

  it("draws the picture again when asked to", () => {
    expectScreenshot(picture(), "page", places());
    const changed = picture(dot(30, [255, 0, 0]));
    // The same 30 pixels that fail in a comparison are accepted here, as update writes the file
    // without comparing.
    expectScreenshot(changed, "page", places(true));
    expect(readFileSync(join(places().dir, "page.png"))).toEqual(changed);
  });
});
