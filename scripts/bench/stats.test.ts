import { describe, expect, it } from "vitest";
import { medianInterval, quantile } from "./stats";

const ranks = (n: number) => Array.from({ length: n }, (_, i) => i + 1);

describe("the median's 95 % interval", () => {
  // The ranks that hold the median with at least 95 % probability, by the binomial count of
  // samples below it.
  it.each([
    [11, 2, 10],
    [21, 6, 16],
    [31, 10, 22],
    [60, 22, 39],
  ])("of %i samples lies between the samples of rank %i and %i", (n, low, high) => {
    // Shuffled: the ranks are the sorted samples'.
    const values = ranks(n).sort((a, b) => ((a * 7919) % n) - ((b * 7919) % n));
    expect(medianInterval(values)).toEqual({ median: quantile(ranks(n), 0.5), low, high, n });
  });

  it("is not given for fewer than six samples", () => {
    expect(medianInterval([1, 2, 3, 4, 5])).toBeNull();
  });
});
