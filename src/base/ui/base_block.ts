import { Bloc, type Transition } from "../../platform/bloc";
import { Rehearsal, skipVisit, type Visit } from "../../platform/ui/rehearsal";
import { sendSessionExpired } from "../../platform/ui/system_navigator";
import { textOf } from "../../platform/values";
import { AppException } from "../app_exception";
import {
  type AppLocalRepository,
  type AppRemoteRepository,
  InstanceProvider,
} from "../provider/instance_provider";
import { Log } from "../utils/logger";

/**
 * The base of every screen controller: takes the remote repository from the service registry
 * and logs every transition under its `controllerName`.
 *
 * @example
 * class CompanyDiscountBloc extends BaseBlock<CompanyDiscountEvent, CompanyDiscountState> {
 *   override get controllerName() { return "CompanyDiscountBloc"; }
 *   override async *mapEventToState(event: CompanyDiscountEvent) { ... }
 * }
 */
export abstract class BaseBlock<
  E,
  S,
  R extends AppRemoteRepository = AppRemoteRepository,
  // Kept for the symmetry with BaseState: the local repository holds nothing a controller reads.
  _L extends AppLocalRepository = AppLocalRepository,
> extends Bloc<E, S> {
  /** The registry's remote repository, read once at construction; null without a registry. */
  readonly remoteRepository: R | null;
  /**
   * Where its transitions are logged: as they come, once shown for a page built to stand by, not
   * at all for a warm-up rehearsal (they are no screen's). Only the builds that log keep it.
   */
  declare private _visit: Visit;

  constructor(initialState: S) {
    super(initialState);
    this.remoteRepository = (InstanceProvider.getInstance()?.remoteRepository ?? null) as R | null;
    if (import.meta.env.DEV) this._visit = Rehearsal.visit;
  }

  /** The tag of the controller's log lines: each controller names itself, none borrows a name. */
  abstract get controllerName(): string;

  override onTransition(transition: Transition<E, S>): void {
    // A production build writes no log: nothing to work out for one.
    if (!import.meta.env.DEV) return;
    const name = this.controllerName;
    this._visit(() => {
      Log.i("New transition", name);
      Log.i(() => textOf(transition.currentState), `${name} currentState`);
      Log.i(() => textOf(transition.event), `${name} event`);
      Log.i(() => textOf(transition.nextState), `${name} nextState`);
    });
  }

  /**
   * Runs one backend operation on the registry's remote repository; fails without one. A refused
   * session (401) is also told to the host, once for the operation, so it can sign the user in again.
   */
  protected _repository<T>(operation: (repo: R) => Promise<T>): Promise<T> {
    const repo = this.remoteRepository;
    if (repo === null) return Promise.reject(new Error("No remote repository in the registry"));
    return operation(repo).catch((failure: unknown) => {
      if (failure instanceof AppException && failure.code === 401) void sendSessionExpired();
      throw failure;
    });
  }

  /** A failure while mapping an event would otherwise pass unseen. */
  override onError(error: unknown): void {
    if (!import.meta.env.DEV) return;
    if (this._visit === skipVisit) {
      Log.d(() => `${this.controllerName} failed in a rehearsal: ${textOf(error)}`);
      return;
    }
    Log.error(`${this.controllerName} failed while mapping an event`, error);
  }
}
