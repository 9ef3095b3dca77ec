/**
 * Types the support-floor checks: what scriptFeatures() returns feeds checkScript, and the checks
 * hand findings to a Report such as collector() makes.
 */
export type Report = (where: string, feature: string, gaps: string[] | null) => void;
export interface ScriptFeatures {
  /**
   * A type-only brand: the real object holds maps, not this property.
   */
  readonly __scriptFeatures: unique symbol;
}
export function scriptFeatures(): ScriptFeatures;
export function checkScript(
  file: string,
  text: string,
  features: ScriptFeatures,
  report: Report,
): void;
export function checkStyles(file: string, text: string, report: Report): void;
export function checkSourceScripts(
  report: Report,
  texts?: Record<string, string> | null,
): Promise<void>;
export function collector(): { lines: string[]; report: Report };
export function namesAboveFloor(): string[];
