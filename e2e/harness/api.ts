// What the test-only page offers the browser tests on `window.harness` (types only).

export interface HarnessState {
  /** The home page's latest command as JSON text, or null. */
  readonly latestCommand: string | null;
  readonly isClient: boolean | null;
  /** The remote repository's session id. */
  readonly sessionId: string | null;
  /** The language code of the current string table. */
  readonly locale: string | null;
  /** The flavour configuration in force, as its text form, and its base address. */
  readonly flavorConfig: string | null;
  readonly baseUrl: string | null;
  /** Routes on the root navigator, the home page included. */
  readonly routes: number;
  /** `lang` of the document element. */
  readonly lang: string;
}

export interface HarnessApi {
  state(): HarnessState;
  /** Pops the top route, as a page would. */
  pop(): boolean;
  /** Lifecycle states seen by an observer registered when the page started. */
  lifecycleStates(): readonly string[];
  /** Sends `RESULT_CARD` as the card controller does; resolves when the send has ended. */
  sendResultCard(card: Readonly<Record<string, unknown>> | null): Promise<void>;
  setStatusBarColor(hex: string): Promise<void>;
}

export interface HarnessWindow {
  harness: HarnessApi;
}
