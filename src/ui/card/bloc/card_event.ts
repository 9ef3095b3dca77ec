import type { Validation } from "../../../base/utils/validators";
import type { Card } from "../../../model/card";
import { Equatable } from "../../../platform/bloc";
import { textOf } from "../../../platform/values";

/** Events compare equal by class alone, except `OnCardReceived`, which compares its card. */
abstract class CardEventBase extends Equatable {
  get props(): readonly unknown[] {
    return [];
  }
}

export class OnCardReceived extends CardEventBase {
  readonly kind = "OnCardReceived";

  constructor(readonly card: Card | null) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.card];
  }

  override toString(): string {
    return `OnCardReceived{card: ${textOf(this.card)}}`;
  }
}

export class OnCardUpdated extends CardEventBase {
  readonly kind = "OnCardUpdated";

  constructor(readonly card: Card) {
    super();
  }

  override toString(): string {
    return `OnCardUpdated{card: ${textOf(this.card)}}`;
  }
}

export class OnDeletedCard extends CardEventBase {
  readonly kind = "OnDeletedCard";

  override toString(): string {
    return "OnDeletedCard";
  }
}

export class OnEditUpdated extends CardEventBase {
  readonly kind = "OnEditUpdated";

  constructor(readonly isEdit: boolean) {
    super();
  }

  override toString(): string {
    return `OnEditUpdated{isEdit: ${this.isEdit}}`;
  }
}

export class ShowProgress extends CardEventBase {
  readonly kind = "ShowProgress";

  constructor(readonly progressMsg: string) {
    super();
  }

  override toString(): string {
    return `ShowProgress{progressMsg: ${this.progressMsg}}`;
  }
}

export class CardError extends CardEventBase {
  readonly kind = "CardError";

  constructor(readonly error: unknown) {
    super();
  }

  override toString(): string {
    return `CardError { error: ${textOf(this.error)} }`;
  }
}

export class OnValidCard extends CardEventBase {
  readonly kind = "OnValidCard";

  constructor(readonly isValid: Validation) {
    super();
  }

  override toString(): string {
    return `OnValidCard { isValid: ${this.isValid} }`;
  }
}

export class OnValidCvv extends CardEventBase {
  readonly kind = "OnValidCvv";

  constructor(readonly isValid: Validation) {
    super();
  }

  override toString(): string {
    return `OnValidCvv { isValid: ${this.isValid} }`;
  }
}

export class OnValidDate extends CardEventBase {
  readonly kind = "OnValidDate";

  constructor(readonly isValid: Validation) {
    super();
  }

  override toString(): string {
    return `OnValidDate { isValid: ${this.isValid} }`;
  }
}

export class OnValidName extends CardEventBase {
  readonly kind = "OnValidName";

  constructor(readonly isValid: Validation) {
    super();
  }

  override toString(): string {
    return `OnValidName { isValid: ${this.isValid} }`;
  }
}

export type CardEvent =
  | OnCardReceived
  | OnCardUpdated
  | OnDeletedCard
  | OnEditUpdated
  | ShowProgress
  | CardError
  | OnValidCard
  | OnValidCvv
  | OnValidDate
  | OnValidName;
