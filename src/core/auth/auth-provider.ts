import { notifierProvider, Notifier } from '@/core/container';

import { type AuthState, signedInState, signedOutState } from './auth-state';

/** Holds the session for the whole process. */
export class AuthNotifier extends Notifier<AuthState> {
  private running: Promise<void> | undefined;

  async setAuth(token: string, userId: string): Promise<void> {
    if (this.running) await this.running.catch(() => undefined);
    this.state = signedInState(token, userId);
  }

  /** Ends the session; while one sign-out runs, every caller gets that one. */
  logout(options: { involuntary?: boolean } = {}): Promise<void> {
    void options;
    if (this.running) return this.running;
    const run = (async () => {
      this.state = signedOutState;
      await Promise.resolve();
    })();
    this.running = run;
    void run.finally(() => {
      if (this.running === run) this.running = undefined;
    }).catch(() => undefined);
    return run;
  }
}

export const authProvider = notifierProvider<AuthNotifier, AuthState>(
  signedOutState,
  (c, s) => new AuthNotifier(c, s),
  'authProvider',
);
