// Draws the module's image assets into public/assets/: the two vector images as they are, the
// bitmaps rendered from SVG in headless Chromium at twice their display size.
// Run: node scripts/build/make_images.mjs   (CHROME_PATH picks another Chromium)
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { resolve } from "node:path";
import { chromium } from "playwright-core";

const root = resolve(import.meta.dirname, "..", "..");
const outDir = resolve(root, "public/assets");

/**
 * The palette is written into the SVG strings as the script loads, so a new colour reaches the
 * assets only when the script is run again.
 */
const navy = "#05092B";
const accent = "#00A3E9";
const deep = "#0044CC";
const pink = "#EE4E79";
const grey = "#7D8699";

/** @param {string} id */
const gradient = (id) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${accent}"/><stop offset="1" stop-color="${deep}"/></linearGradient>`;

/**
 * @typedef {object} Bitmap
 * @property {string} file
 * @property {number} height Display height; the width follows the drawing when `fitWidth` is set.
 * @property {number} width
 * @property {boolean} [fitWidth]
 * @property {string} svg
 */

/** @type {readonly Bitmap[]} */
const bitmaps = [
  {
    // Wordmark: a round mark with a leaf, then the product name.
    file: "logo.png",
    width: 140,
    height: 34,
    fitWidth: true,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 140 34">
      <defs>${gradient("g")}</defs>
      <circle cx="16" cy="17" r="14" fill="url(#g)"/>
      <path d="M16 8.5c5 3.2 6.2 9.8 0 17c-6.2-7.2-5-13.8 0-17z" fill="#fff"/>
      <path d="M16 12v12" stroke="url(#g)" stroke-width="1.2" stroke-linecap="round"/>
      <text x="36" y="24.5" font-family="Montserrat Alternates" font-weight="700" font-size="21" fill="${navy}">Mirova</text>
    </svg>`,
  },
  {
    file: "btn_back.png",
    width: 18,
    height: 18,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 18 18">
      <path d="M11.5 2.5L5 9l6.5 6.5" fill="none" stroke="${navy}" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"/>
    </svg>`,
  },
  {
    file: "icn_credit_card.png",
    width: 50,
    height: 50,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 50 50">
      <defs>${gradient("g")}</defs>
      <rect x="3" y="9" width="44" height="32" rx="5" fill="url(#g)"/>
      <rect x="9" y="16" width="9" height="7" rx="1.5" fill="#FFD36E"/>
      <path d="M12 16v7M9 19.5h9" stroke="#E0AE3A" stroke-width="0.7"/>
      <rect x="9" y="31" width="19" height="3" rx="1.5" fill="#fff" fill-opacity="0.85"/>
      <circle cx="36" cy="32.5" r="4" fill="#fff" fill-opacity="0.7"/>
      <circle cx="40.5" cy="32.5" r="4" fill="#fff" fill-opacity="0.45"/>
    </svg>`,
  },
  {
    // A neutral badge for the card-payment service: a padlock and a plain statement.
    file: "stripe.png",
    width: 240,
    height: 50,
    fitWidth: true,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 240 50">
      <rect id="frame" x="0.75" y="6.75" width="238.5" height="36.5" rx="8" fill="#fff" stroke="#C9CDD8" stroke-width="1.5"/>
      <g transform="translate(12 13)">
        <path d="M5 10V7a6 6 0 0 1 12 0v3" fill="none" stroke="${accent}" stroke-width="2.2" stroke-linecap="round"/>
        <rect x="2" y="10" width="18" height="13" rx="3" fill="${accent}"/>
        <circle cx="11" cy="15.5" r="2" fill="#fff"/>
        <path d="M11 16.5v3" stroke="#fff" stroke-width="1.6" stroke-linecap="round"/>
      </g>
      <text id="label" x="42" y="30.5" font-family="Montserrat Alternates" font-weight="600" font-size="15" fill="${navy}">Secure card payments</text>
    </svg>`,
  },
];

