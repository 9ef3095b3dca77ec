/*
 * Tells `CardBloc` what happened on the card screen: the bloc adds these events to itself, and its
 * `mapEventToState` switches on `kind` to turn each into the next state. Values an event carries
 * are fixed when it is constructed, and the `CardEvent` union lets the switch narrow to the class
 * that holds them. The text form at the end serves the log.
 */
import type { Validation } from "../../../base/utils/validators";
import type { Card } from "../../../model/card";
import { Equatable } from "../../../platform/bloc";
import { textOf } from "../../../platform/values";

/** Events compare equal by class alone, except `OnCardReceived`, which compares its card. */
abstract class CardEventBase extends Equatable {
  /**
   * Typed from the union below, so a class with a new kind compiles only once it is listed in
   * `CardEvent`.
   */
  abstract get kind(): CardEvent["kind"];

  get props(): readonly unknown[] {
    return [];
  }

  // Only the transition log shows the text form, and a production build writes no log.
  override toString(): string {
    return import.meta.env.DEV ? cardEventText(this) : this.kind;
  }
}

export class OnCardReceived extends CardEventBase {
  /**
   * A null card leaves the state's card as it was, because `copyWith` takes null as not given;
   * removal needs `OnDeletedCard`.
   */
  constructor(readonly card: Card | null) {
    super();
  }

  /**
   * Without `as const` the type would widen to `string`, which the base's `kind` does not accept.
   */
  get kind() {
    return "OnCardReceived" as const;
  }

  override get props(): readonly unknown[] {
    return [this.card];
  }
}

export class OnCardUpdated extends CardEventBase {
  constructor(readonly card: Card) {
    super();
  }

  get kind() {
    return "OnCardUpdated" as const;
  }
}

export class OnDeletedCard extends CardEventBase {
  get kind() {
    return "OnDeletedCard" as const;
  }
}

export class OnEditUpdated extends CardEventBase {
  constructor(readonly isEdit: boolean) {
    super();
  }

  get kind() {
    return "OnEditUpdated" as const;
  }
}

export class ShowProgress extends CardEventBase {
  constructor(readonly progressMsg: string) {
    super();
  }

  get kind() {
    return "ShowProgress" as const;
  }
}

export class CardError extends CardEventBase {
  constructor(readonly error: unknown) {
    super();
  }

  get kind() {
    return "CardError" as const;
  }
}

/** A field check's result: the four checks differ only in the field they set. */
abstract class FieldCheck extends CardEventBase {
  /**
   * Not a yes or no: `NotChecked` takes back an error once the user edits the field.
   */
  constructor(readonly isValid: Validation) {
    super();
  }
}

export class OnValidCard extends FieldCheck {
  get kind() {
    return "OnValidCard" as const;
  }
}

export class OnValidCvv extends FieldCheck {
  get kind() {
    return "OnValidCvv" as const;
  }
}

export class OnValidDate extends FieldCheck {
  get kind() {
    return "OnValidDate" as const;
  }
}

export class OnValidName extends FieldCheck {
  get kind() {
    return "OnValidName" as const;
  }
}

/**
 * The bloc's switch leaves its default branch to the four field checks, so any other new kind
 * needs a case of its own there.
 */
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

// Narrowed by class, so the base's own `this` needs no cast.
function cardEventText(event: CardEventBase): string {
  if (event instanceof OnCardReceived || event instanceof OnCardUpdated) {
    return `${event.kind}{card: ${textOf(event.card)}}`;
  }
  if (event instanceof OnEditUpdated) return `OnEditUpdated{isEdit: ${event.isEdit}}`;
  if (event instanceof ShowProgress) return `ShowProgress{progressMsg: ${event.progressMsg}}`;
  if (event instanceof CardError) return `CardError { error: ${textOf(event.error)} }`;
  if (event instanceof FieldCheck) return `${event.kind} { isValid: ${event.isValid} }`;
  // Only `OnDeletedCard`, which carries no value, gets this far.
  return event.kind;
}
