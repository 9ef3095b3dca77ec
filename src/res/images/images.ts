/** Image assets, addressed relative to the module's index.html. */
export const Img = {
  icLogo: "assets/logo.png",
  icBack: "assets/btn_back.png",
  icCard: "assets/icn_credit_card.png",
  icStripe: "assets/stripe.png",
  icContact: "assets/contact.svg",
  icCompanyDiscountLogo: "assets/company_discount_logo.svg",
} as const;
