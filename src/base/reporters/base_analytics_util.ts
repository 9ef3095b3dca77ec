/** Screen analytics; the module ships this base, which records nothing. */
export class BaseAnalyticsUtil {
  logCurrentScreen(): Promise<void> {
    return Promise.resolve();
  }
}
