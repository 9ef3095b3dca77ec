// Names that screen readers announce where the screens' visible texts do not say enough ("00/00"
// is a mask, not a name). Kept apart from the screens' string tables, which these never change.
import { Localization } from "../../../base/lang/localization";

const en = {
  /** `%s` is the field's visible label ("00/00"): a spoken name holds what the eye sees. */
  expiryDate: "%s (expiry date, month and year)",
  securityCode: "%s (security code)",
  /** `%s` is the network's name. */
  cardNetwork: "Card network: %s",
  securePayments: "Secure card payments",
  discountTitle: "Corporate discount",
} as const;

export type A11yKey = keyof typeof en;

const bg: Readonly<Record<A11yKey, string>> = {
  expiryDate: "%s (срок на валидност, месец и година)",
  securityCode: "%s (код за сигурност)",
  cardNetwork: "Картова мрежа: %s",
  securePayments: "Сигурни плащания с карта",
  discountTitle: "Корпоративна отстъпка",
};

const tables: Readonly<Record<string, Readonly<Record<A11yKey, string>>>> = { en, bg };

/** Accessible names in the language in force (Bulgarian by default, like every text). */
export class A11y {
  static get(key: A11yKey, value?: string): string {
    const code = Localization._currentLocale?.languageCode ?? "bg";
    const text = (tables[code] ?? bg)[key];
    return value === undefined ? text : text.replace("%s", value);
  }
}
