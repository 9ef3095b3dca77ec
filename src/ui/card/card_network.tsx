// The small mark of a card's network, in the number field while typing and beside the saved card.
import { Component, type VNode } from "preact";
import { type CardNetwork, cardNetworkOf } from "../../platform/card_validator";
import { Rehearsal } from "../../platform/ui/rehearsal";
import type { TextEditingController } from "../../platform/ui/text_editing_controller";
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
    />
  );
}

interface TypedNetworkMarkProps {
  readonly controller: TextEditingController;
}

const NETWORKS = Object.keys(NETWORK_NAMES) as readonly CardNetwork[];

/** The mark of the network a number field's leading digits name; it alone is redrawn as they change. */
export class TypedNetworkMark extends Component<TypedNetworkMarkProps> {
  // Rehearsed, it draws every mark it may show, so that each image is fetched and decoded while
  // the module is idle rather than just after the first digit.
  private readonly _rehearsed = Rehearsal.active;
  private _network = cardNetworkOf(this.props.controller.text);
  private readonly _follow = (): void => {
    const network = cardNetworkOf(this.props.controller.text);
    if (network === this._network) return;
    this._network = network;
    // Drawn with the digit that named it, in the same frame: a frame of its own would cost a whole
    // frame's work again for one small image.
    this.forceUpdate();
  };

  override componentDidMount(): void {
    this.props.controller.addListener(this._follow);
    // The text may have changed between the render and now.
    this._follow();
  }

  override componentWillUnmount(): void {
    this.props.controller.removeListener(this._follow);
  }

  override render() {
    if (this._rehearsed) return NETWORKS.map((network) => <NetworkMark network={network} />);
    const network = this._network;
    return network === null ? null : <NetworkMark network={network} />;
  }
}
