// Event-to-state controllers: events go in, immutable states come out, one event at a time.
import { type ValueEquality, valueEquals } from "./values";

/** One change of a controller's state, as the transition hook sees it. */
export interface Transition<Event, State> {
  readonly currentState: State;
  readonly event: Event;
  readonly nextState: State;
}

export type StateListener<State> = (state: State) => void;

/**
 * The base of every screen controller. Events are queued and mapped one at a time, in arrival
 * order, by `mapEventToState`; each state it yields is published unless it equals the current
 * state. The very first state produced is published even when it equals the initial one, so a
 * page always sees its controller's first answer.
 *
 * States are published asynchronously (never inside `add`), so a page that subscribes right
 * after creating its controller misses nothing.
 *
 * @example
 * class CounterBloc extends Bloc<"increment", number> {
 *   constructor() { super(0); }
 *   override async *mapEventToState(_event: "increment") { yield this.state + 1; }
 * }
 * const bloc = new CounterBloc();
 * const stop = bloc.subscribe((n) => console.log(n));
 * bloc.add("increment"); // later logs 1
 */
export abstract class Bloc<Event, State> {
  private _state: State;
  private _emitted = false;
  private _closed = false;
  private _running = false;
  private readonly _queue: Event[] = [];
  private readonly _listeners = new Set<StateListener<State>>();

  constructor(initialState: State) {
    this._state = initialState;
  }

  /** The current state: the initial one until a first state is published. */
  get state(): State {
    return this._state;
  }

  get isClosed(): boolean {
    return this._closed;
  }

  /** Queues an event; ignored once the controller is closed. */
  add(event: Event): void {
    if (this._closed) return;
    this._queue.push(event);
    void this._drain();
  }

  /** Maps one event to the states it produces, in order. */
  abstract mapEventToState(event: Event): AsyncGenerator<State, void, undefined>;

  /** Called before each new state becomes current. */
  onTransition(_transition: Transition<Event, State>): void {}

  /** Called with a failure while mapping an event, in the transition hook or in a listener. */
  onError(_error: unknown): void {}

  /** Calls `listener` (once, however often subscribed) with every published state, in order. */
  subscribe(listener: StateListener<State>): () => void {
    if (this._closed) return () => {};
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  /** Stops the controller: queued and later events are dropped, listeners released. */
  close(): Promise<void> {
    this._closed = true;
    this._queue.length = 0;
    this._listeners.clear();
    return Promise.resolve();
  }

  private async _drain(): Promise<void> {
    if (this._running) return;
    this._running = true;
    try {
      while (!this._closed && this._queue.length > 0) {
        const event = this._queue.shift() as Event;
        await this._map(event);
      }
    } finally {
      this._running = false;
    }
  }

  private async _map(event: Event): Promise<void> {
    try {
      for await (const next of this.mapEventToState(event)) {
        if (this._closed) return;
        this._publish(event, next);
      }
    } catch (error) {
      // A failure ends this event's sequence only; the queue goes on with the next event.
      if (!this._closed) this.onError(error);
    }
  }

  private _publish(event: Event, nextState: State): void {
    if (this._emitted && valueEquals(nextState, this._state)) return;
    try {
      this.onTransition({ currentState: this._state, event, nextState });
    } catch (error) {
      this.onError(error);
      return;
    }
    this._state = nextState;
    this._emitted = true;
    for (const listener of [...this._listeners]) {
      try {
        listener(nextState);
      } catch (error) {
        this.onError(error);
      }
    }
  }
}

/**
 * Value equality over a listed set of properties: two values are equal when they are of the
 * same class and their `props` are pairwise equal (by a prop's own `equals` when it has one,
 * by identity otherwise).
 *
 * @example
 * class CardState extends Equatable {
 *   constructor(readonly card: Card | null, readonly showProgress: boolean) { super(); }
 *   get props() { return [this.card, this.showProgress]; }
 * }
 * new CardState(null, true).equals(new CardState(null, true)); // true
 */
export abstract class Equatable implements ValueEquality {
  abstract get props(): readonly unknown[];

  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof Equatable) || other.constructor !== this.constructor) return false;
    const mine = this.props;
    const theirs = other.props;
    return mine.length === theirs.length && mine.every((value, i) => valueEquals(value, theirs[i]));
  }
}
