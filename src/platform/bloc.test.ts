/*
 * Drives the event queue through a small scripted controller and then checks value equality on its
 * own. A test adds events, lets the pending microtasks run with settle, and compares what a
 * subscriber saw with the current state and with what the hooks recorded. Since publishing is
 * asynchronous, a check made before settle sees the old state. Promises that the test opens by
 * hand hold an event in the middle of its mapping, with no timers involved.
 */
import { describe, expect, it } from "vitest";
import { Bloc, Equatable, type Transition } from "./bloc";

/**
 * Two counts built separately with the same number are equal, which the tests on dropped states
 * rely on.
 */
class Count extends Equatable {
  constructor(readonly n: number) {
    super();
  }
  get props() {
    return [this.n];
  }
  override toString() {
    return `Count{n: ${this.n}}`;
  }
}

type Ev =
  | { readonly type: "emit"; readonly values: readonly number[] }
  | { readonly type: "wait"; readonly gate: Promise<void>; readonly value: number }
  | { readonly type: "fail"; readonly before: number };

/**
 * Each event carries its own script, so a test decides which states are yielded, when the mapping
 * waits and when it fails. The two arrays keep what the hooks received.
 */
class TestBloc extends Bloc<Ev, Count> {
  readonly transitions: Transition<Ev, Count>[] = [];
  readonly errors: unknown[] = [];

  override async *mapEventToState(event: Ev): AsyncGenerator<Count, void, undefined> {
    switch (event.type) {
      case "emit":
        for (const n of event.values) yield new Count(n);
        return;
      case "wait":
        await event.gate;
        yield new Count(event.value);
        return;
      case "fail":
        // One state is yielded before the throw, to show that a state published ahead of a failure
        // stands.
        yield new Count(event.before);
        throw new Error("boom");
    }
  }

  override onTransition(transition: Transition<Ev, Count>): void {
    this.transitions.push(transition);
  }

  override onError(error: unknown): void {
    this.errors.push(error);
  }
}

const emit = (...values: number[]): Ev => ({ type: "emit", values });

