import { asObject, readBool, readInt, readString } from "../platform/json_decode";
import { textOf } from "../platform/values";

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

/** The corporate programme a client belongs to. Equal only to itself. */
export class CompanyDiscountDetails {
  /** In percent, a whole number. */
  readonly discountPercentage: number | null;
  readonly isActive: boolean | null;
  readonly discountProgramName: string | null;
  readonly companyName: string | null;
  /** The logo's identifier among the backend's resources. */
  readonly companyLogo: string | null;
  readonly corporateClientEmail: string | null;

  constructor({
    discountPercentage = null,
    isActive = null,
    discountProgramName = null,
    companyName = null,
    companyLogo = null,
    corporateClientEmail = null,
  }: CompanyDiscountDetailsFields = {}) {
    this.discountPercentage = discountPercentage;
    this.isActive = isActive;
    this.discountProgramName = discountProgramName;
    this.companyName = companyName;
    this.companyLogo = companyLogo;
    this.corporateClientEmail = corporateClientEmail;
  }

  /** Reads the record from decoded JSON; a value of the wrong type fails with a JsonFormatError. */
  static fromJson(json: unknown): CompanyDiscountDetails {
    const obj = asObject(json, "CompanyDiscountDetails");
    return new CompanyDiscountDetails({
      discountPercentage: readInt(obj, "discountPercentage"),
      isActive: readBool(obj, "isActive"),
      discountProgramName: readString(obj, "discountProgramName"),
      companyName: readString(obj, "companyName"),
      companyLogo: readString(obj, "companyLogo"),
      corporateClientEmail: readString(obj, "corporateClientEmail"),
    });
  }

  toJson(): CompanyDiscountDetailsJson {
    return {
      discountPercentage: this.discountPercentage,
      isActive: this.isActive,
      discountProgramName: this.discountProgramName,
      companyName: this.companyName,
      companyLogo: this.companyLogo,
      corporateClientEmail: this.corporateClientEmail,
    };
  }

  toString(): string {
    return (
      `CompanyDiscountDetails{discountPercentage: ${textOf(this.discountPercentage)}, ` +
      `isActive: ${textOf(this.isActive)}, ` +
      `discountProgramName: ${textOf(this.discountProgramName)}, ` +
      `companyName: ${textOf(this.companyName)}, companyLogo: ${textOf(this.companyLogo)}, ` +
      `corporateClientEmail: ${textOf(this.corporateClientEmail)}}`
    );
  }
}
