import type { CompanyDiscountDetails } from "../../../model/company_discount_details";
import { Equatable } from "../../../platform/bloc";
import { textOf } from "../../../platform/values";

/** The registration statuses the screen tells apart; the server's value passes through unchanged. */
export const DiscountStatus = {
  notChecked: "STATUS_NOT_CHECKED",
  notRegistered: "NOT_REGISTERED",
  notValidated: "NOT_VALIDATED",
  validated: "VALIDATED",
} as const;

export interface CompanyDiscountStateChanges {
  readonly details?: CompanyDiscountDetails | null;
  readonly error?: unknown;
  readonly showProgress?: boolean | null;
  readonly status?: string | null;
}

export class CompanyDiscountState extends Equatable {
  constructor(
    readonly details: CompanyDiscountDetails | null,
    readonly status: string,
    readonly showProgress: boolean,
    readonly error: unknown = null,
  ) {
    super();
  }

  static initial(): CompanyDiscountState {
    return new CompanyDiscountState(null, DiscountStatus.notChecked, false, null);
  }

  /** Keeps details, progress and status unless given; the error is cleared unless given again. */
  copyWith({ details, error, showProgress, status }: CompanyDiscountStateChanges = {}) {
    return new CompanyDiscountState(
      details ?? this.details,
      status ?? this.status,
      showProgress ?? this.showProgress,
      error ?? null,
    );
  }

  get props(): readonly unknown[] {
    return [this.details, this.showProgress, this.error, this.status];
  }

  // Only the transition log shows the text form, and a production build writes no log.
  override toString(): string {
    if (!import.meta.env.DEV) return "CompanyDiscountState";
    return (
      `CompanyDiscountState{details: ${textOf(this.details)}, status: ${textOf(this.status)}, ` +
      `showProgress: ${textOf(this.showProgress)}, error: ${textOf(this.error)}}`
    );
  }
}
