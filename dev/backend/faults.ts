import { isJsonObject } from "../../src/platform/json_decode";

export const FAULT_KINDS = ["status", "badUtf8", "notJson", "delay", "hang", "drop"] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

const METHODS = ["GET", "POST", "PUT", "PATCH", "DELETE", "HEAD", "*"] as const;

/** A switch that makes the next `remaining` matching calls misbehave in one chosen way. */
export interface Fault {
  id: number;
  method: string;
  /** A path relative to the base address ("clients/v1.2/wellness"), or "*" for any. */
  path: string;
  remaining: number;
  kind: FaultKind;
  status: number;
  body: string;
  delayMs: number;
  /** Only calls carrying this session token match; null matches every call. */
  token: string | null;
}

export type FaultSpec = Omit<Fault, "id">;

const MAX_DELAY_MS = 600_000;

function isFaultKind(value: unknown): value is FaultKind {
  return FAULT_KINDS.some((kind) => kind === value);
}

function isIntegerIn(value: unknown, min: number, max: number): value is number {
  return typeof value === "number" && Number.isInteger(value) && value >= min && value <= max;
}

/** A relative path as the module appends it to the base address: no leading slash. */
export function relativePath(path: string): string {
  return path.replace(/^\/+/, "");
}

/** Reads a fault from an admin request body; a text says what is wrong with it. */
export function parseFaultSpec(input: unknown): FaultSpec | string {
  if (!isJsonObject(input)) return "expected a JSON object";
  const method = typeof input.method === "string" ? input.method.toUpperCase() : undefined;
  if (method === undefined || !METHODS.some((known) => known === method)) {
    return `"method" must be one of ${METHODS.join(", ")}`;
  }
  if (typeof input.path !== "string" || relativePath(input.path) === "") {
    return `"path" must be a relative path or "*"`;
  }
  if (!isFaultKind(input.kind)) return `"kind" must be one of ${FAULT_KINDS.join(", ")}`;
  const kind = input.kind;
  const count = input.count ?? 1;
  if (!isIntegerIn(count, 1, Number.MAX_SAFE_INTEGER)) return `"count" must be a positive integer`;
  const status = input.status ?? (kind === "status" ? 500 : 200);
  // A fetch Response cannot carry an informational status.
  if (!isIntegerIn(status, 200, 599)) return `"status" must be an integer from 200 to 599`;
  const body = input.body ?? "";
  if (typeof body !== "string") return `"body" must be a text`;
  const delayMs = input.delayMs ?? (kind === "delay" ? 1000 : 0);
  if (!isIntegerIn(delayMs, 0, MAX_DELAY_MS)) {
    return `"delayMs" must be an integer from 0 to ${MAX_DELAY_MS}`;
  }
  const token = input.token ?? null;
  if (token !== null && typeof token !== "string") return `"token" must be a text or null`;
  return {
    method,
    path: relativePath(input.path),
    remaining: count,
    kind,
    status,
    body,
    delayMs,
    token,
  };
}

export class FaultList {
  private _faults: Fault[] = [];
  private _nextId = 1;

  add(spec: FaultSpec): Fault {
    const fault = { id: this._nextId++, ...spec };
    this._faults.push(fault);
    return fault;
  }

  /** Consumes one use of the oldest fault matching the call, if any. */
  take(method: string, path: string, token: string | null = null): Fault | undefined {
    const wanted = relativePath(path);
    const fault = this._faults.find(
      (f) =>
        (f.method === "*" || f.method === method) &&
        (f.path === "*" || f.path === wanted) &&
        (f.token === null || f.token === token),
    );
    if (fault === undefined) return undefined;
    fault.remaining -= 1;
    if (fault.remaining <= 0) this._faults = this._faults.filter((f) => f !== fault);
    return { ...fault };
  }

  list(): Fault[] {
    return this._faults.map((fault) => ({ ...fault }));
  }

  clear(): void {
    this._faults = [];
  }
}
