// What the browser tests of the two screens as clients meet them share: the phone and tablet
// sizes in both languages, readable sizes and axe-core's accessibility rules.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Page } from "playwright-core";
import { expect } from "vitest";

export const SIZES = [
  { name: "phone", width: 360, height: 740 },
  { name: "tablet", width: 800, height: 1280 },
] as const;
export const LOCALES = ["en", "bg"] as const;
export type Size = (typeof SIZES)[number];
export type Locale = (typeof LOCALES)[number];

export const CASES = SIZES.flatMap((size) => LOCALES.map((locale) => ({ size, locale })));

/** A package's script, to inject into a page. */
const packageScript = (file: string): string =>
  readFileSync(createRequire(import.meta.url).resolve(file), "utf8");

const axeSource = packageScript("axe-core/axe.min.js");

interface AxeViolation {
  readonly id: string;
  readonly help: string;
  readonly nodes: readonly { readonly target: readonly unknown[] }[];
}

/** Runs axe-core in the page (injected over the protocol, so no page policy stands in its way). */
export async function axeViolations(page: Page): Promise<string[]> {
  await page.evaluate(axeSource);
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(): Promise<{ violations: unknown[] }> } }).axe;
    return (await axe.run()).violations as AxeViolation[];
  });
  return violations.map(
    (v) => `${v.id}: ${v.help} at ${JSON.stringify(v.nodes.map((n) => n.target))}`,
  );
}

const equalAccessSource = packageScript("accessibility-checker-engine/ace.js");

interface EqualAccessResult {
  readonly ruleId: string;
  readonly message: string;
  /** The rule's kind and outcome: ["VIOLATION", "FAIL"] is a failure the engine is sure of. */
  readonly value: readonly [string, string];
  readonly path: { readonly dom: string };
}

/**
 * Runs IBM's equal-access engine with its WCAG 2.2 rule set in the page: its violations (it names
 * rules axe-core has not, label in name among them).
 */
export async function equalAccessViolations(page: Page): Promise<string[]> {
  await page.evaluate(equalAccessSource);
  const results = await page.evaluate(async () => {
    type Checker = { check(doc: Document, policies: string[]): Promise<{ results: unknown[] }> };
    const ace = (window as unknown as { ace: { Checker: new () => Checker } }).ace;
    return (await new ace.Checker().check(document, ["WCAG_2_2"])).results as EqualAccessResult[];
  });
  return results
    .filter((r) => r.value[0] === "VIOLATION" && r.value[1] === "FAIL")
    .map((r) => `${r.ruleId}: ${r.message} at ${r.path.dom}`);
}

/** Text drawn below 12 px (a scaled label counts at its drawn size), and buttons below 44 px. */
export async function tooSmall(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const visible = (el: Element) => {
      const box = el.getBoundingClientRect();
      // Texts kept for screen readers only are clipped to a pixel.
      return box.width > 1 && box.height > 1 && getComputedStyle(el).visibility !== "hidden";
    };
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const el = node.parentElement;
      if (el === null || (node.textContent ?? "").trim() === "" || !visible(el)) continue;
      let size = Number.parseFloat(getComputedStyle(el).fontSize);
      for (let up: Element | null = el; up !== null; up = up.parentElement) {
        const transform = getComputedStyle(up).transform;
        if (transform !== "none") size *= new DOMMatrix(transform).a;
      }
      if (size < 11.99) found.push(`text "${node.textContent?.trim()}" at ${size.toFixed(1)} px`);
    }
    for (const button of document.querySelectorAll("button")) {
      if (!visible(button)) continue;
      const height = button.getBoundingClientRect().height;
      if (height < 43.99) found.push(`button "${button.textContent}" ${height.toFixed(1)} px high`);
    }
    return found;
  });
}

export async function expectReadableAndAccessible(page: Page, what: string): Promise<void> {
  expect(await tooSmall(page), what).toEqual([]);
  expect(await axeViolations(page), what).toEqual([]);
  expect(await equalAccessViolations(page), what).toEqual([]);
}