/** Lets every queued microtask and async step run. */
async function settle(): Promise<void> {
  // Each await gives way to the microtasks queued so far. One yielded state takes several such
  // turns to reach a listener, so a much longer script would need more rounds; work behind a timer
  // would not run here at all.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

function recorded(bloc: TestBloc): number[] {
  const seen: number[] = [];
  bloc.subscribe((s) => seen.push(s.n));
  return seen;
}

describe("Bloc", () => {
  it("publishes nothing inside add, so a subscriber added right after misses nothing", async () => {
    const bloc = new TestBloc(new Count(0));
    bloc.add(emit(1));
    // The mapping has already started inside add, but its first state arrives through a promise,
    // so the state is still 0 and the late subscriber gets the 1.
    expect(bloc.state.n).toBe(0);
    const seen = recorded(bloc);
    await settle();
    expect(seen).toEqual([1]);
  });

  it("maps events one at a time in arrival order, even when an earlier one waits", async () => {
    const bloc = new TestBloc(new Count(0));
    const seen = recorded(bloc);
    let open!: () => void;
    // The executor runs at once, so open is assigned before the constructor returns; that is what
    // the ! in its declaration relies on.
    const gate = new Promise<void>((resolve) => {
      open = resolve;
    });
    bloc.add({ type: "wait", gate, value: 1 });
    bloc.add(emit(2, 3));
    await settle();
    expect(seen).toEqual([]);
    open();
    await settle();
    expect(seen).toEqual([1, 2, 3]);
    expect(bloc.state.n).toBe(3);
  });

  it("calls onTransition before the new state becomes current", async () => {
    const bloc = new TestBloc(new Count(0));
    const currentAtHook: number[] = [];
    // An assignment on the instance hides the class's own hook, so this one has to record the
    // transition itself.
    bloc.onTransition = (t) => {
      currentAtHook.push(bloc.state.n);
      bloc.transitions.push(t);
    };
    const event = emit(5);
    bloc.add(event);
    await settle();
    expect(currentAtHook).toEqual([0]);
    expect(bloc.transitions).toEqual([
      { currentState: new Count(0), event, nextState: new Count(5) },
    ]);
  });

  // A new state is compared with the current one only, not with earlier ones. In 1, 1, 2, 2, 1 the
  // repeats are dropped, but the last 1 follows a 2 and is published again.
  it.each([
    {
      name: "the first state equal to the initial one is published",
      initial: 0,
      values: [0],
      published: [0],
    },
    {
      name: "later equal states are dropped",
      initial: 0,
      values: [1, 1, 2, 2, 1],
      published: [1, 2, 1],
    },
    {
      name: "an equal state after the first is dropped",
      initial: 7,
      values: [7, 7],
      published: [7],
    },
  ])("$name", async ({ initial, values, published }) => {
    const bloc = new TestBloc(new Count(initial));
    const seen = recorded(bloc);
    bloc.add(emit(...values));
    await settle();
    expect(seen).toEqual(published);
    // Dropped states must not reach the transition hook either: the equality check comes before
    // it.
    expect(bloc.transitions.map((t) => t.nextState.n)).toEqual(published);
  });

  it("keeps the first-state rule across events: equality drops only after a publication", async () => {
    const bloc = new TestBloc(new Count(0));
    const seen = recorded(bloc);
    // An event that yields nothing does not use up the first-state rule, so the first 0 is still
    // published and only the second is dropped.
    bloc.add(emit());
    bloc.add(emit(0));
    bloc.add(emit(0));
    await settle();
    expect(seen).toEqual([0]);
  });

  it("sends a failure to onError and ends only that event's sequence", async () => {
    const bloc = new TestBloc(new Count(0));
    const seen = recorded(bloc);
    bloc.add({ type: "fail", before: 1 });
    bloc.add(emit(3));
    await settle();
    expect(seen).toEqual([1, 3]);
    expect(bloc.errors).toHaveLength(1);
    expect(String(bloc.errors[0])).toContain("boom");
  });

  it("keeps publishing to others when one listener throws, and reports the throw", async () => {
    const bloc = new TestBloc(new Count(0));
    // This listener subscribes first and a Set keeps insertion order, so it throws before the
    // recorder's turn. Two published states give two reported errors.
    bloc.subscribe(() => {
      throw new Error("listener");
    });
    const seen = recorded(bloc);
    bloc.add(emit(1, 2));
    await settle();
    expect(seen).toEqual([1, 2]);
    expect(bloc.errors).toHaveLength(2);
  });

  it("stops listening after unsubscribe", async () => {
    const bloc = new TestBloc(new Count(0));
    const seen: number[] = [];
    const stop = bloc.subscribe((s) => seen.push(s.n));
    bloc.add(emit(1));
    await settle();
    stop();
    bloc.add(emit(2));
    await settle();
    expect(seen).toEqual([1]);
    expect(bloc.state.n).toBe(2);
  });

  it("after close drops queued and later events and releases listeners", async () => {
    const bloc = new TestBloc(new Count(0));
    const seen = recorded(bloc);
    let open!: () => void;
    const gate = new Promise<void>((resolve) => {
      open = resolve;
    });
    // At close this event is in the middle of its mapping while emit(2) waits in the queue.
    // Closing empties the queue, and when the gate opens the yielded 1 is discarded because the
    // closed flag is checked before publishing.
    bloc.add({ type: "wait", gate, value: 1 });
    bloc.add(emit(2));
    await settle();
    await bloc.close();
    bloc.add(emit(3));
    open();
    await settle();
    expect(seen).toEqual([]);
    expect(bloc.state.n).toBe(0);
    expect(bloc.isClosed).toBe(true);
    expect(bloc.errors).toEqual([]);
  });
});

describe("Equatable", () => {
  class Pair extends Equatable {
    constructor(
      readonly a: unknown,
      readonly b: unknown,
    ) {
      super();
    }
    get props() {
      return [this.a, this.b];
    }
  }
  // It inherits the same props, so only the comparison of constructors can tell it from a Pair.
  class OtherPair extends Pair {}
  const shared = {};

  it.each([
    { name: "same class and props", x: new Pair(1, "x"), y: new Pair(1, "x"), equal: true },
    {
      name: "a nested value's own equals",
      x: new Pair(new Count(1), null),
      y: new Pair(new Count(1), undefined),
      equal: true,
    },
    { name: "objects by identity", x: new Pair(shared, 1), y: new Pair(shared, 1), equal: true },
    { name: "distinct plain objects", x: new Pair({}, 1), y: new Pair({}, 1), equal: false },
    { name: "a differing prop", x: new Pair(1, "x"), y: new Pair(1, "y"), equal: false },
    {
      name: "another class with equal props",
      x: new Pair(1, 2),
      y: new OtherPair(1, 2),
      equal: false,
    },
  ])("compares $name", ({ x, y, equal }) => {
    expect(x.equals(y)).toBe(equal);
    // Equality has to give the same answer from both sides, also between a class and its subclass.
    expect(y.equals(x)).toBe(equal);
  });
});
