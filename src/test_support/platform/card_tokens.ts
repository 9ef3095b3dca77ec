// A token as the card-payment service documents it, for the tests of what reads it.

/** A Visa card's token (id "tok_123"), with any member given replaced. */
export function aTokenAnswer(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: "tok_123",
    object: "token",
    created: 1_700_000_000,
    livemode: false,
    type: "card",
    used: false,
    card: { brand: "Visa", exp_month: 9, exp_year: 2027, last4: "4242", funding: "credit" },
    ...overrides,
  };
}
