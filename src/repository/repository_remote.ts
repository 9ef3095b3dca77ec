import type { CompanyDiscountResponse } from "../model/company_discount_response";
import { NetworkManager } from "./net/network_manager";

/** The screens' one door to the backend; holds the session token the host hands over. */
export class RemoteRepository {
  sessionId: string | null = null;

  setSessionId(sessionId: string | null): void {
    this.sessionId = sessionId;
  }

  getCompanyData(): Promise<CompanyDiscountResponse> {
    return this._manager().getCompanyData();
  }

  sendCorporateEmail(corporateEmail: string | null): Promise<CompanyDiscountResponse> {
    return this._manager().sendCorporateEmail(corporateEmail);
  }

  deleteCorporateEmail(): Promise<void> {
    return this._manager().deleteCorporateEmail();
  }

  /** `isNew` creates the payment details; false replaces the saved card. */
  updateCard(token: string, isNew: boolean): Promise<void> {
    return this._manager().updateCard(token, isNew);
  }

  deleteCard(): Promise<void> {
    return this._manager().deleteCard();
  }

  /** A fresh manager per operation, with the token current when the operation starts. */
  private _manager(): NetworkManager {
    return new NetworkManager("NET", this.sessionId);
  }
}
