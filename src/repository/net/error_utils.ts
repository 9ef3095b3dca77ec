import { AppException } from "../../base/app_exception";
import { JsonParser } from "../../base/net/json_parser";

export class ErrorUtils {
  /** The backend's own error code of a failure; the backend sends one only with status 400. */
  static getServerCode(error: unknown): string | null {
    if (error instanceof AppException && error.code === 400) return JsonParser.parseErr(error);
    return null;
  }
}
