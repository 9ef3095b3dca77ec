import type { CardNetwork } from "../../platform/card_validator";

/** Image assets, addressed relative to the module's index.html. */
export class Img {
  static readonly icLogo = "assets/logo.png";
  static readonly icBack = "assets/btn_back.png";
  static readonly icCard = "assets/icn_credit_card.png";
  static readonly icStripe = "assets/stripe.png";
  static readonly icContact = "assets/contact.svg";
  static readonly icCompanyDiscountLogo = "assets/company_discount_logo.svg";
  /** The mark of each card network we take, drawn for the number field and the saved card. */
  static readonly icNetwork: Readonly<Record<CardNetwork, string>> = {
    visa: "assets/network_visa.svg",
    mastercard: "assets/network_mastercard.svg",
    "american-express": "assets/network_american_express.svg",
    discover: "assets/network_discover.svg",
  };
}
