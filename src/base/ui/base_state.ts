import { Component, type ComponentChild } from "preact";
import type { LocalRepository } from "../../repository/repository_local";
import type { RemoteRepository } from "../../repository/repository_remote";
import { InstanceProvider } from "../provider/instance_provider";
import { Log } from "../utils/logger";

/**
 * The base of every screen state: names the screen in the log and reports it to analytics.
 * `initState` runs once the object and its fields exist and before the first `build`, which reads
 * what it sets up (a constructor of this base would run before a subclass's field initialisers).
 *
 * @example
 * class _HomeState extends BaseState<Props> {
 *   override get screenName() { return "Home"; }
 *   override build() { return Style.emptySpace; }
 * }
 */
export abstract class BaseState<
  P = object,
  R extends RemoteRepository = RemoteRepository,
  L extends LocalRepository = LocalRepository,
  S = object,
> extends Component<P, S> {
  protected remoteRepository: R | null = null;
  protected localRepository: L | null = null;

  get screenName(): string {
    return "Home";
  }

  initState(): void {
    Log.d("init state", this.screenName);
    const registry = InstanceProvider.getInstance();
    if (registry?.analytics) void registry.analytics.logCurrentScreen();
    this.remoteRepository = (registry?.remoteRepository ?? null) as R | null;
    this.localRepository = (registry?.localRepository ?? null) as L | null;
  }

  abstract build(): ComponentChild;

  dispose(): void {}

  override componentWillMount(): void {
    this.initState();
  }

  override render(): ComponentChild {
    return this.build();
  }

  override componentWillUnmount(): void {
    this.dispose();
  }
}
