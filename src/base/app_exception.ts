import { maskSecrets } from "../platform/mask";
import { textOf, valueEquals } from "../platform/values";

/**
 * The one error record that crosses from networking to the screens.
 *
 * @example
 * throw new AppException("Server Error", 500, body);
 */
export class AppException extends Error {
  readonly error: string | null;
  readonly code: number | null;
  readonly data: unknown;

  /** `options.cause` keeps what went wrong underneath, for callers that must tell causes apart. */
  constructor(
    error: string | null = null,
    code: number | null = null,
    data: unknown = null,
    options?: ErrorOptions,
  ) {
    super(error ?? (typeof data === "string" ? data : "AppException"), options);
    this.name = "AppException";
    this.error = error;
    this.code = code;
    this.data = data;
  }

  // Read by the log alone, which a production build leaves out. The data is often a body the
  // backend echoed: it is masked here, whoever prints it.
  override toString(): string {
    if (!import.meta.env.DEV) return "AppException";
    const error = this.error === null ? "null" : maskSecrets(this.error);
    return `AppException{error: ${error}, code: ${textOf(this.code)}, data: ${maskSecrets(textOf(this.data))}}`;
  }

  equals(other: unknown): boolean {
    if (this === other) return true;
    return (
      other instanceof AppException &&
      other.constructor === AppException &&
      this.constructor === AppException &&
      valueEquals(this.error, other.error) &&
      valueEquals(this.code, other.code) &&
      valueEquals(this.data, other.data)
    );
  }
}
