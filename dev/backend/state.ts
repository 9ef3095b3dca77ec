import type { Company } from "./companies";
import { findCompanyByEmail } from "./companies";
import { FaultList } from "./faults";
import { randomId } from "./ids";

/** The token the host simulator sends unless told otherwise. */
export const DEFAULT_SESSION_TOKEN = "dev-session-token";

export type WellnessStatus = "NOT_REGISTERED" | "NOT_VALIDATED" | "VALIDATED";

export interface Registration {
  email: string;
  company: Company;
  validated: boolean;
}

/** The confirmation link last mailed for a registration. */
export interface PendingConfirmation {
  code: string;
  email: string;
  /** How many times the link was sent for this address. */
  sent: number;
}

/** What the card-token stand-in knows of a card it tokenised. */
export interface IssuedCardToken {
  id: string;
  brand: string;
  last4: string;
  expMonth: number;
  expYear: number;
  name: string | null;
  created: number;
}

/** The payment details kept for a session; card fields are null for a token we did not issue. */
export interface SavedCard {
  token: string;
  brand: string | null;
  last4: string | null;
  expMonth: number | null;
  expYear: number | null;
  name: string | null;
}

export interface SessionState {
  registration: Registration | null;
  pending: PendingConfirmation | null;
  card: SavedCard | null;
}

export interface RecordedRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: string;
  /** Milliseconds since the epoch. */
  time: number;
}

/** The wellness record in the backend's key order. */
export interface WellnessJson {
  details: {
    discountPercentage: number;
    isActive: boolean;
    discountProgramName: string;
    companyName: string;
    companyLogo: string;
    corporateClientEmail: string;
  } | null;
  status: WellnessStatus;
}

function freshSession(): SessionState {
  return { registration: null, pending: null, card: null };
}

export class BackendState {
  readonly sessions = new Map<string, SessionState>();
  readonly cardTokens = new Map<string, IssuedCardToken>();
  readonly faults = new FaultList();
  readonly requests: RecordedRequest[] = [];

  constructor() {
    this.reset();
  }

  /** Forgets every session, card token, fault and logged request; the default token stays known. */
  reset(): void {
    this.sessions.clear();
    this.cardTokens.clear();
    this.faults.clear();
    this.requests.length = 0;
    this.registerSession(DEFAULT_SESSION_TOKEN);
  }

  /** Makes a token known with a fresh state, replacing any state it had. */
  registerSession(token: string): SessionState {
    const session = freshSession();
    this.sessions.set(token, session);
    return session;
  }

  session(token: string | undefined): SessionState | undefined {
    return token === undefined ? undefined : this.sessions.get(token);
  }

  /**
   * Registers a corporate address, or answers undefined for a domain no company owns.
   * The same address again while unconfirmed sends the link again, under a new code.
   */
  register(session: SessionState, email: string): WellnessJson | undefined {
    const company = findCompanyByEmail(email);
    if (company === undefined) return undefined;
    const current = session.registration;
    if (current?.email === email && current.validated) return wellnessJson(session);
    const sent =
      current?.email === email && session.pending !== null ? session.pending.sent + 1 : 1;
    session.registration = { email, company, validated: false };
    session.pending = { code: randomId("", 32), email, sent };
    return wellnessJson(session);
  }

  unregister(session: SessionState): void {
    session.registration = null;
    session.pending = null;
  }

  /** Follows a confirmation link as the mail application would; false for an unknown code. */
  confirm(code: string): boolean {
    for (const session of this.sessions.values()) {
      if (session.pending?.code !== code) continue;
      if (session.registration !== null) session.registration.validated = true;
      session.pending = null;
      return true;
    }
    return false;
  }

  saveCard(session: SessionState, token: string): SavedCard {
    const issued = this.cardTokens.get(token);
    session.card = {
      token,
      brand: issued?.brand ?? null,
      last4: issued?.last4 ?? null,
      expMonth: issued?.expMonth ?? null,
      expYear: issued?.expYear ?? null,
      name: issued?.name ?? null,
    };
    return session.card;
  }
}

export function wellnessJson(session: SessionState): WellnessJson {
  const registration = session.registration;
  if (registration === null) return { details: null, status: "NOT_REGISTERED" };
  const { company } = registration;
  return {
    details: {
      discountPercentage: company.discountPercentage,
      isActive: company.isActive,
      discountProgramName: company.discountProgramName,
      companyName: company.companyName,
      companyLogo: company.companyLogo,
      corporateClientEmail: registration.email,
    },
    status: registration.validated ? "VALIDATED" : "NOT_VALIDATED",
  };
}
