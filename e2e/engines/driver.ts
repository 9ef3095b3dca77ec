// One engine under test, behind the few things a flow does: open the module, run a script in
// its page, click, type and take a picture of the 360 x 740 phone.
export interface EngineDriver {
  readonly engine: EngineName;
  /** Loads a module page (an address on the test server) in the phone. */
  open(url: string): Promise<void>;
  /** Runs a function body in the module's page with `args` as its arguments; awaits a promise. */
  run<T>(body: string, ...args: readonly unknown[]): Promise<T>;
  click(selector: string): Promise<void>;
  /** Types into the element key by key, as a user does. */
  type(selector: string, text: string): Promise<void>;
  /** Presses Enter in the element (the keyboard's action key). */
  pressEnter(selector: string): Promise<void>;
  /** Gives the module's page another size, as the soft keyboard or another phone does. */
  resize(width: number, height: number): Promise<void>;
  /** A PNG of the phone's 360 x 740 viewport. */
  screenshot(): Promise<Buffer>;
  quit(): Promise<void>;
}

export type EngineName = "webkit" | "firefox";

export const PHONE = { width: 360, height: 740 } as const;

/** The body as an async function applied to its arguments, for engines that evaluate text. */
export function asyncCall(body: string, args: readonly unknown[]): string {
  return `(async function () { ${body} }).apply(null, ${JSON.stringify(args)})`;
}
