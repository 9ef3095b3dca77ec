// Test helpers for the string tables.
import { Localization } from "../base/lang/localization";
import { BGStrings } from "../res/strings/main/bg_strings";
import { EnUSStrings } from "../res/strings/main/en_strings";

/** English texts from a fresh start of the string tables. */
export function useEnglish(): void {
  Localization._defaultLocale = null;
  Localization.init([new EnUSStrings(), new BGStrings()], new EnUSStrings());
}

/** Bulgarian texts, as the module starts. */
export function useBulgarian(): void {
  if (!Localization.init([new EnUSStrings(), new BGStrings()], new BGStrings())) {
    Localization.setLocale("bg");
  }
}
