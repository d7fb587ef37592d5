/**
 * Owns the credentials of this run: the token registration handed out and the player id it
 * belongs to. Only the device identity writes them; the client reads the token per request.
 */
export class Session {
  private currentToken: string | null = null;
  private currentPlayerId: string | null = null;

  get token(): string | null {
    return this.currentToken;
  }

  get playerId(): string | null {
    return this.currentPlayerId;
  }

  setToken(token: string | null): void {
    this.currentToken = token;
  }

  setPlayerId(playerId: string | null): void {
    this.currentPlayerId = playerId;
  }
}

/** The app's one session, shared by the client, the registration and the screens. */
export const session = new Session();
