// The screen table: every screen a host can open with `OPEN_SCREEN`, one entry each. The home page
// opens what it lists; the test page and the host simulator read it too.
import type { ComponentChild } from "preact";
import type { NativeCodeCommand, NativeCodeCommandJson } from "./model/native_code_command";
import type { MethodChannel } from "./platform/channel";
import appStyles from "./res/app.css?url";

type ScreenPages = typeof import("./screen_pages");

/** Adds the screens' style sheet to the page; settles once it has loaded or failed. */
function styleSheet(href: string): Promise<void> {
  return new Promise((loaded, failed) => {
    const link = document.createElement("link");
    link.rel = "stylesheet";
    link.href = href;
    link.onload = () => loaded();
    link.onerror = () => {
      link.remove();
      failed(new Error(`${href} did not load`));
    };
    document.head.appendChild(link);
  });
}

let pages: ScreenPages | null = null;
let loading: Promise<void> | null = null;

/**
 * Fetches the screens' code and styles, side by side, once per page; after a failure the next
 * call tries again. No screen is drawn before it has resolved.
 */
export function loadScreens(): Promise<void> {
  loading ??= Promise.all([import("./screen_pages"), styleSheet(appStyles)]).then(
    ([loaded]) => {
      pages = loaded;
    },
    (reason: unknown) => {
      loading = null;
      throw new Error(`the screens' code did not load: ${String(reason)}`);
    },
  );
  return loading;
}

function loadedPages(): ScreenPages {
  if (pages === null) throw new Error("a screen was drawn before its code had loaded");
  return pages;
}

/** A ready-made opening command: the fields it carries besides `command` and `sessionId`. */
export interface ScreenPreset {
  readonly label: string;
  readonly fields: Readonly<Partial<Omit<NativeCodeCommandJson, "command" | "sessionId">>>;
}

export interface ScreenEntry {
  /** The `command` of the `OPEN_SCREEN` that opens the screen. */
  readonly command: string;
  /** Fetches what the screen's page needs; `page` and `rehearsal` are called once it resolved. */
  readonly load: () => Promise<void>;
  /** The screen's page, built from the command that opened it. */
  readonly page: (channel: MethodChannel, command: NativeCodeCommand) => ComponentChild;
  /** The page as it is rehearsed while the module is idle, before any host asks for it. */
  readonly rehearsal?: (channel: MethodChannel) => ComponentChild;
  /**
   * The command opens the page `rehearsal` draws: that page is built ahead to stand by for it. One
   * entry of the table at most.
   */
  readonly standsBy?: (command: NativeCodeCommand) => boolean;
  /** Opening commands the host simulator offers; the first is its default. */
  readonly simulatorPresets?: readonly ScreenPreset[];
  /** What the test page's stand-in for the screen shows of the command that opened it. */
  readonly testPage?: (command: NativeCodeCommand) => string;
}

export const screenTable = [
  {
    command: "SHOW_CARD",
    load: loadScreens,
    // The card of the command that opened the screen, whatever arrives before the first frame.
    page: (channel, command) => {
      const { CardPage } = loadedPages();
      return <CardPage channel={channel} card={command.card} />;
    },
    // The form a client without a saved card sees: the most for the first opening to draw.
    rehearsal: (channel) => {
      const { CardPage } = loadedPages();
      return <CardPage channel={channel} card={null} />;
    },
    standsBy: (command) => command.card === null,
    // The simulator's and the test page's parts: the shipped build leaves them out.
    ...(import.meta.env.DEV && {
      simulatorPresets: [
        { label: "no saved card", fields: { card: null } },
        {
          label: "a saved Visa",
          fields: {
            card: {
              cardDigits: "4242",
              cardHolderName: "Ana Petrova",
              cardName: "Visa",
              expiryYear: 2027,
              expiryMonth: 9,
            },
          },
        },
        {
          label: "a saved card without expiry",
          fields: {
            card: {
              cardDigits: "0005",
              cardHolderName: "Ivan Ivanov",
              cardName: "MasterCard",
              expiryYear: null,
              expiryMonth: null,
            },
          },
        },
      ],
      testPage: (command) => String(command.card),
    }),
  },
  {
    command: "SHOW_COMPANY",
    load: loadScreens,
    page: (channel) => {
      const { CompanyDiscountPage } = loadedPages();
      return <CompanyDiscountPage channel={channel} />;
    },
    rehearsal: (channel) => {
      const { CompanyDiscountPage } = loadedPages();
      return <CompanyDiscountPage channel={channel} />;
    },
    ...(import.meta.env.DEV && {
      simulatorPresets: [{ label: "the programme status", fields: {} }],
      testPage: () => "",
    }),
  },
] as const satisfies readonly ScreenEntry[];

/** The `command` values that open a screen. */
export type ScreenCommand = (typeof screenTable)[number]["command"];
