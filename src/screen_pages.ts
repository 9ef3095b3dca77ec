// The screens' pages, in a file of their own: the build puts them, with everything only they use,
// into a second script that the home page fetches once `ready` has gone out. Start-up then
// parses and runs none of it.
export { CardPage } from "./ui/card/card_page";
export { CompanyDiscountPage } from "./ui/company_discount/company_discount_page";
