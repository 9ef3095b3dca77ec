// The small mark of a card's network, in the number field while typing and beside the saved card.
import { Component, type VNode } from "preact";
import { type CardNetwork, cardNetworkOf } from "../../platform/card_validator";
import { Rehearsal } from "../../platform/ui/rehearsal";
import type { TextEditingController } from "../../platform/ui/text_editing_controller";
import { NETWORK_LETTERS } from "../../res/images/network_letters";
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

/** Each network's mark, a small card face: its colour, its edge's and what is drawn on it. */
const FACES: Readonly<Record<CardNetwork, readonly [face: string, edge: string, content: VNode]>> =
  {
    visa: ["#1A1F71", "#1A1F71", <path d={NETWORK_LETTERS.visa} fill="#fff" />],
    mastercard: [
      "#23232B",
      "#23232B",
      <>
        <circle cx="12.5" cy="10" r="6" fill="#E8311F" />
        <circle cx="19.5" cy="10" r="6" fill="#F7A11A" fill-opacity="0.9" />
      </>,
    ],
    "american-express": [
      "#1F72CD",
      "#1F72CD",
      <path d={NETWORK_LETTERS["american-express"]} fill="#fff" />,
    ],
    discover: [
      "#FFFFFF",
      "#C9CED8",
      <>
        <path d={NETWORK_LETTERS.discover} fill="#05092B" />
        <circle cx="21.6" cy="10.4" r="2.9" fill="#F47216" />
      </>,
    ],
  };

// Drawn in the page rather than as an image: an image's first drawing lays out and paints a
// document of its own, which the key that names the network would pay for. Its letters are
// outlines, not text: the mark is a picture, and only its name is read.
export function NetworkMark({ network }: { network: CardNetwork }): VNode {
  const [face, edge, content] = FACES[network];
  return (
    <svg
      class="network-mark"
      data-testid="network-mark"
      data-network={network}
      role="img"
      aria-label={A11y.get("cardNetwork", NETWORK_NAMES[network])}
      width={32}
      height={20}
      viewBox="0 0 32 20"
    >
      <rect x="0.5" y="0.5" width="31" height="19" rx="3" fill={face} stroke={edge} />
      {content}
    </svg>
  );
}

interface TypedNetworkMarkProps {
  readonly controller: TextEditingController;
}

const NETWORKS = Object.keys(NETWORK_NAMES) as readonly CardNetwork[];

/** The mark of the network a number field's leading digits name; it alone is redrawn as they change. */
export class TypedNetworkMark extends Component<TypedNetworkMarkProps> {
  // Rehearsed, it draws every mark it may show, so that the first digit that names a network
  // finds the making and styling of a mark's vector shapes done once already, while the module
  // was idle: that key was the slowest of all.
  private readonly _rehearsed = Rehearsal.active;
  private _network = cardNetworkOf(this.props.controller.text);
  private readonly _follow = (): void => {
    const network = cardNetworkOf(this.props.controller.text);
    if (network === this._network) return;
    this._network = network;
    // Drawn with the digit that named it, in the same frame: a frame of its own would cost a whole
    // frame's work again for one small picture.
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
