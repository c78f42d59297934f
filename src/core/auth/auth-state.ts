/** The session: a present token means signed in; the loading flag never decides it. */
export interface AuthState {
  readonly token?: string;
  readonly userId?: string;
  readonly isLoading: boolean;
  /** Signed out because the server ended the session (a 401, or the account or access gone). */
  readonly endedByServer?: true;
}

export const signedOutState: AuthState = Object.freeze({ isLoading: false });

/** Signed out by the server: the sign-in page says the session ended. */
export const sessionEndedState: AuthState = Object.freeze({ isLoading: false, endedByServer: true });

/** A session switch is under way: no session, loading. */
export const switchingState: AuthState = Object.freeze({ isLoading: true });

export function signedInState(token: string, userId: string): AuthState {
  return Object.freeze({ token, userId, isLoading: false });
}

/** A blank token counts as no token. */
export function isUsableToken(token: unknown): token is string {
  return typeof token === 'string' && token.trim() !== '';
}

export function isSignedIn(state: AuthState): boolean {
  return isUsableToken(state.token);
}
