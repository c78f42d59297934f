import { notifierProvider, Notifier } from '@/core/container';

import { type AuthState, signedOutState } from './auth-state';

/** Holds the session for the whole process. (Restore, sign-in and sign-out land with the session work.) */
export class AuthNotifier extends Notifier<AuthState> {}

export const authProvider = notifierProvider<AuthNotifier, AuthState>(
  signedOutState,
  (c, s) => new AuthNotifier(c, s),
  'authProvider',
);
