/*
 * Gives TypeScript callers the types of the font cutter; `cutFonts` resolves to a folder path.
 */
import type { Plugin } from "vite";

export declare const FACES: readonly {
  readonly name: string;
  readonly from: "latin" | "cyrillic";
  readonly ranges: readonly (readonly [number, number])[];
}[];
export declare function cutFonts(root: string): Promise<string>;
export declare function appFonts(root?: string): Plugin;
