/*
 * Carries requests for a state change from the bloc's methods to its `mapEventToState`, which
 * switches on `kind` and copies the payload into the next state. Each class hands its payload to
 * `Equatable` through `props`; an event without one keeps the base's empty list.
 */
import type { CompanyDiscountDetails } from "../../../model/company_discount_details";
import { Equatable } from "../../../platform/bloc";
import { textOf } from "../../../platform/values";

abstract class DiscountEventBase extends Equatable {
  abstract get kind(): CompanyDiscountEvent["kind"];

  get props(): readonly unknown[] {
    return [];
  }

  // Only the transition log shows the text form, and a production build writes no log.
  override toString(): string {
    return import.meta.env.DEV ? discountEventText(this) : this.kind;
  }
}

export class ShowProgress extends DiscountEventBase {
  get kind() {
    // `as const` keeps the literal type. As a plain string it would neither satisfy the base's
    // `kind` nor let the bloc's switch narrow to one class.
    return "ShowProgress" as const;
  }
}

export class OnStatus extends DiscountEventBase {
  constructor(readonly status: string | null) {
    super();
  }

  get kind() {
    return "OnStatus" as const;
  }

  override get props(): readonly unknown[] {
    return [this.status];
  }
}

export class OnDetails extends DiscountEventBase {
  constructor(readonly details: CompanyDiscountDetails | null) {
    super();
  }

  get kind() {
    return "OnDetails" as const;
  }

  override get props(): readonly unknown[] {
    return [this.details];
  }
}

export class OnError extends DiscountEventBase {
  constructor(readonly error: unknown) {
    super();
  }

  get kind() {
    return "OnError" as const;
  }

  override get props(): readonly unknown[] {
    return [this.error];
  }
}

/**
 * A class added here also widens the base's `kind`, and the bloc's `satisfies never` stops
 * compiling until its switch has a case for it.
 */
export type CompanyDiscountEvent = ShowProgress | OnStatus | OnDetails | OnError;

// Narrowed by class, so the base's own `this` needs no cast.
function discountEventText(event: DiscountEventBase): string {
  if (event instanceof OnStatus) return `OnStatus{status: ${textOf(event.status)}}`;
  if (event instanceof OnDetails) return `OnDetails{details: ${textOf(event.details)}}`;
  if (event instanceof OnError) return `OnError { error: ${textOf(event.error)} }`;
  return event.kind;
}
