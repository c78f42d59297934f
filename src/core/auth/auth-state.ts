/** The session: present token means signed in; the loading flag never decides it. */
export interface AuthState {
  readonly token?: string;
  readonly userId?: string;
  readonly isLoading: boolean;
}

export const signedOutState: AuthState = Object.freeze({ isLoading: false });

export function isSignedIn(state: AuthState): boolean {
  return typeof state.token === 'string' && state.token.length > 0;
}
