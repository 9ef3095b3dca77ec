export class RequestTimeoutError extends Error {
  override readonly name = "RequestTimeoutError";

  constructor() {
    super("The request timed out");
  }
}

/**
 * The answer is larger than any the module expects: refused without being read whole, so a
 * broken or hostile server cannot make the page hold it.
 */
export class AnswerTooLargeError extends Error {
  override readonly name = "AnswerTooLargeError";

  constructor(readonly limit: number) {
    super(`The answer is larger than ${limit} bytes`);
  }
}

/** No answer of the backend or the card-payment service comes near this many bytes. */
export const MAX_ANSWER_BYTES = 1_048_576;

/**
 * The exchange was sent and no answer came back: fetch's own rejection (a TypeError, exactly when
 * nothing answered) or the time-out. The backend may still have carried the request out.
 */
export function gotNoAnswer(failure: unknown): boolean {
  return failure instanceof TypeError || failure instanceof RequestTimeoutError;
}

/** An HTTP answer read to its end. */
export interface ByteResponse {
  readonly status: number;
  readonly headers: Headers;
  readonly bytes: Uint8Array;
}

// setTimeout fires at once for delays beyond a signed 32-bit millisecond count.
const MAX_TIMEOUT_MS = 2_147_483_647;

/**
 * One exchange with its body read in full, both within `timeoutMs`, with nothing kept (no
 * cookies, no cache) and no redirect followed. A failure of the network (fetch's own rejection)
 * passes through unchanged; running out of time rejects with `RequestTimeoutError` and aborts the
 * exchange; a body of more than `maxBytes` rejects with `AnswerTooLargeError` as soon as that is
 * known (from its announced length, or while it arrives) and stops reading it.
 */
export async function fetchBytes(
  fetchFn: typeof fetch,
  url: string,
  init: RequestInit,
  timeoutMs: number,
  maxBytes: number = MAX_ANSWER_BYTES,
): Promise<ByteResponse> {
  if (!Number.isFinite(timeoutMs) || timeoutMs <= 0 || timeoutMs > MAX_TIMEOUT_MS) {
    throw new RangeError(`The time-out must be between 1 and ${MAX_TIMEOUT_MS} ms`);
  }
  const controller = new AbortController();
  // A caller's own signal still cancels the exchange.
  const outer = init.signal;
  // compat-ok: before iOS 15.4 `reason` is undefined and the abort carries the default error.
  const forwardAbort = (): void => controller.abort(outer?.reason);
  if (outer?.aborted) forwardAbort();
  else outer?.addEventListener("abort", forwardAbort, { once: true });

  let timer: ReturnType<typeof setTimeout> | undefined;
  // The race settles even when a fetch or a body stream does not heed the abort.
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      const error = new RequestTimeoutError();
      reject(error);
      controller.abort(error);
    }, timeoutMs);
  });
  const exchange = (async (): Promise<ByteResponse> => {
    const response = await fetchFn(url, {
      ...init,
      credentials: "omit",
      cache: "no-store",
      // A redirect would send the request a second time, elsewhere. The browser hides a
      // redirect's status from scripts, so it fails the exchange as a network failure would.
      redirect: "error",
      signal: controller.signal,
    });
    const bytes = await readLimited(response, maxBytes);
    return { status: response.status, headers: response.headers, bytes };
  })();
  try {
    return await Promise.race([exchange, timeout]);
  } finally {
    clearTimeout(timer);
    outer?.removeEventListener("abort", forwardAbort);
  }
}

/** The body, refused past `maxBytes` without reading the rest. */
async function readLimited(response: Response, maxBytes: number): Promise<Uint8Array> {
  const announced = Number(response.headers.get("Content-Length") ?? Number.NaN);
  const stream = response.body;
  if (announced > maxBytes) {
    void stream?.cancel().catch(() => undefined);
    throw new AnswerTooLargeError(maxBytes);
  }
  if (stream === null) return new Uint8Array(await response.arrayBuffer());
  const reader = stream.getReader();
  const chunks: BlobPart[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.byteLength;
    if (length > maxBytes) {
      void reader.cancel().catch(() => undefined);
      throw new AnswerTooLargeError(maxBytes);
    }
    chunks.push(value as Uint8Array<ArrayBuffer>);
  }
  return new Uint8Array(await new Blob(chunks).arrayBuffer());
}

/**
 * `value`, unless the exchange that began at `startedAt` (a `performance.now()` reading) has run
 * past `timeoutMs` by now: the time-out covers reading the answer and making sense of it, so a
 * parse that overran it fails as the time-out does.
 */
export function withinTimeout<T>(startedAt: number, timeoutMs: number, value: T): T {
  if (performance.now() - startedAt > timeoutMs) throw new RequestTimeoutError();
  return value;
}
