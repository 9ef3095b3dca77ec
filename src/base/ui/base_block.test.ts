import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { LocalRepository } from "../../repository/repository_local";
import { RemoteRepository } from "../../repository/repository_remote";
import { recordLog } from "../../test_support/log";
import { InstanceProvider } from "../provider/instance_provider";
import { BaseAnalyticsUtil } from "../reporters/base_analytics_util";
import { BaseCrashReporter } from "../reporters/base_crash_reporter";
import { BaseBlock } from "./base_block";

class Flag {
  constructor(readonly on: boolean) {}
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
  override async *mapEventToState(_event: Toggle) {
    yield new Flag(!this.state.on);
  }
}

async function settle() {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

let lines: ReturnType<typeof recordLog>;
beforeEach(() => {
  lines = recordLog();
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
