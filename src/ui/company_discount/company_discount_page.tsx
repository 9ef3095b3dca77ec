import type { MethodChannel } from "../../platform/channel";

export interface CompanyDiscountPageProps {
  readonly channel: MethodChannel;
}

export function CompanyDiscountPage(_props: CompanyDiscountPageProps) {
  return null;
}
