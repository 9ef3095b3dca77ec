import { Validation } from "../../../base/utils/validators";
import type { Card } from "../../../model/card";
import { Equatable } from "../../../platform/bloc";
import { textOf } from "../../../platform/values";

export interface CardStateChanges {
  readonly card?: Card | null;
  readonly showProgress?: boolean | null;
  readonly isEdit?: boolean | null;
  readonly progressMsg?: string | null;
  readonly cardValid?: Validation | null;
  readonly cvvValid?: Validation | null;
  readonly nameValid?: Validation | null;
  readonly dateValid?: Validation | null;
  readonly error?: unknown;
  /** The only way to remove the card. */
  readonly isDeleteCard?: boolean;
}

export class CardState extends Equatable {
  constructor(
    readonly card: Card | null,
    readonly showProgress: boolean,
    readonly isEdit: boolean,
    readonly progressMsg: string | null,
    readonly cardValid: Validation,
    readonly cvvValid: Validation,
    readonly nameValid: Validation,
    readonly dateValid: Validation,
    readonly error: unknown = null,
  ) {
    super();
  }

  static initial(): CardState {
    const n = Validation.NotChecked;
    return new CardState(null, false, false, null, n, n, n, n, null);
  }

  /** Keeps every field not given, except `error`, which is cleared unless given again. */
  copyWith(changes: CardStateChanges = {}): CardState {
    return new CardState(
      changes.card ?? (changes.isDeleteCard === true ? null : this.card),
      changes.showProgress ?? this.showProgress,
      changes.isEdit ?? this.isEdit,
      changes.progressMsg ?? this.progressMsg,
      changes.cardValid ?? this.cardValid,
      changes.cvvValid ?? this.cvvValid,
      changes.nameValid ?? this.nameValid,
      changes.dateValid ?? this.dateValid,
      changes.error ?? null,
    );
  }

  // The card has no equality of its own: a new card object is a new state.
  get props(): readonly unknown[] {
    return [
      this.card,
      this.showProgress,
      this.error,
      this.isEdit,
      this.progressMsg,
      this.dateValid,
      this.nameValid,
      this.cvvValid,
      this.cardValid,
    ];
  }

  // Only the transition log shows the text form, and a production build writes no log.
  override toString(): string {
    if (!import.meta.env.DEV) return "CardState";
    return (
      `CardState{card: ${textOf(this.card)}, showProgress: ${this.showProgress}, ` +
      `isEdit: ${this.isEdit}, progressMsg: ${textOf(this.progressMsg)}, ` +
      `cardValid: ${this.cardValid}, cvvValid: ${this.cvvValid}, ` +
      `nameValid: ${this.nameValid}, dateValid: ${this.dateValid}, error: ${textOf(this.error)}}`
    );
  }
}
