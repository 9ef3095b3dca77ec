import { readdirSync, readFileSync } from "node:fs";

const LOGO_DIR = new URL("./logos/", import.meta.url);

/** The company logos among the backend's resources, by name without the ".svg" ending. */
export function loadLogos(): ReadonlyMap<string, Uint8Array> {
  const logos = new Map<string, Uint8Array>();
  for (const file of readdirSync(LOGO_DIR)) {
    if (!file.endsWith(".svg")) continue;
    logos.set(file.slice(0, -".svg".length), readFileSync(new URL(file, LOGO_DIR)));
  }
  return logos;
}