/** @type {Readonly<Record<string, string>>} */
const vectors = {
  // The e-mail field's icon: an envelope in the hint colour.
  "contact.svg": `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24">
  <rect x="3" y="5.5" width="18" height="13" rx="2" fill="none" stroke="${grey}" stroke-width="1.6"/>
  <path d="M3.8 7.2L12 13l8.2-5.8" fill="none" stroke="${grey}" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round"/>
</svg>
`,
  // The corporate discount artwork: office buildings with a discount tag.
  "company_discount_logo.svg": `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="190" viewBox="0 0 240 190">
  <defs>
    <linearGradient id="b" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${accent}"/><stop offset="1" stop-color="${deep}"/></linearGradient>
  </defs>
  <circle cx="120" cy="98" r="86" fill="#E6F6FD"/>
  <rect x="62" y="44" width="68" height="118" rx="4" fill="url(#b)"/>
  <g fill="#fff" fill-opacity="0.85">
    <rect x="74" y="58" width="12" height="12" rx="2"/><rect x="90" y="58" width="12" height="12" rx="2"/><rect x="106" y="58" width="12" height="12" rx="2"/>
    <rect x="74" y="78" width="12" height="12" rx="2"/><rect x="90" y="78" width="12" height="12" rx="2"/><rect x="106" y="78" width="12" height="12" rx="2"/>
    <rect x="74" y="98" width="12" height="12" rx="2"/><rect x="90" y="98" width="12" height="12" rx="2"/><rect x="106" y="98" width="12" height="12" rx="2"/>
    <rect x="74" y="118" width="12" height="12" rx="2"/><rect x="106" y="118" width="12" height="12" rx="2"/>
  </g>
  <rect x="88" y="138" width="16" height="24" rx="2" fill="#fff"/>
  <rect x="134" y="86" width="44" height="76" rx="4" fill="${accent}" fill-opacity="0.55"/>
  <g fill="#fff" fill-opacity="0.9">
    <rect x="143" y="98" width="10" height="10" rx="2"/><rect x="159" y="98" width="10" height="10" rx="2"/>
    <rect x="143" y="116" width="10" height="10" rx="2"/><rect x="159" y="116" width="10" height="10" rx="2"/>
    <rect x="143" y="134" width="10" height="10" rx="2"/><rect x="159" y="134" width="10" height="10" rx="2"/>
  </g>
  <path d="M40 162h160" stroke="${navy}" stroke-opacity="0.25" stroke-width="2" stroke-linecap="round"/>
  <g transform="rotate(-18 170 52)">
    <path d="M146 34h38a6 6 0 0 1 6 6v24a6 6 0 0 1-6 6h-38l-14-18z" fill="${pink}"/>
    <circle cx="144" cy="52" r="3.5" fill="#fff"/>
    <circle cx="160" cy="45" r="4.2" fill="none" stroke="#fff" stroke-width="2.6"/>
    <circle cx="176" cy="59" r="4.2" fill="none" stroke="#fff" stroke-width="2.6"/>
    <path d="M177 42l-18 20" stroke="#fff" stroke-width="2.8" stroke-linecap="round"/>
  </g>
  <g fill="${accent}">
    <path d="M44 60l3 7 7 3-7 3-3 7-3-7-7-3 7-3z"/>
    <path d="M200 118l2 4.5 4.5 2-4.5 2-2 4.5-2-4.5-4.5-2 4.5-2z" fill-opacity="0.7"/>
  </g>
</svg>
`,
};

/**
 * @param {number} weight
 * @returns {string}
 */
function fontFace(weight) {
  // Read from the installed font package, so a weight without a file there throws. The bytes go
  // into the style sheet as base64, and the page then needs neither file nor network access to
  // draw its text.
  const data = readFileSync(
    resolve(
      root,
      `node_modules/@fontsource/montserrat-alternates/files/montserrat-alternates-latin-${weight}-normal.woff2`,
    ),
  ).toString("base64");
  // Family and weight must agree with the `font-family` and `font-weight` in the drawings: 700 for
  // the wordmark, 600 for the badge's label. With a mismatch the browser would pick another face,
  // and the fitted widths would change too.
  return `@font-face { font-family: "Montserrat Alternates"; font-weight: ${weight}; src: url(data:font/woff2;base64,${data}) format("woff2"); }`;
}

