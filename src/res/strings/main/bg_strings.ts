/*
 * Supplies the Bulgarian interface texts as a locale object. The rows sit in a plain record typed
 * over `StringKey`, so the type checker rejects a row left out here as well as one the key type
 * lacks. `BGStrings` turns that record into a string map under the language code `bg`. A new text
 * therefore needs its key in the English table, which registers the keys, and a row here.
 */
import { AppLocale, type StringKey } from "../../../base/lang/localization";

// Row order of the tables; `errEmail` sits between `confirmEmailDescription` and `enterEmail`.
const bgStrings: Readonly<Record<StringKey, string>> = {
  appName: "Mirova",
  msgLoading: "Зареждане...",
  unauthorized: "Unauthorized",
  forbidden: "You don't have proper access to update this resource.",
  notFound:
    "This resource is missing! Is either deleted or your account is not part of that company anymore.",
  unsupportedVersion: "Unsupported Version Please Update!",
  noNetwork: "No Network",
  serverError: "Server Error",
  confirmAction: "Моля, потвърдете действие",
  btnCancel: "Cancel",
  btnOK: "OK",
  btnYes: "Yes",
  btnNo: "No",
  close: "Close",
  cardTitle: "Кредитна или дебитна карта",
  cardSubtitle:
    "Mirova покрива всички изисквания за сигурност за обработка на кредитни и дебитни карти.",
  cardLblCardData: "Данни за картата",
  cardLblCardName: "Име на картодържателя",
  hintCardCvv: "000",
  hintCardDate: "00/00",
  hintCardName: "Име",
  hintCardNumber: "Номер на карта",
  errorCardCvv: "Невалиден cvv",
  errorCardDate: "Невалидна дата",
  errorCardName: "Празно име",
  errorCardNumber: "Невалиден номер",
  btnAddCard: "Добави карта",
  btnDeleteCard: "Изтрий",
  btnUpdateCard: "Промени",
  progressAddingCard: "Добавяне на карта...",
  progressDeletingCard: "Изтриване на карта...",
  progressUpdatingCard: "Променяне на карта...",
  hintCorporateEmail: "Корпоративен и-мейл",
  btnConfirm: "Потвърди",
  btnSendAgain: "Изпрати отново",
  btnExitTheCompany: "Излез от компанията",
  welcomeCompanyDiscountDescription:
    "Регистрирайте се за Корпоративната Уелнес програма на Вашата компания.\n\nВземете отстъпка на всяка ваша поръчка!",
  confirmEmailDescription:
    "Моля, проверете имейла си и натиснете върху връзката.\n\nСлед като имейлът бъде потвърден, Вие ще станете част от Корпоративната Уелнес програма на Вашата компания.",
  errEmail: "Въведете правилен имейл",
  enterEmail: "Въведете имейла си тук, за да бъде потвърден:",
  companyDiscount: "Вашата Корпоративна Уелнес отстъпка:",
  errDeletingSubscription: "Грешка при изтриване на Корпоративната Уелнес програма ",
  errRegisterSubscription:
    "Корпоративна програма не е намерена. Моля, свържете се с вашия HR, за да поискате партньорство!",
};

export class BGStrings extends AppLocale {
  /**
   * `A11y` finds its Bulgarian names by this same code, so the two must agree.
   */
  readonly languageCode = "bg";
  /**
   * Each instance builds its own map, which iterates in row order. Its key type is any string, so
   * looking up an unknown key yields undefined instead of a type error.
   */
  readonly strings: ReadonlyMap<string, string> = new Map(Object.entries(bgStrings));
}
