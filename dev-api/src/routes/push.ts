import type { FastifyInstance } from 'fastify';

import { requireSession, type RouteContext } from '../context';
import { notFound } from '../problem';
import type { DemoUser, DevApiState } from '../state';
import { BodyReader } from '../validate';

/** One device registration as the dev API keeps it. */
export interface DeviceTokenRegistration {
  token: string;
  platform: string;
  installation_id: string;
  environment: string | null;
  device_name: string | null;
  app_package: string | null;
  app_version_code: number | null;
  app_version_name: string | null;
  user_id: string;
  session_id: string;
  registered_at: string;
  updated_at: string;
  /** How many times this token was posted (a repeat updates the one record). */
  posts: number;
}

/** A withdrawn registration, kept so tests can see which session withdrew it. */
export interface DeviceTokenRemoval {
  token: string;
  user_id: string;
  session_id: string;
  at: string;
}

interface DeviceTokenStore {
  /** The user list at the last reset; a reset empties the store. */
  seededWith: DemoUser[];
  byToken: Map<string, DeviceTokenRegistration>;
  removals: DeviceTokenRemoval[];
}

/** The longest push token taken; DELETE /device-tokens/{token} takes every one of them. */
export const MAX_DEVICE_TOKEN_LENGTH = 4096;

const stores = new WeakMap<DevApiState, DeviceTokenStore>();

function storeOf(state: DevApiState): DeviceTokenStore {
  let store = stores.get(state);
  if (!store || store.seededWith !== state.users) {
    store = { seededWith: state.users, byToken: new Map(), removals: [] };
    stores.set(state, store);
  }
  return store;
}

/** What GET /__dev/state shows of the device tokens. */
export function deviceTokenState(state: DevApiState): { registrations: DeviceTokenRegistration[]; removals: DeviceTokenRemoval[] } {
  const store = storeOf(state);
  return { registrations: [...store.byToken.values()], removals: [...store.removals] };
}

/**
 * POST /device-tokens registers this device's push token for the signed-in worker (one record per
 * token: a repeat, or the same phone signed in by another worker, updates it); DELETE
 * /device-tokens/{token} withdraws the worker's own registration.
 */
export function registerPushRoutes(api: FastifyInstance, { state }: RouteContext): void {
  api.post('/device-tokens', async (request, reply) => {
    const { session, user } = requireSession(state, request);
    const r = new BodyReader(request.body);
    const token = r.string('token', { required: true, max: MAX_DEVICE_TOKEN_LENGTH });
    const platform = r.oneOf('platform', ['android', 'ios', 'web'] as const, { required: true });
    const installationId = r.string('installation_id', { required: true, max: 255 });
    const environment = r.oneOf('environment', ['staging', 'production'] as const);
    const deviceName = r.string('device_name', { max: 255 });
    const appPackage = r.string('app_package', { max: 255 });
    const versionCode = r.number('app_version_code', { integer: true, min: 1 });
    const versionName = r.string('app_version_name', { max: 64 });
    r.finish();

    const store = storeOf(state);
    const now = new Date(state.now()).toISOString();
    const held = store.byToken.get(token!);
    const record: DeviceTokenRegistration = {
      token: token!,
      platform: platform!,
      installation_id: installationId!,
      environment: environment ?? null,
      device_name: deviceName ?? null,
      app_package: appPackage ?? null,
      app_version_code: versionCode ?? null,
      app_version_name: versionName ?? null,
      user_id: user.id,
      session_id: session.id,
      registered_at: held?.registered_at ?? now,
      updated_at: now,
      posts: (held?.posts ?? 0) + 1,
    };
    store.byToken.set(token!, record);
    return reply.code(held ? 200 : 201).send({
      data: { token: record.token, platform: record.platform, installation_id: record.installation_id, registered_at: record.registered_at },
    });
  });

  api.delete('/device-tokens/:token', async (request, reply) => {
    const { session, user } = requireSession(state, request);
    const { token } = request.params as { token: string };
    const store = storeOf(state);
    const held = store.byToken.get(token);
    // Another worker's registration is not this session's to see or remove.
    if (!held || held.user_id !== user.id) throw notFound('device token');
    store.byToken.delete(token);
    store.removals.push({ token, user_id: user.id, session_id: session.id, at: new Date(state.now()).toISOString() });
    return reply.code(204).send();
  });
}
