/** Writes a length in logical pixels as CSS: Preact adds no unit to numbers. */
export function px(value: number): string {
  return `${value}px`;
}
