import { Log } from "../utils/logger";

/**
 * The keys the string tables define, registered by the tables themselves (see `en_strings.ts`),
 * so that the base names no type of the layers above it.
 */
// biome-ignore lint/suspicious/noEmptyInterface: filled by declaration merging from above.
export interface Register {}

/** Every key of the string tables. */
export type StringKey = Register extends { readonly stringKey: infer K extends string }
  ? K
  : string;

/** The base of a language's string table. */
export abstract class AppLocale {
  abstract readonly languageCode: string;
  abstract readonly strings: ReadonlyMap<string, string>;
}

export class MissingTextError extends Error {
  constructor(
    readonly key: string,
    readonly languageCode: string,
  ) {
    super(`No text for the key "${key}" in the "${languageCode}" string table`);
    this.name = "MissingTextError";
  }
}

export class Localization {
  static _supportedLocales: readonly AppLocale[] | null = null;
  static _defaultLocale: AppLocale | null = null;
  static _currentLocale: AppLocale | null = null;

  static init(supportedLocales: readonly AppLocale[], defaultLocale: AppLocale): boolean {
    if (Localization._defaultLocale !== null) return false;
    Localization._supportedLocales = supportedLocales;
    Localization._defaultLocale = defaultLocale;
    Localization._currentLocale = defaultLocale;
    return true;
  }

  static setLocale(code: string | null): string | null {
    Log.d(String(code), "setLocale");
    const supported = Localization._supportedLocales;
    if (supported === null || supported.length === 0) {
      return Localization._currentLocale?.languageCode ?? null;
    }
    const locale =
      supported.find((l) => l.languageCode === code) ?? Localization._defaultLocale ?? null;
    Localization._currentLocale = locale;
    const applied = locale?.languageCode ?? null;
    Log.d(String(applied), "applied Locale");
    return applied;
  }

  static getString(key: StringKey): string {
    const current = Localization._currentLocale;
    if (current === null) return "no locale";
    const text = current.strings.get(key);
    if (text === undefined) throw new MissingTextError(key, current.languageCode);
    return text;
  }
}

/** The short form screens, dialogs and controllers use to look texts up. */
export class Txt {
  static get(key: StringKey): string {
    return Localization.getString(key);
  }

  /**
   * "en" for a text in Latin letters alone while Bulgarian is in force (the tables keep some
   * texts, and the backend its refusals, in English), so that a screen reader reads it in
   * English; otherwise none: the page's language holds.
   */
  static langOf(text: string | null | undefined): string | undefined {
    if (Localization._currentLocale?.languageCode === "en" || !text) return undefined;
    return /\p{Script=Latin}/u.test(text) && !/\p{Script=Cyrillic}/u.test(text) ? "en" : undefined;
  }
}
