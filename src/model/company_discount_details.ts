import { asObject, readBool, readInt, readString } from "../platform/json_decode";
import { assignKeys, type KeyReader, keysJson, keysText, readKeys } from "./record";

export interface CompanyDiscountDetailsJson {
  discountPercentage: number | null;
  isActive: boolean | null;
  discountProgramName: string | null;
  companyName: string | null;
  companyLogo: string | null;
  corporateClientEmail: string | null;
}

export type CompanyDiscountDetailsFields = {
  readonly [K in keyof CompanyDiscountDetailsJson]?: CompanyDiscountDetailsJson[K];
};

const DETAILS_KEYS = {
  discountPercentage: readInt,
  isActive: readBool,
  discountProgramName: readString,
  companyName: readString,
  companyLogo: readString,
  corporateClientEmail: readString,
} satisfies Record<keyof CompanyDiscountDetailsJson, KeyReader>;

/** The corporate programme a client belongs to. Equal only to itself. */
export class CompanyDiscountDetails {
  /** In percent, a whole number. */
  declare readonly discountPercentage: number | null;
  declare readonly isActive: boolean | null;
  declare readonly discountProgramName: string | null;
  declare readonly companyName: string | null;
  /** The logo's identifier among the backend's resources. */
  declare readonly companyLogo: string | null;
  declare readonly corporateClientEmail: string | null;

  constructor(fields: CompanyDiscountDetailsFields = {}) {
    assignKeys(this, DETAILS_KEYS, fields);
  }

  /** Reads the record from decoded JSON; a value of the wrong type fails with a JsonFormatError. */
  static fromJson(json: unknown): CompanyDiscountDetails {
    return new CompanyDiscountDetails(
      readKeys(asObject(json, "CompanyDiscountDetails"), DETAILS_KEYS),
    );
  }

  toJson(): CompanyDiscountDetailsJson {
    return keysJson(this, DETAILS_KEYS);
  }

  toString(): string {
    return keysText("CompanyDiscountDetails", this, DETAILS_KEYS);
  }
}
