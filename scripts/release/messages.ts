// npm run messages: writes the message schemas and the module's message types from
// scripts/release/messages/definitions.ts.
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname } from "node:path";
import { committedFiles } from "./messages/generate";

for (const [path, text] of committedFiles()) {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, text);
  console.log(`wrote ${path}`);
}
