/** The screens' one door to the backend; holds the session token the host hands over. */
export class RemoteRepository {
  sessionId: string | null = null;

  setSessionId(sessionId: string | null): void {
    this.sessionId = sessionId;
  }
}
