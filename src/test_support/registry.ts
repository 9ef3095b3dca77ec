// Test helpers for the service registry: a remote repository whose operations are mocks.
import { vi } from "vitest";
import { InstanceProvider } from "../base/provider/instance_provider";
import type { BaseAnalyticsUtil } from "../base/reporters/base_analytics_util";
import type { BaseCrashReporter } from "../base/reporters/base_crash_reporter";
import type { CompanyDiscountResponse } from "../model/company_discount_response";
import { LocalRepository } from "../repository/repository_local";
import { RemoteRepository } from "../repository/repository_remote";

/** A registry holding `remote`, as start-up would fill it, without reporter or analytics. */
export function useRegistry(remote: RemoteRepository): void {
  InstanceProvider._instance = new InstanceProvider<
    RemoteRepository,
    LocalRepository,
    BaseCrashReporter,
    BaseAnalyticsUtil
  >(remote, new LocalRepository(), null, null);
}

/** A remote repository whose five operations are mocks the test answers. */
export class FakeRemoteRepository extends RemoteRepository {
  readonly getCompanyDataMock = vi.fn<() => Promise<CompanyDiscountResponse>>();
  readonly sendCorporateEmailMock =
    vi.fn<(email: string | null) => Promise<CompanyDiscountResponse>>();
  readonly deleteCorporateEmailMock = vi.fn<() => Promise<void>>();
  readonly updateCardMock = vi.fn<(token: string, isNew: boolean) => Promise<void>>();
  readonly deleteCardMock = vi.fn<() => Promise<void>>();

  override getCompanyData() {
    return this.getCompanyDataMock();
  }
  override sendCorporateEmail(email: string | null) {
    return this.sendCorporateEmailMock(email);
  }
  override deleteCorporateEmail() {
    return this.deleteCorporateEmailMock();
  }
  override updateCard(token: string, isNew: boolean) {
    return this.updateCardMock(token, isNew);
  }
  override deleteCard() {
    return this.deleteCardMock();
  }
}
