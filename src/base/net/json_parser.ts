import { asObject, readString } from "../../platform/json_decode";
import { textOf } from "../../platform/values";
import type { AppException } from "../app_exception";
import { Log } from "../utils/logger";

/** Reads the backend's refusal body. */
export class JsonParser {
  /**
   * The server error code (key "code") of the refusal body held in `exception.data`; null when
   * there is no data or no code. A body that is not a JSON object with a text code is logged and
   * gives `exception.error` instead.
   */
  static parseErr(exception: AppException): string | null {
    if (exception.data === null || exception.data === undefined) return null;
    try {
      if (typeof exception.data !== "string") {
        // Only the log reads the reason.
        throw new TypeError(
          import.meta.env.DEV
            ? `expected the refusal body as a string, found ${typeof exception.data}`
            : undefined,
        );
      }
      const body = asObject(JSON.parse(exception.data) as unknown, "the refusal body");
      return readString(body, "code");
    } catch (failure) {
      if (import.meta.env.DEV) Log.error(`parseErr ${textOf(exception)}`, failure);
      return exception.error;
    }
  }
}