async function main() {
  // With `recursive`, missing parent folders are made and an existing folder is no error, so the
  // script can be rerun.
  mkdirSync(outDir, { recursive: true });
  // The vector images need no browser, so they are written before it starts and are there even if
  // the launch fails.
  for (const [file, svg] of Object.entries(vectors)) writeFileSync(resolve(outDir, file), svg);

  // `playwright-core` brings no browser of its own, hence the explicit path. With `--no-sandbox`,
  // Chromium also starts as root, which it otherwise refuses to do.
  const browser = await chromium.launch({
    executablePath: process.env.CHROME_PATH ?? "/usr/bin/chromium",
    args: ["--no-sandbox"],
  });
  try {
    // Sizes below are in CSS pixels, and the scale factor doubles them in the file: the 18 × 18
    // back arrow becomes a PNG of 36 × 36. The viewport has room for the largest drawing as
    // declared, 240 × 50.
    const page = await browser.newPage({
      deviceScaleFactor: 2,
      viewport: { width: 400, height: 200 },
    });
    // The drawings share one page and so must go one after another. Each `setContent` replaces the
    // whole document, which is why `g` and `art` can serve as ids again and again.
    for (const bitmap of bitmaps) {
      // `slice(4)` drops the leading `<svg`, and the new start tag puts the id and display size
      // before the remaining attributes. A drawing's text must therefore begin with exactly `<svg`
      // and leave out `id`, `width` and `height`. The zero margin and `display: block` keep stray
      // space from around the picture.
      await page.setContent(
        `<!doctype html><html><head><style>${fontFace(600)}${fontFace(700)}
        html, body { margin: 0; background: transparent; } svg { display: block; }</style></head>
        <body><svg id="art" width="${bitmap.width}" height="${bitmap.height}"${bitmap.svg.slice(4)}</body></html>`,
      );
      // Text measured or captured before the font is ready would have the fallback's shapes and
      // widths. The `then` returns undefined because the result of `evaluate` is sent back to
      // Node, and the font set is of no use there.
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      if (bitmap.fitWidth) {
        // Fit the width to the drawing, so the text decides how wide the image is.
        await page.evaluate((height) => {
          // This function runs inside the page, where the script's variables are out of reach;
          // that is why the height arrives as an argument.
          const svg = /** @type {SVGSVGElement} */ (
            /** @type {unknown} */ (document.getElementById("art"))
          );
          /** @type {SVGGraphicsElement | null} */
          const label = svg.querySelector("#label");
          /** @type {SVGRectElement | null} */
          const frame = svg.querySelector("#frame");
          /** @type {number} */
          let right;
          // The badge has a frame that must follow its label. Measuring the whole drawing would
          // only return the width the frame already has, so the label is measured alone.
          if (label && frame) {
            // 14 units of space follow the text: a label starting at 42 and 160 wide gives 42 +
            // 160 + 14 = 216.
            right = label.getBBox().x + label.getBBox().width + 14;
            // The frame starts at 0.75, so with 216 its width of 214.5 ends at 215.25, and half of
            // the 1.5 stroke takes the painted edge to 216. The next step makes it 216.75, which
            // rounds up to an image 217 wide.
            frame.setAttribute("width", String(right - 1.5));
            right += 0.75;
          } else {
            const box = svg.getBBox();
            // Two units are left free on the right, matching the left, where the round mark starts
            // at x = 2. A drawing that ends at 118.3 gives 120.3, thus 121.
            right = box.x + box.width + 2;
          }
          // Rounded up to whole pixels, since rounding down could cut off the right edge.
          const width = Math.ceil(right);
          // View box and width change together, so one unit stays one CSS pixel. With the width
          // alone changed, the drawing would no longer fill its box. This also needs the bitmap's
          // `height` to equal that of its view box, as 34 and 50 do.
          svg.setAttribute("viewBox", `0 0 ${width} ${height}`);
          svg.setAttribute("width", String(width));
        }, bitmap.height);
      }
      const art = page.locator("#art");
      // The capture is clipped to the element, so a fitted width decides the file's width. Without
      // `omitBackground` the browser would paint white behind the drawing, despite the transparent
      // page.
      await art.screenshot({ path: resolve(outDir, bitmap.file), omitBackground: true });
      // Measured after fitting and in CSS pixels, so the log shows half the file's pixel size. The
      // box can be null for an element that is not visible, which is logged as 0.
      const box = await art.boundingBox();
      console.log(`${bitmap.file}: ${box?.width ?? 0} × ${box?.height ?? 0} (drawn at 2x)`);
    }
  } finally {
    // Closed on failure too, so that a drawing that throws leaves no Chromium process running.
    await browser.close();
  }
}

// Awaited at the top level, so an error in any step ends the script with a failing exit code.
await main();
