import { asObject, type JsonObject, readObject, readString } from "../platform/json_decode";
import {
  CompanyDiscountDetails,
  type CompanyDiscountDetailsJson,
} from "./company_discount_details";
import { assignKeys, keysJson, keysText, readKeys } from "./record";

export interface CompanyDiscountResponseJson {
  details: CompanyDiscountDetailsJson | null;
  status: string | null;
}

export interface CompanyDiscountResponseFields {
  readonly details?: CompanyDiscountDetails | null;
  readonly status?: string | null;
}

const RESPONSE_KEYS = {
  details: (obj: JsonObject, key: string) => {
    const details = readObject(obj, key);
    return details === null ? null : CompanyDiscountDetails.fromJson(details);
  },
  status: readString,
};

/** The backend's answer about the client's corporate discount. Equal only to itself. */
export class CompanyDiscountResponse {
  declare readonly details: CompanyDiscountDetails | null;
  /** "NOT_REGISTERED", "NOT_VALIDATED", "VALIDATED", or whatever else the backend sends. */
  declare readonly status: string | null;

  constructor(fields: CompanyDiscountResponseFields = {}) {
    assignKeys(this, RESPONSE_KEYS, fields);
  }

  /** Reads the record from decoded JSON; a value of the wrong type fails with a JsonFormatError. */
  static fromJson(json: unknown): CompanyDiscountResponse {
    return new CompanyDiscountResponse(
      readKeys(asObject(json, "CompanyDiscountResponse"), RESPONSE_KEYS),
    );
  }

  toJson(): CompanyDiscountResponseJson {
    return keysJson(this, RESPONSE_KEYS);
  }

  toString(): string {
    return keysText("CompanyDiscountResponse", this, RESPONSE_KEYS);
  }
}
