import { atom } from 'jotai';

import { apiClientProvider } from '@/core/api/api-client-provider';
import { authProvider } from '@/core/auth/auth-provider';
import { isSignedIn } from '@/core/auth/auth-state';
import { asyncProvider, type AsyncProvider, type Container, containerOf, family } from '@/core/container';
import { tenantProvider } from '@/core/tenant/tenant-provider';
import { StateError } from '@/shared/utils/errors';

import { WorkerArrangement, type WorkerProfile } from '../models/worker-arrangement';

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** GET /me/worker-profile with the client of the moment; its "data" object is the profile. */
async function loadWorkerProfile(container: Container): Promise<WorkerProfile> {
  // Signed out there is no profile to load; a request without a token would only be refused.
  if (!isSignedIn(container.get(authProvider.state))) throw new StateError('No session to load the worker profile for');
  const client = container.get(apiClientProvider);
  const response = await client.get('/me/worker-profile', { expect: 'map' });
  const data = response.data.data;
  if (!isObject(data)) throw new TypeError('The worker profile answer has no "data" object');
  return data;
}

// One holder per session, so a new sign-in never shows (or keeps) the previous worker's profile.
const sessionKeyAtom = atom((get) => {
  const s = get(authProvider.state);
  return JSON.stringify([s.userId ?? null, s.token ?? null, get(tenantProvider.state) ?? null]);
});
const profileOfSession = family((_key: string) => asyncProvider((c) => loadWorkerProfile(c), 'workerProfileProvider'));
const currentHolder = (c: Container) => profileOfSession(c.get(sessionKeyAtom));

/**
 * The worker profile map of the signed-in session: loads when first watched, keeps its data
 * while reloading and after a failed reload. The load reads the current client once; it does
 * not watch the session, but each session has a holder of its own.
 */
export const workerProfileProvider: AsyncProvider<WorkerProfile> = {
  state: atom((get) => get(profileOfSession(get(sessionKeyAtom)).state)),
  refresh: (c) => currentHolder(c).refresh(c),
  invalidate: (c) => currentHolder(c).invalidate(c),
  future: (c) => currentHolder(c).future(c),
};
workerProfileProvider.state.debugLabel = 'workerProfileProvider';

/**
 * The profile as the server has it now, for checks that need a fresh answer: joins a load that
 * is already on its way (a screen's, or start-up's), otherwise loads it again. Either way one
 * request serves every reader, and the holder's watchers get the answer too.
 */
export function latestWorkerProfile(container: Container): Promise<WorkerProfile> {
  return container.get(workerProfileProvider.state).isLoading
    ? workerProfileProvider.future(container)
    : workerProfileProvider.refresh(container);
}

const lastArrangement = new WeakMap<Container, WorkerArrangement>();

/**
 * The arrangement of the last loaded profile (kept while it reloads and after a failed reload);
 * an employee without contractor summary while no profile has loaded.
 */
export const workerArrangementProvider = atom((get): WorkerArrangement => {
  const next = WorkerArrangement.fromProfile(get(workerProfileProvider.state).data);
  // The same object while nothing changed, so watchers do not rebuild on every reload.
  const c = containerOf(get);
  const last = lastArrangement.get(c);
  if (last && last.equals(next)) return last;
  lastArrangement.set(c, next);
  return next;
});
workerArrangementProvider.debugLabel = 'workerArrangementProvider';
