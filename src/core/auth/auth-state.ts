/** The session: a present token means signed in; the loading flag never decides it. */
export interface AuthState {
  readonly token?: string;
  readonly userId?: string;
  readonly isLoading: boolean;
}

export const signedOutState: AuthState = Object.freeze({ isLoading: false });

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
