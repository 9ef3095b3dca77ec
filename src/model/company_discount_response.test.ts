/*
 * Checks the discount response together with the details record nested in it. Decoding goes from
 * the outer key list through its details reader into the inner class, and encoding goes back the
 * same way, each record writing its own keys. The cases cover which keys survive, how missing
 * values are filled in and which key a failure names.
 */
import { describe, expect, it } from "vitest";
import { JsonFormatError } from "../platform/json_decode";
import { CompanyDiscountDetails } from "./company_discount_details";
import { CompanyDiscountResponse } from "./company_discount_response";

/**
 * Overrides are spread last and win over the defaults, so a case can spoil one key while the other
 * five stay valid.
 */
function aDetailsJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    discountPercentage: 15,
    isActive: true,
    discountProgramName: "Wellness+",
    companyName: "Acme",
    companyLogo: "acme.png",
    corporateClientEmail: "ann@acme.example",
    ...overrides,
  };
}

describe("CompanyDiscountResponse", () => {
  it("reads a response without details", () => {
    const response = CompanyDiscountResponse.fromJson({ status: "NOT_REGISTERED" });
    expect(response.details).toBeNull();
    expect(response.status).toBe("NOT_REGISTERED");
    expect(String(response)).toBe("CompanyDiscountResponse{details: null, status: NOT_REGISTERED}");
  });

  it("reads the details and writes every key back in order", () => {
    // The key "extra" is not in the response's key list. readKeys walks that list and not the
    // input, so the key is absent from the JSON written below.
    const json = { details: aDetailsJson(), status: "VALIDATED", extra: [1] };
    const response = CompanyDiscountResponse.fromJson(json);
    expect(response.details?.discountPercentage).toBe(15);
    expect(JSON.stringify(response.toJson())).toBe(
      '{"details":{"discountPercentage":15,"isActive":true,"discountProgramName":"Wellness+",' +
        '"companyName":"Acme","companyLogo":"acme.png","corporateClientEmail":"ann@acme.example"},' +
        '"status":"VALIDATED"}',
    );
    expect(String(response)).toBe(
      "CompanyDiscountResponse{details: CompanyDiscountDetails{discountPercentage: 15, " +
        "isActive: true, discountProgramName: Wellness+, companyName: Acme, companyLogo: acme.png, " +
        "corporateClientEmail: ann@acme.example}, status: VALIDATED}",
    );
  });

  it("reads missing keys and nulls as none and writes them as null", () => {
    // An object that holds no usable value still becomes a details record with six nulls. Only a
    // missing or null "details" makes the field itself null, as the last check shows for a
    // response built from nothing.
    const response = CompanyDiscountResponse.fromJson({ details: { isActive: null } });
    expect(response.toJson()).toEqual({
      details: {
        discountPercentage: null,
        isActive: null,
        discountProgramName: null,
        companyName: null,
        companyLogo: null,
        corporateClientEmail: null,
      },
      status: null,
    });
    expect(new CompanyDiscountResponse().toJson()).toEqual({ details: null, status: null });
  });

  // A failure inside the details names the inner key alone, without a "details" prefix, because
  // the details reader passes the inner error on unchanged.
  it.each([
    [{ status: 3 }, '"status": expected a string, found an integer'],
    [{ details: "x" }, '"details": expected a JSON object, found a string'],
    [{ details: [] }, '"details": expected a JSON object, found an array'],
    [
      { details: aDetailsJson({ discountPercentage: 15.5 }) },
      '"discountPercentage": expected an integer, found a number with a fraction',
    ],
    [
      { details: aDetailsJson({ discountPercentage: "15" }) },
      '"discountPercentage": expected an integer, found a string',
    ],
    [
      { details: aDetailsJson({ isActive: "yes" }) },
      '"isActive": expected a boolean, found a string',
    ],
    [
      { details: aDetailsJson({ companyLogo: 7 }) },
      '"companyLogo": expected a string, found an integer',
    ],
    [null, "CompanyDiscountResponse: expected a JSON object, found null"],
    [[], "CompanyDiscountResponse: expected a JSON object, found an array"],
  ])("refuses %j", (json, message) => {
    let failure: unknown;
    // Catching by hand allows the whole message to be compared, where toThrow with a string
    // accepts any message containing it. If nothing is thrown, failure stays undefined and the
    // instance check fails.
    try {
      CompanyDiscountResponse.fromJson(json);
    } catch (caught) {
      failure = caught;
    }
    expect(failure).toBeInstanceOf(JsonFormatError);
    expect((failure as JsonFormatError).message).toBe(message);
  });

  it("is equal only to itself", () => {
    const a = CompanyDiscountResponse.fromJson({ status: "VALIDATED" });
    const b = CompanyDiscountResponse.fromJson({ status: "VALIDATED" });
    expect(a).not.toBe(b);
    // The in operator also looks along the prototype chain, so an equals method inherited from a
    // base class would be found too.
    expect("equals" in a).toBe(false);
    expect("equals" in new CompanyDiscountDetails()).toBe(false);
  });
});
