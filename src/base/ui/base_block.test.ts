/*
 * Exercises `BaseBlock` through small concrete controllers: where the repository comes from, what
 * a transition logs and which failures are told to the host. The registry and the host bridge are
 * shared by the whole process, so the hooks clear the one and `platformCalls` detaches the other.
 * A controller reads its repository once, at construction, so a test has to fill the registry
 * before it builds one.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { HostBridge } from "../../platform/bridge/host_bridge";
import { PLATFORM_CHANNEL } from "../../platform/ui/system_navigator";
import { LocalRepository } from "../../repository/repository_local";
import { RemoteRepository } from "../../repository/repository_remote";
import { recordLog } from "../../test_support/log";
import { AppException } from "../app_exception";
import { InstanceProvider } from "../provider/instance_provider";
import { BaseAnalyticsUtil } from "../reporters/base_analytics_util";
import { BaseCrashReporter } from "../reporters/base_crash_reporter";
import { BaseBlock } from "./base_block";

class Flag {
  constructor(readonly on: boolean) {}
  /**
   * The transition log prints states through their text form, so the expected lines below depend
   * on this exact format.
   */
  toString() {
    return `Flag{on: ${this.on}}`;
  }
}

class Toggle {
  toString() {
    return "Toggle";
  }
}

class FlagBloc extends BaseBlock<Toggle, Flag> {
  constructor(private readonly _name?: string) {
    super(new Flag(false));
  }
  override get controllerName() {
    return this._name ?? "FlagBloc";
  }
  /**
   * One event yields one new state with the flag inverted, so a single `Toggle` causes a single
   * transition from false to true.
   */
  override async *mapEventToState(_event: Toggle) {
    yield new Flag(!this.state.on);
  }
}

/**
 * Events are handled in promise callbacks, so the tests yield ten microtask turns instead of
 * waiting on a timer. A longer promise chain in the controller may need more turns.
 */
async function settle() {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

let lines: ReturnType<typeof recordLog>;
beforeEach(() => {
  lines = recordLog();
  // Without this flag, building a controller with no registry logs a warning, which would upset
  // the exact comparison of recorded lines.
  InstanceProvider._ignoreInstanceForUnitTests = true;
});
afterEach(() => {
  InstanceProvider._instance = null;
  InstanceProvider._ignoreInstanceForUnitTests = false;
});

describe("BaseBlock", () => {
  it("takes the remote repository from the registry at construction, or none", () => {
    expect(new FlagBloc().remoteRepository).toBeNull();
    const remote = new RemoteRepository();
    InstanceProvider._instance = new InstanceProvider(
      remote,
      new LocalRepository(),
      new BaseCrashReporter(),
      new BaseAnalyticsUtil(),
    );
    // Only a controller built after the registry was filled sees the repository; one built earlier
    // keeps its null.
    expect(new FlagBloc().remoteRepository).toBe(remote);
  });

  it.each([
    { name: undefined, tag: "FlagBloc" },
    { name: "CompanyDiscountBloc", tag: "CompanyDiscountBloc" },
  ])("writes four info lines per transition under $tag", async ({ name, tag }) => {
    const bloc = new FlagBloc(name);
    bloc.add(new Toggle());
    await settle();
    expect(lines).toEqual([
      { level: "info", text: `INFO AppLog ${tag} : New transition` },
      { level: "info", text: `INFO AppLog ${tag} currentState : Flag{on: false}` },
      { level: "info", text: `INFO AppLog ${tag} event : Toggle` },
      { level: "info", text: `INFO AppLog ${tag} nextState : Flag{on: true}` },
    ]);
  });
});

describe("BaseBlock._repository", () => {
  class OperationBloc extends FlagBloc {
    /**
     * Opens the protected `_repository` to the tests; the operation ignores the repository it is
     * handed.
     */
    run<T>(operation: () => Promise<T>): Promise<T> {
      return this._repository(operation);
    }
  }

  /** The platform calls the module sends to the host while `body` runs. */
  async function platformCalls(body: () => Promise<unknown>): Promise<string[]> {
    const sent: string[] = [];
    HostBridge.shared.attach({ kind: "other", name: "test", send: (text) => sent.push(text) });
    try {
      await body();
      // The host is told without anyone awaiting it, so pending work must run before the bridge is
      // detached.
      await settle();
    } finally {
      // Runs even when an expectation in `body` fails, so the recording host does not leak into
      // the next test.
      HostBridge.shared.attach(null);
    }
    // Keeps only envelopes of the platform channel; one without a method shows up as "(reply)" and
    // would fail the comparison.
    return sent
      .map((text) => JSON.parse(text) as { channel: string; method?: string })
      .filter((envelope) => envelope.channel === PLATFORM_CHANNEL)
      .map((envelope) => envelope.method ?? "(reply)");
  }

  // The registry must hold a repository here, because without one `_repository` rejects with its
  // own error and never runs the operation.
  function aBloc(): OperationBloc {
    InstanceProvider._instance = new InstanceProvider(
      new RemoteRepository(),
      new LocalRepository(),
      new BaseCrashReporter(),
      new BaseAnalyticsUtil(),
    );
    return new OperationBloc();
  }

  it("tells the host sessionExpired once when the backend refuses the session (401)", async () => {
    const bloc = aBloc();
    const refused = new AppException("Unauthorized", 401);
    // `toBe` checks that the caller still receives the very same exception after the host has been
    // told.
    const calls = await platformCalls(() =>
      expect(bloc.run(() => Promise.reject(refused))).rejects.toBe(refused),
    );
    expect(calls).toEqual(["sessionExpired"]);
  });

  // Both conditions must hold, an `AppException` and code 401. The last row has the code but is a
  // plain `Error`, so it stays silent.
  it.each([
    ["a 403", new AppException("Forbidden", 403)],
    ["a failure without a status", new AppException("No Network")],
    ["an error that is no AppException", Object.assign(new Error("x"), { code: 401 })],
  ])("tells the host nothing for %s", async (_what, failure) => {
    const bloc = aBloc();
    const calls = await platformCalls(() =>
      expect(bloc.run(() => Promise.reject(failure))).rejects.toBe(failure),
    );
    expect(calls).toEqual([]);
  });

  it("tells the host nothing for an operation that succeeds", async () => {
    const bloc = aBloc();
    const calls = await platformCalls(() =>
      expect(bloc.run(() => Promise.resolve(7))).resolves.toBe(7),
    );
    expect(calls).toEqual([]);
  });
});
