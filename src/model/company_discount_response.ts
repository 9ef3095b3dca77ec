import { asObject, readObject, readString } from "../platform/json_decode";
import { textOf } from "../platform/values";
import {
  CompanyDiscountDetails,
  type CompanyDiscountDetailsJson,
} from "./company_discount_details";

export interface CompanyDiscountResponseJson {
  details: CompanyDiscountDetailsJson | null;
  status: string | null;
}

export interface CompanyDiscountResponseFields {
  readonly details?: CompanyDiscountDetails | null;
  readonly status?: string | null;
}

/** The backend's answer about the client's corporate discount. Equal only to itself. */
export class CompanyDiscountResponse {
  readonly details: CompanyDiscountDetails | null;
  /** "NOT_REGISTERED", "NOT_VALIDATED", "VALIDATED", or whatever else the backend sends. */
  readonly status: string | null;

  constructor({ details = null, status = null }: CompanyDiscountResponseFields = {}) {
    this.details = details;
    this.status = status;
  }

  /** Reads the record from decoded JSON; a value of the wrong type fails with a JsonFormatError. */
  static fromJson(json: unknown): CompanyDiscountResponse {
    const obj = asObject(json, "CompanyDiscountResponse");
    const details = readObject(obj, "details");
    return new CompanyDiscountResponse({
      details: details === null ? null : CompanyDiscountDetails.fromJson(details),
      status: readString(obj, "status"),
    });
  }

  toJson(): CompanyDiscountResponseJson {
    return { details: this.details?.toJson() ?? null, status: this.status };
  }

  toString(): string {
    return `CompanyDiscountResponse{details: ${textOf(this.details)}, status: ${textOf(this.status)}}`;
  }
}
