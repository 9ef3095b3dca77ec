// Test-only: a remote repository whose five operations are mocks the test answers.
import { vi } from "vitest";
import type { CompanyDiscountResponse } from "../model/company_discount_response";
import { RemoteRepository } from "./repository_remote";

/**
 * Each operation is overridden to forward its arguments to its own mock, so none of them builds a
 * `NetworkManager`. The mocks are instance fields, so two repositories share neither answers nor
 * recorded calls. The session token handling stays the inherited one.
 */
export class FakeRemoteRepository extends RemoteRepository {
  /**
   * Until a test gives it an answer, a mock returns undefined instead of a promise, and chaining
   * `then` on the result would throw.
   */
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
