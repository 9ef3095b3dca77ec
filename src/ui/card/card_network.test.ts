/*
 * Checks that brand text is matched without regard to letter case, blanks, underscores or hyphens,
 * so "american_express" is looked up as "americanexpress", and that other brands and empty, null
 * or undefined text give null.
 */
import { describe, expect, it } from "vitest";
import { networkOfCardName } from "./card_network";

describe("networkOfCardName", () => {
  it.each([
    ["Visa", "visa"],
    ["MasterCard", "mastercard"],
    ["mastercard", "mastercard"],
    ["American Express", "american-express"],
    ["american_express", "american-express"],
    ["amex", "american-express"],
    ["Discover", "discover"],
    ["JCB", null],
    ["Diners Club", null],
    ["Unknown", null],
    ["", null],
    [null, null],
    [undefined, null],
  ] as const)("reads %j as %j", (name, network) => {
    expect(networkOfCardName(name)).toBe(network);
  });
});
