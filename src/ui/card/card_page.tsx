import type { Card } from "../../model/card";
import type { MethodChannel } from "../../platform/channel";

export interface CardPageProps {
  readonly channel: MethodChannel;
  readonly card: Card | null;
}

export function CardPage(_props: CardPageProps) {
  return null;
}
