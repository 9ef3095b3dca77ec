// The small mark of a card's network, in the number field while typing and beside the saved card.
import type { VNode } from "preact";
import type { CardNetwork } from "../../platform/card_validator";
import { px } from "../../platform/ui/css";
import { Img } from "../../res/images/images";
import { A11y } from "../../res/strings/main/a11y_strings";

const NETWORK_NAMES: Readonly<Record<CardNetwork, string>> = {
  visa: "Visa",
  mastercard: "Mastercard",
  "american-express": "American Express",
  discover: "Discover",
};

/**
 * The network a card's brand text names, as the host or the card-payment service spells it
 * ("Visa", "MasterCard", "American Express", "amex", "discover"); null for any other brand.
 */
export function networkOfCardName(name: string | null | undefined): CardNetwork | null {
  const key = (name ?? "").toLowerCase().replace(/[\s_-]/g, "");
  switch (key) {
    case "visa":
      return "visa";
    case "mastercard":
      return "mastercard";
    case "americanexpress":
    case "amex":
      return "american-express";
    case "discover":
      return "discover";
    default:
      return null;
  }
}

export function NetworkMark({ network }: { network: CardNetwork }): VNode {
  return (
    <img
      class="network-mark"
      data-testid="network-mark"
      data-network={network}
      src={Img.icNetwork[network]}
      alt={A11y.get("cardNetwork", NETWORK_NAMES[network])}
      width={32}
      height={20}
      style={{ display: "block", flex: "none", width: px(32), height: px(20) }}
    />
  );
}
