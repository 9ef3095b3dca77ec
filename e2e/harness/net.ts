// Test-only page for the server call pipeline (`?part=net`): the module's normal start-up, so the
// host's CONFIG reaches the home page, and `window.net` to run the remote repository's five
// operations from a browser test. Outcomes come back as plain data, since errors and records do
// not survive the trip out of the page.
import { AppException } from "../../src/base/app_exception";
import { InstanceProvider } from "../../src/base/provider/instance_provider";
import { main } from "../../src/main";
import type { CompanyDiscountResponse } from "../../src/model/company_discount_response";
import { ErrorUtils } from "../../src/repository/net/error_utils";
import type { RemoteRepository } from "../../src/repository/repository_remote";

export type NetOutcome =
  | {
      readonly ok: true;
      /** The record's JSON, or null for an operation without a value. */
      readonly value: unknown;
      /** The record's text form, or null. */
      readonly text: string | null;
    }
  | {
      readonly ok: false;
      /** The failure's class, as its `name` tells it (class names do not survive minifying). */
      readonly kind: string;
      readonly text: string;
      readonly code?: number;
      readonly data?: unknown;
      /** What the discount controller would read as the backend's own error code. */
      readonly serverCode: string | null;
    };

export interface NetHarnessApi {
  getCompanyData(): Promise<NetOutcome>;
  sendCorporateEmail(corporateEmail: string | null): Promise<NetOutcome>;
  deleteCorporateEmail(): Promise<NetOutcome>;
  updateCard(token: string, isNew: boolean): Promise<NetOutcome>;
  deleteCard(): Promise<NetOutcome>;
}

export interface NetHarnessWindow {
  net: NetHarnessApi;
}

function repository(): RemoteRepository {
  const remote = InstanceProvider.getInstance()?.remoteRepository;
  if (!remote) throw new Error("the registry holds no remote repository");
  return remote;
}

/** Plain data for whatever a failure carries: texts as they are, anything else as its text form. */
function plain(value: unknown): unknown {
  if (value === null || typeof value === "string" || typeof value === "number") return value;
  return String(value);
}

function failure(error: unknown): NetOutcome {
  const kind = error instanceof Error ? error.name : typeof error;
  const serverCode = ErrorUtils.getServerCode(error);
  if (!(error instanceof AppException)) return { ok: false, kind, text: String(error), serverCode };
  return {
    ok: false,
    kind,
    text: String(error),
    ...(error.code === null ? {} : { code: error.code }),
    data: plain(error.data),
    serverCode,
  };
}

async function outcome(run: () => Promise<NetOutcome>): Promise<NetOutcome> {
  try {
    return await run();
  } catch (error) {
    return failure(error);
  }
}

function record(run: () => Promise<CompanyDiscountResponse>): Promise<NetOutcome> {
  return outcome(async () => {
    const value = await run();
    return { ok: true, value: value.toJson(), text: String(value) };
  });
}

function done(run: () => Promise<void>): Promise<NetOutcome> {
  return outcome(async () => {
    await run();
    return { ok: true, value: null, text: null };
  });
}

export function mountNetHarness(root: HTMLElement): void {
  const api: NetHarnessApi = {
    getCompanyData: () => record(() => repository().getCompanyData()),
    sendCorporateEmail: (email) => record(() => repository().sendCorporateEmail(email)),
    deleteCorporateEmail: () => done(() => repository().deleteCorporateEmail()),
    updateCard: (token, isNew) => done(() => repository().updateCard(token, isNew)),
    deleteCard: () => done(() => repository().deleteCard()),
  };
  (window as unknown as NetHarnessWindow).net = api;
  main(root);
}
