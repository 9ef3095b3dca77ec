/** Image assets, addressed relative to the module's index.html. */
export class Img {
  static readonly icLogo = "assets/logo.png";
  static readonly icBack = "assets/btn_back.png";
  static readonly icCard = "assets/icn_credit_card.png";
  static readonly icStripe = "assets/stripe.png";
  static readonly icContact = "assets/contact.svg";
  static readonly icCompanyDiscountLogo = "assets/company_discount_logo.svg";
}
