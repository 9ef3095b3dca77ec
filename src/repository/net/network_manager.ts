/*
 * Turns each backend operation into one `Call` and passes it to the inherited `doServerCall` with
 * a function that handles the answer's body. The discount operations parse that body into a
 * `CompanyDiscountResponse`, while the card operations and the deletion of the address discard it.
 * The session token is fixed at construction, so a changed token takes effect only in a new
 * manager.
 */
import { BaseNetworkManager } from "../../base/net/base_network_manager";
import { Call, CallMethod } from "../../base/net/call";
import { CompanyDiscountResponse } from "../../model/company_discount_response";
import { parseJson } from "../../platform/json_decode";

const WELLNESS = "clients/v1.2/wellness";
const PAYMENT_DETAILS = "clients/v1.0/payment-details";

/**
 * Throws when the body is not JSON or has the wrong shape, which rejects the operation's promise.
 */
function readCompanyResponse(body: string): CompanyDiscountResponse {
  return CompanyDiscountResponse.fromJson(parseJson(body, "The corporate discount answer"));
}

/**
 * Reads nothing, so an empty or non-JSON body cannot turn a successful answer into a failure.
 */
function ignoreBody(): void {}

/** The backend's resources; one manager serves one operation. */
export class NetworkManager extends BaseNetworkManager {
  /** Put into every call as its token. */
  readonly sessionId: string | null;

  constructor(tag: string, sessionId: string | null) {
    super(tag);
    this.sessionId = sessionId;
  }

  getCompanyData(): Promise<CompanyDiscountResponse> {
    return this.doServerCall(this._call(CallMethod.GET, WELLNESS), readCompanyResponse);
  }

  sendCorporateEmail(corporateEmail: string | null): Promise<CompanyDiscountResponse> {
    // A null address is sent as `{"corporateEmail":null}`; the member is not dropped.
    const body = JSON.stringify({ corporateEmail });
    return this.doServerCall(this._call(CallMethod.POST, WELLNESS, body), readCompanyResponse);
  }

  deleteCorporateEmail(): Promise<void> {
    return this.doServerCall(this._call(CallMethod.DELETE, WELLNESS), ignoreBody);
  }

  /** Creates the payment details when `isNew`, replaces them otherwise. */
  updateCard(token: string, isNew: boolean): Promise<void> {
    const method = isNew ? CallMethod.POST : CallMethod.PUT;
    const body = JSON.stringify({ token });
    return this.doServerCall(this._call(method, PAYMENT_DETAILS, body), ignoreBody);
  }

  deleteCard(): Promise<void> {
    return this.doServerCall(this._call(CallMethod.DELETE, PAYMENT_DETAILS), ignoreBody);
  }

  private _call(method: CallMethod, path: string, body: string | null = null): Call {
    return new Call({ method, path, body, token: this.sessionId });
  }
}
