// Pictures of the screens compared with the ones committed in docs/screenshots/. A run with
// UPDATE_SCREENSHOTS=1 draws them again (so does a run that finds one missing); otherwise a
// picture that differs in more than a small share of its pixels fails, with the share in the
// message and the difference drawn under dist/screenshot-diffs/.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import pixelmatch from "pixelmatch";
import { PNG } from "pngjs";

export const SCREENSHOT_DIR = "docs/screenshots";
export const DIFF_DIR = "dist/screenshot-diffs";

/**
 * The share of pixels that may differ: font hinting and anti-aliasing of another Chromium or
 * system move a few edge pixels, a changed layout, colour or text moves far more.
 */
export const MAX_DIFF_RATIO = 0.001;
/** pixelmatch's per-pixel colour distance (0 to 1) under which two pixels count as equal. */
const PIXEL_THRESHOLD = 0.1;

export interface Comparison {
  /** Share of the pixels that differ, 0 to 1; 1 when the sizes differ. */
  readonly ratio: number;
  /** The difference drawn, or null when the sizes differ. */
  readonly diff: Buffer | null;
  readonly sizes: { readonly actual: string; readonly expected: string };
}

/** Compares two PNG pictures pixel by pixel. */
export function comparePngs(actual: Buffer, expected: Buffer): Comparison {
  const a = PNG.sync.read(actual);
  const e = PNG.sync.read(expected);
  const sizes = { actual: `${a.width}×${a.height}`, expected: `${e.width}×${e.height}` };
  if (a.width !== e.width || a.height !== e.height) return { ratio: 1, diff: null, sizes };
  const diff = new PNG({ width: a.width, height: a.height });
  const differing = pixelmatch(a.data, e.data, diff.data, a.width, a.height, {
    threshold: PIXEL_THRESHOLD,
  });
  return { ratio: differing / (a.width * a.height), diff: PNG.sync.write(diff), sizes };
}

export interface ScreenshotPlaces {
  /** Where the committed pictures are. */
  readonly dir: string;
  /** Where a failed comparison leaves its pictures. */
  readonly diffDir: string;
  /** Draw the picture again instead of comparing. */
  readonly update: boolean;
}

/**
 * Checks a screenshot against docs/screenshots/<name>.png, or writes it there when asked to or
 * when there is none yet.
 */
export function expectScreenshot(
  png: Buffer,
  name: string,
  places: ScreenshotPlaces = {
    dir: SCREENSHOT_DIR,
    diffDir: DIFF_DIR,
    update: process.env.UPDATE_SCREENSHOTS === "1",
  },
): void {
  const file = join(places.dir, `${name}.png`);
  if (places.update || !existsSync(file)) {
    mkdirSync(places.dir, { recursive: true });
    writeFileSync(file, png);
    return;
  }
  const { ratio, diff, sizes } = comparePngs(png, readFileSync(file));
  if (ratio <= MAX_DIFF_RATIO) return;
  mkdirSync(places.diffDir, { recursive: true });
  const actualFile = join(places.diffDir, `${name}.actual.png`);
  writeFileSync(actualFile, png);
  if (diff === null) {
    throw new Error(
      `${file}: the picture is ${sizes.actual}, the committed one ${sizes.expected} ` +
        `(this run's picture: ${actualFile}; UPDATE_SCREENSHOTS=1 redraws)`,
    );
  }
  const diffFile = join(places.diffDir, `${name}.diff.png`);
  writeFileSync(diffFile, diff);
  throw new Error(
    `${file}: ${(ratio * 100).toFixed(3)} % of the pixels differ (at most ` +
      `${(MAX_DIFF_RATIO * 100).toFixed(3)} % may); the difference: ${diffFile}, this run's ` +
      `picture: ${actualFile} (UPDATE_SCREENSHOTS=1 redraws)`,
  );
}
