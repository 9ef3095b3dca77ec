export class Utf8DecodingError extends Error {
  constructor() {
    super("The response body is not valid UTF-8");
    this.name = "Utf8DecodingError";
  }
}

/** A body as strict UTF-8: the charset an answer names is ignored, our peers speak UTF-8 only. */
export function decodeUtf8(bytes: Uint8Array): string {
  try {
    return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  } catch {
    throw new Utf8DecodingError();
  }
}
