/*
 * Checks the sign-in, password reset and sign-out calls of the repository over real HTTP against a
 * loopback server, looking at the bytes sent as well as the values returned. Most tests use a
 * repository built by hand around an `ApiClient`, with the answer chosen by the server handler.
 * The provider tests at the end build it through a container instead, and therefore override the
 * build settings and restore them themselves. Failure handling differs by call: sign-in and reset
 * pass errors on, sign-out swallows them.
 */
import { isAxiosError } from 'axios';

import { overrideBuildSettings } from '@/config/build-settings';
import { ApiClient } from '@/core/api/api-client';
import { apiHttpAdapterProvider } from '@/core/api/api-http-adapter-provider';
import { httpFailureOf } from '@/core/api/http-failure';
import { json, LoopbackServer } from '@/core/api/testing/loopback-server';
import { nodeHttpAdapter } from '@/core/api/testing/node-http-adapter';
import { createContainer } from '@/core/container';
import { ServerTimeSync } from '@/core/offline/server-time-sync';
import { StateError } from '@/shared/utils/errors';

import { AuthRepository, authRepositoryProvider, DEFAULT_RESET_MESSAGE } from './auth-repository';

let server: LoopbackServer;
let repo: AuthRepository;

beforeEach(async () => {
  server = await new LoopbackServer().start();
  // Built anew for each test because the base URL belongs to that test's server.
  repo = new AuthRepository(new ApiClient({ adapter: nodeHttpAdapter, baseUrl: server.apiBase, serverTime: null }));
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
});

afterEach(async () => {
  jest.restoreAllMocks();
  await server.close();
});

describe('login', () => {
  it('posts the credentials as a multipart form and answers the decoded map', async () => {
    server.handler = (_r, res) => json(res, 200, { token: 'tok-1', user: { id: 1001 }, tenant_id: 't1' });
    // The space and the quote in the password must arrive unchanged in the form part, as the body
    // check below shows.
    await expect(repo.login('worker@tendwell.test', 'pa ss"word')).resolves.toEqual({
      token: 'tok-1',
      user: { id: 1001 },
      tenant_id: 't1',
    });
    const [req] = server.requests;
    expect(req.url).toBe('/api/v1/auth/login');
    // The boundary text is not fixed, so only the start of the header is matched.
    expect(req.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(req.body).toMatch(/name="email"\r\n\r\nworker@tendwell\.test\r\n/);
    expect(req.body).toMatch(/name="password"\r\n\r\npa ss"word\r\n/);
    // Signing in happens before there is a session, so neither a token nor a tenant may be
    // attached.
    expect(req.headers.authorization).toBeUndefined();
    expect(req.headers['x-tenant']).toBeUndefined();
    expect(req.headers['x-app-version-code']).toBeUndefined();
  });

  it('an answer that is not a map is a type error', async () => {
    // An array is valid JSON, so the request itself succeeds and the shape check is what rejects
    // it.
    server.handler = (_r, res) => json(res, 200, ['tok-1']);
    await expect(repo.login('a@b.c', 'x')).rejects.toThrow(TypeError);
  });

  it('a refused sign-in reaches the caller unconverted', async () => {
    server.handler = (_r, res) => json(res, 422, { errors: { email: ['These credentials do not match our records.'] } });
    // Turns the rejection into a value so that several checks can be made on the same error.
    const error = await repo.login('a@b.c', 'wrong').catch((e: unknown) => e);
    expect(isAxiosError(error)).toBe(true);
    expect(httpFailureOf(error)).toMatchObject({ status: 422, data: { errors: { email: ['These credentials do not match our records.'] } } });
  });
});

describe('requestPasswordReset', () => {
  // Anything but a text message falls back to the default sentence: `5` is present but not text,
  // and a missing body must not throw.
  it.each([
    ['the server sentence', { message: 'Check your inbox.' }, 'Check your inbox.'],
    ['no message', {}, DEFAULT_RESET_MESSAGE],
    ['a message that is not text', { message: 5 }, DEFAULT_RESET_MESSAGE],
    ['no body', undefined, DEFAULT_RESET_MESSAGE],
  ])('answers %s', async (_name, body, expected) => {
    server.handler = (_r, res) => json(res, 200, body);
    await expect(repo.requestPasswordReset('worker@tendwell.test')).resolves.toBe(expected);
    expect(server.requests[0].body).toMatch(/name="email"\r\n\r\nworker@tendwell\.test\r\n/);
  });

  it('a failure reaches the caller', async () => {
    server.handler = (_r, res) => json(res, 429, {});
    // If the call resolved, `error` would be the message text and not a failure, and the status
    // check would fail.
    const error = await repo.requestPasswordReset('a@b.c').catch((e: unknown) => e);
    expect(httpFailureOf(error)?.status).toBe(429);
  });
});

describe('logout', () => {
  // Covers both ways to fail: a refusing answer, then no connection at all once the server is
  // closed.
  it('swallows every failure', async () => {
    server.handler = (_r, res) => json(res, 401, {});
    await expect(repo.logout('tok-1', 'd', 'i')).resolves.toBeUndefined();
    await server.close();
    await expect(repo.logout('tok-1')).resolves.toBeUndefined();
  });
});

describe('authRepositoryProvider', () => {
  it('uses the transport of the container and leaves the server clock offset alone', async () => {
    // The provider takes its base URL from the build settings, and the shared `afterEach` does not
    // restore these, hence the `finally`.
    const restore = overrideBuildSettings({ apiBaseUrl: server.apiBase, releaseBuild: false });
    try {
      const c = createContainer();
      c.set(apiHttpAdapterProvider, nodeHttpAdapter);
      const before = ServerTimeSync.offsetSeconds;
      // The `Date` header lies far from the present, so a client that synchronised its clock from
      // it would visibly move the offset.
      server.handler = (_r, res) => json(res, 200, { token: 't' }, { Date: 'Mon, 01 Jan 2001 00:00:00 GMT' });
      await c.get(authRepositoryProvider).login('a@b.c', 'x');
      expect(ServerTimeSync.offsetSeconds).toBe(before);
      // Repeated reads give the same instance, so callers share one repository per container.
      expect(c.get(authRepositoryProvider)).toBe(c.get(authRepositoryProvider));
    } finally {
      restore();
    }
  });

  it('is not built for an unsafe base URL in a release build', () => {
    const restore = overrideBuildSettings({ apiBaseUrl: 'http://10.0.2.2:8787/api/v1', releaseBuild: true });
    try {
      // The error is thrown while the provider builds its value, so the lookup has to sit inside
      // the function given to `expect`.
      expect(() => createContainer().get(authRepositoryProvider)).toThrow(StateError);
    } finally {
      restore();
    }
  });
});
