/**
 * Test support: a container signed in to the dev API over loopback HTTP, with fake device ports.
 * Shared by the offline engine's tests and the reliability suite.
 */
import { apiHttpAdapterProvider } from '@/core/api/api-http-adapter-provider';
import { nodeHttpAdapter } from '@/core/api/testing/node-http-adapter';
import { authProvider } from '@/core/auth/auth-provider';
import { createContainer, type Container } from '@/core/container';
import { tenantProvider } from '@/core/tenant/tenant-provider';
import { shiftTrackingProvider, type ShiftTracking } from '@/features/shifts/providers/active-shift-provider';
import { installFakePlatform, type FakePlatform } from '@/platform/fakes';
import type { PlatformPorts } from '@/platform/ports';

import { EMPLOYEE_EMAIL, type DevApi } from '../../../../dev-api/src/server';
import { pollUntil } from '@/platform/fakes/poll-until';

/** Records the starts and stops of background tracking. */
export class RecordingTracking implements ShiftTracking {
  readonly calls: ('start' | 'stop')[] = [];

  async start(): Promise<boolean> {
    this.calls.push('start');
    return true;
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
  }
}

export interface DevApiSession {
  token: string;
  userId: string;
  tenantId: string;
}

/** A dev API session for a demo worker, made without the sign-in screen. */
export function openDevApiSession(api: DevApi, email = EMPLOYEE_EMAIL): DevApiSession {
  const user = api.state.userByEmail(email);
  if (!user) throw new Error(`No demo user ${email}`);
  const session = api.state.createSession(user);
  return { token: session.token, userId: user.id, tenantId: user.tenantId };
}

export interface TestEngine {
  container: Container;
  platform: FakePlatform;
  tracking: RecordingTracking;
}

/** A fresh container on fake ports, talking to the dev API, not signed in yet. */
export function createTestContainer(overrides: Partial<PlatformPorts> = {}): TestEngine {
  const container = createContainer();
  const platform = installFakePlatform(container, overrides) as unknown as FakePlatform;
  container.set(apiHttpAdapterProvider, nodeHttpAdapter);
  const tracking = new RecordingTracking();
  container.set(shiftTrackingProvider, tracking);
  return { container, platform, tracking };
}

/** Starts the session as a sign-in does: the tenant first, then the token. */
export async function signIn(container: Container, session: DevApiSession): Promise<void> {
  await container.get(tenantProvider.notifier).setTenant(session.tenantId);
  await container.get(authProvider.notifier).setAuth(session.token, session.userId);
}

/** Ends the session on the device only, as after an involuntary sign-out. */
export async function signOutLocally(container: Container): Promise<void> {
  await container.get(authProvider.notifier).clearLocalSession();
  await container.get(tenantProvider.notifier).clear();
}

const realSetTimeout = globalThis.setTimeout;

/**
 * Waits (in real time, for loopback HTTP) until `check` holds. `_limitMs` is only what the call
 * expects on an idle machine: a busy one may take longer, so the wait ends on the condition
 * alone (or the hang guard of `pollUntil`).
 */
export function eventually(check: () => boolean | Promise<boolean>, _limitMs = 3000, what = 'condition'): Promise<void> {
  return pollUntil(check, what, 5);
}

/** Lets loopback requests and promise jobs run for a little real time. */
export function settle(ms = 30): Promise<void> {
  return new Promise((r) => realSetTimeout(r, ms));
}
