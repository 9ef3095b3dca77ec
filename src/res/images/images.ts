import type { CardNetwork } from "../../platform/card_validator";

/** Image assets, addressed relative to the module's index.html. */
export const Img = {
  icLogo: "assets/logo.png",
  icBack: "assets/btn_back.png",
  icCard: "assets/icn_credit_card.png",
  icStripe: "assets/stripe.png",
  icContact: "assets/contact.svg",
  icCompanyDiscountLogo: "assets/company_discount_logo.svg",
  /** The mark of each card network we take, drawn for the number field and the saved card. */
  icNetwork: {
    visa: "assets/network_visa.svg",
    mastercard: "assets/network_mastercard.svg",
    "american-express": "assets/network_american_express.svg",
    discover: "assets/network_discover.svg",
  } satisfies Record<CardNetwork, string>,
} as const;
