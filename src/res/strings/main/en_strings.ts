/*
 * Holds the English texts and, through their names, settles which string keys the type checker
 * accepts. The keys are registered with the localization module by declaration merging, so adding,
 * renaming or dropping a row here also changes what the Bulgarian table must contain.
 * `EnUSStrings` offers the same rows at run time as a map.
 */
import { AppLocale } from "../../../base/lang/localization";

/**
 * Typing this object over `StringKey` would be circular, since that type is fed by the keys found
 * here.
 */
export const enStrings = {
  appName: "Mirova",
  msgLoading: "Loading...",
  unauthorized: "Unauthorized",
  forbidden: "You don't have proper access to update this resource.",
  notFound:
    "This resource is missing! Is either deleted or your account is not part of that company anymore.",
  unsupportedVersion: "Unsupported Version Please Update!",
  noNetwork: "No Network",
  serverError: "Server Error",
  confirmAction: "Please confirm action",
  btnCancel: "Cancel",
  btnOK: "OK",
  btnYes: "Yes",
  btnNo: "No",
  close: "Close",
  cardTitle: "Credit Card Details",
  cardSubtitle: "Your credit card is secure and safe. It will be protected at all times.",
  cardLblCardData: "Card data",
  cardLblCardName: "Card holder",
  hintCardCvv: "000",
  hintCardDate: "00/00",
  hintCardName: "Name",
  hintCardNumber: "Card Number",
  errorCardCvv: "Invalid cvv",
  errorCardDate: "Invalid date",
  errorCardName: "Empty Name",
  errorCardNumber: "Invalid number",
  btnAddCard: "Add card",
  btnDeleteCard: "Delete",
  btnUpdateCard: "Update",
  progressAddingCard: "Adding card...",
  progressDeletingCard: "Deleting card...",
  progressUpdatingCard: "Updating card...",
  hintCorporateEmail: "Corporate Email",
  btnConfirm: "Confirm",
  btnSendAgain: "Send again",
  btnExitTheCompany: "Leave Company",
  welcomeCompanyDiscountDescription:
    "Sign up for the Corporate Wellness program of your company.\n\nGet a discount on every order you make!",
  confirmEmailDescription:
    "Please check your email and click on the link.\n\nWhen your email is confirmed, you will be automatically enrolled Corporate Wellness program of your company.",
  errEmail: "Enter a valid email",
  enterEmail: "Enter your email here to be confirmed:",
  companyDiscount: "Your Corporate Wellness Discount:",
  errDeletingSubscription: "Error deleting Corporate Wellness Program ",
  errRegisterSubscription:
    "Corporate Program not found. Please contact your HR to request a partnership!",
} as const;

/**
 * This extends the existing module instead of declaring a new one, because the import above makes
 * this file a module itself. The path must resolve to the same module as that import.
 */
declare module "../../../base/lang/localization" {
  interface Register {
    stringKey: keyof typeof enStrings;
  }
}

export class EnUSStrings extends AppLocale {
  /**
   * `A11y` picks its table by this code; a value without a table there, such as "en-US", would
   * bring the Bulgarian names.
   */
  readonly languageCode = "en";
  readonly strings: ReadonlyMap<string, string> = new Map(Object.entries(enStrings));
}
