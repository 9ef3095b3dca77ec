// Apart from the client: every screen's error text reads it, while the client itself is
// needed only once the card screen's code has loaded.

/** A failure reported by the card-payment service, or a misuse of the client. */
export class CardTokenError extends Error {
  override readonly name = "CardTokenError";
  /** The HTTP status of the service's answer; null when no answer was involved. */
  readonly statusCode: number | null;
  /** The service's own error code ("card_declined", ...), when it sent one. */
  readonly code: string | null;
  /** The message is the service's own words for the client ("Your card was declined."). */
  readonly fromService: boolean;

  constructor(
    message: string,
    details: { statusCode?: number; code?: string | null; fromService?: boolean } = {},
  ) {
    super(message);
    this.statusCode = details.statusCode ?? null;
    this.code = details.code ?? null;
    this.fromService = details.fromService ?? false;
  }

  // The card page shows a failure by its text form: the service's message alone.
  override toString(): string {
    return this.message;
  }
}
