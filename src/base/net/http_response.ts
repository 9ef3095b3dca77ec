/** One HTTP answer: the status, the response headers and the whole body. */
export interface HttpResponse {
  readonly statusCode: number;
  readonly headers: Headers;
  readonly bodyBytes: Uint8Array;
}

/** Header names to values in sending order; a null value is logged but not sent. */
export type HeaderMap = Map<string, string | null>;
