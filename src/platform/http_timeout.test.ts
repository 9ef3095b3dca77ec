/*
 * Checks that an exchange ends in one of three ways: a fully read answer, an unchanged network
 * failure, or an error for time or size. Stub fetch functions stand in for the network, and their
 * recorded arguments show which options and signal were really sent. Time-outs run on fake timers;
 * the size tests use streams that count how often they are read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  AnswerTooLargeError,
  fetchBytes,
  RequestTimeoutError,
  withinTimeout,
} from "./http_timeout";

/**
 * A promise that never settles and ignores the abort signal, so a test using it can end by the
 * time-out race alone.
 */
const never = <T>(): Promise<T> => new Promise<T>(() => {});

/**
 * The mock records its calls, which lets the tests read the options passed to fetch from the
 * second argument of the first call.
 */
function fetchReturning(response: () => Promise<Response>) {
  return vi.fn<typeof fetch>(() => response());
}

/** An answer whose body never finishes arriving. */
function stalledBody(): Response {
  // A null body sends the reader down its arrayBuffer path, the one method replaced here by a
  // promise that never settles.
  const response = new Response(null, { status: 200 });
  vi.spyOn(response, "arrayBuffer").mockReturnValue(never());
  return response;
}

describe("fetchBytes", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("reads the whole body and clears its timer", async () => {
    const fetchFn = fetchReturning(
      async () => new Response("héllo", { status: 201, headers: { "x-test": "1" } }),
    );
    const answer = await fetchBytes(fetchFn, "https://api.test/x", { method: "POST" }, 1000);
    expect(answer.status).toBe(201);
    expect(answer.headers.get("x-test")).toBe("1");
    expect(new TextDecoder().decode(answer.bytes)).toBe("héllo");
    expect(fetchFn.mock.calls[0]?.[1]?.method).toBe("POST");
    // No timer may be left behind after success; a leftover one would later abort an exchange that
    // is already over.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("keeps no cookies and no cache and follows no redirect, whatever the caller asks", async () => {
    const fetchFn = fetchReturning(async () => new Response(""));
    // Each of these values contradicts a fixed one. The fixed ones win because they are written
    // after the caller's options are spread.
    const init: RequestInit = { credentials: "include", cache: "default", redirect: "follow" };
    await fetchBytes(fetchFn, "https://api.test/x", init, 1000);
    expect(fetchFn.mock.calls[0]?.[1]).toMatchObject({
      credentials: "omit",
      cache: "no-store",
      redirect: "error",
    });
  });

  it("passes a network failure through unchanged", async () => {
    const failure = new TypeError("Failed to fetch");
    const result = fetchBytes(
      fetchReturning(() => Promise.reject(failure)),
      "u",
      {},
      1000,
    );
    // The very same error object must come out, since telling a network failure apart relies on
    // its being a TypeError.
    await expect(result).rejects.toBe(failure);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ["the answer", () => never<Response>()],
    ["the body", async () => stalledBody()],
  ])("times out waiting for %s and aborts the exchange", async (_, response) => {
    const fetchFn = fetchReturning(response);
    const result = fetchBytes(fetchFn, "u", {}, 1000);
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when the timer fires; otherwise it would count as unhandled.
    const settled = expect(result).rejects.toBeInstanceOf(RequestTimeoutError);
    // Stops one millisecond short of the 1000 to prove that the signal is not aborted early; the
    // next step reaches the limit exactly.
    await vi.advanceTimersByTimeAsync(999);
    expect(fetchFn.mock.calls[0]?.[1]?.signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await settled;
    await expect(result).rejects.toThrow("The request timed out");
    expect(fetchFn.mock.calls[0]?.[1]?.signal?.aborted).toBe(true);
  });

  it("lets the caller's own signal cancel the exchange", async () => {
    const caller = new AbortController();
    const fetchFn = fetchReturning(never);
    // The call runs up to its first await synchronously, so fetch has its signal before the caller
    // aborts, and nothing needs awaiting here.
    void fetchBytes(fetchFn, "u", { signal: caller.signal }, 1000).catch(() => {});
    caller.abort();
    expect(fetchFn.mock.calls[0]?.[1]?.signal?.aborted).toBe(true);
  });

  // Infinity and NaN need the finite check: NaN would slip through plain comparisons, as they are
  // all false for it. The error arrives as a rejection because the function is async.
  it.each([0, -1, Number.NaN, Number.POSITIVE_INFINITY])("refuses a time-out of %s", async (ms) => {
    await expect(fetchBytes(fetchReturning(never), "u", {}, ms)).rejects.toBeInstanceOf(RangeError);
  });
});

describe("fetchBytes and an answer above the size limit", () => {
  const CHUNK = 64 * 1024;

  /** A body that never ends, counting the chunks it was asked for. */
  function endlessBody() {
    const counted = { pulls: 0, cancelled: false };
    const body = new ReadableStream<Uint8Array>({
      // Enqueues one chunk per request and never closes, so nothing but a cancel ends the stream.
      pull(controller) {
        counted.pulls++;
        controller.enqueue(new Uint8Array(CHUNK));
      },
      cancel() {
        counted.cancelled = true;
      },
    });
    return { body, counted };
  }

  it("refuses it by its announced length before reading any of it", async () => {
    const { body, counted } = endlessBody();
    const response = new Response(body, {
      headers: { "Content-Length": String(50 * 1024 * 1024) },
    });
    const result = fetchBytes(async () => response, "u", {}, 1000, 1024 * 1024);
    await expect(result).rejects.toBeInstanceOf(AnswerTooLargeError);
    expect(counted.cancelled).toBe(true);
    // One pull is allowed because a stream fills its queue with a chunk on creation, before anyone
    // reads.
    expect(counted.pulls).toBeLessThanOrEqual(1);
  });

  it("stops reading a body without a length as soon as it passes the limit", async () => {
    const { body, counted } = endlessBody();
    // The limit of 1 MiB is 16 chunks of 64 KiB. The 17th takes the total past it and stops the
    // reading, and one more may sit in the queue, hence at most 18 pulls.
    const result = fetchBytes(async () => new Response(body), "u", {}, 1000, 1024 * 1024);
    await expect(result).rejects.toBeInstanceOf(AnswerTooLargeError);
    expect(counted.cancelled).toBe(true);
    // Read up to the limit and one chunk past it, and a chunk the stream had queued.
    expect(counted.pulls).toBeLessThanOrEqual(1024 / 64 + 2);
  });

  // The limit itself is allowed: the total is refused when greater than 1024, not when equal. This
  // response announces no length, so the count made while reading decides.
  it("reads a body of exactly the limit", async () => {
    const bytes = new Uint8Array(1024).fill(7);
    const answer = await fetchBytes(async () => new Response(bytes), "u", {}, 1000, 1024);
    expect(Array.from(answer.bytes)).toEqual(Array.from(bytes));
  });
});

describe("withinTimeout", () => {
  it("passes a value read in time and fails one read after the time-out", () => {
    const now = vi.spyOn(performance, "now");
    // A reading of exactly 1000 ms after the start is still in time; 1001 is late.
    now.mockReturnValue(1_000);
    expect(withinTimeout(0, 1_000, "in time")).toBe("in time");
    now.mockReturnValue(1_001);
    expect(() => withinTimeout(0, 1_000, "late")).toThrow(RequestTimeoutError);
  });
});
