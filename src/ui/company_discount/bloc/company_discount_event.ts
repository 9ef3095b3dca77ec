import type { CompanyDiscountDetails } from "../../../model/company_discount_details";
import { Equatable } from "../../../platform/bloc";
import { textOf } from "../../../platform/values";

export class ShowProgress extends Equatable {
  readonly kind = "ShowProgress";

  get props(): readonly unknown[] {
    return [];
  }

  override toString(): string {
    return "ShowProgress";
  }
}

export class OnStatus extends Equatable {
  readonly kind = "OnStatus";

  constructor(readonly status: string | null) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.status];
  }

  override toString(): string {
    return `OnStatus{status: ${textOf(this.status)}}`;
  }
}

export class OnDetails extends Equatable {
  readonly kind = "OnDetails";

  constructor(readonly details: CompanyDiscountDetails | null) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.details];
  }

  override toString(): string {
    return `OnDetails{details: ${textOf(this.details)}}`;
  }
}

export class OnError extends Equatable {
  readonly kind = "OnError";

  constructor(readonly error: unknown) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.error];
  }

  override toString(): string {
    return `OnError { error: ${textOf(this.error)} }`;
  }
}

export type CompanyDiscountEvent = ShowProgress | OnStatus | OnDetails | OnError;
