/*
 * Tests how the signature context of a shift or participant is fetched and read. Loading is tried
 * twice: against the dev API with a signed-in session, and against a loopback server whose answers
 * each test writes itself. Both go through settledContext, which watches the holder of a subject
 * in the current container and waits for an outcome. The reader class and the path builder are
 * plain code and are called directly, without a server.
 */
import type { Atom } from 'jotai';

import { overrideBuildSettings } from '@/config/build-settings';
import { type JsonMap } from '@/core/api/api-client';
import { apiHttpAdapterProvider } from '@/core/api/api-client-provider';
import { ApiException } from '@/core/api/api-exception';
import { json, LoopbackServer } from '@/core/api/testing/loopback-server';
import { nodeHttpAdapter } from '@/core/api/testing/node-http-adapter';
import { withDevApi } from '@/core/api/testing/with-dev-api';
import { createContainer, type AsyncValue, type Container } from '@/core/container';
import { installFakePlatform } from '@/platform/fakes/fake-platform';

import {
  SIGNER_RELATIONSHIPS,
  SignatureContext,
  signatureContextPath,
  signatureContextProvider,
  signatureSubject,
} from './signature-context-provider';
import { pollUntil } from '@/platform/fakes/poll-until';

/**
 * Assigned by the set-up of each describe block that loads; settledContext reads whichever
 * container was put here last.
 */
let c: Container;
const unwatch: (() => void)[] = [];

// Emptying the array as it goes leaves no stop function behind for the next test to call again.
afterEach(() => {
  while (unwatch.length) unwatch.pop()!();
});

/**
 * The adapter has to be in place before a holder is watched, since watching is what sends the
 * first request.
 */
function newContainer(): Container {
  c = createContainer();
  installFakePlatform(c);
  c.set(apiHttpAdapterProvider, nodeHttpAdapter);
  return c;
}

/**
 * Resolves for a failure as well as for data, since an error also ends the loading state; the
 * caller checks which one it got. A stricter accept keeps it waiting past an outcome that belongs
 * to an earlier load.
 */
async function settledContext(subject: string, accept: (v: AsyncValue<JsonMap>) => boolean = () => true): Promise<AsyncValue<JsonMap>> {
  const state: Atom<AsyncValue<JsonMap>> = signatureContextProvider(subject).state;
  // The watch stays on after this function returns. An unwatched holder is invalidated and would
  // not follow a change of the API client, which the new-session test depends on.
  unwatch.push(c.sub(state, () => undefined));
  await pollUntil(() => {
    const v = c.get(state);
    return !v.isLoading && accept(v);
  }, `the signature context of ${subject} to settle`);
  return c.get(state);
}

describe('against the dev API', () => {
  const { api, signIn } = withDevApi({
    clock: 'device',
    // Hands the dev API's container to settledContext, so the requests carry that session and
    // appear in api.log.
    setUp: ({ container }) => {
      c = container;
    },
  });

  it("fetches a running shift's context with what the clock-out reads", async () => {
    const v = await settledContext(signatureSubject('shifts', 'shf_current'));
    const context = new SignatureContext(v.data!);
    expect(context).toMatchObject({
      canCaptureAtClockOut: true,
      hasAcknowledgement: false,
      requestsSignOffAtClockOut: true,
      signerRelationships: [...SIGNER_RELATIONSHIPS],
      wordingVersion: 3,
    });
    expect(context.wording).toEqual(expect.any(String));
    // Exactly one request: subscribing and then reading the state repeatedly must not fetch again.
    expect(api.log.query({ path: '/shifts/shf_current/signature-context' })).toHaveLength(1);
  });

  it("fetches a participant's context", async () => {
    const v = await settledContext(signatureSubject('participants', 'ptc_3001'));
    expect(v.data).toMatchObject({ subject: { type: 'participant', id: 'ptc_3001' }, can_capture_at_clock_out: false });
  });

  it('fails with ApiException for a subject the worker cannot see', async () => {
    const v = await settledContext(signatureSubject('shifts', 'shf_contractor_next'));
    expect(v.error).toBeInstanceOf(ApiException);
    expect((v.error as ApiException).statusCode).toBe(404);
  });

  it('fetches anew for a new session', async () => {
    await settledContext('shifts/shf_current');
    await signIn();
    // A function rather than a value, so that every poll looks at the log as it is then.
    const fetches = () => api.log.query({ path: '/shifts/shf_current/signature-context' });
    // The first session has already produced one fetch, so a settled value alone would not prove a
    // reload. Waiting for a second logged request that ended in 200 ties the value to the new
    // session.
    const v = await settledContext('shifts/shf_current', () => fetches().length >= 2 && fetches().at(-1)?.status === 200);
    expect(v.data).toMatchObject({ subject: { type: 'shift', id: 'shf_current' } });
  });
});

describe('answers of the wrong shape', () => {
  let server: LoopbackServer;
  let restore: () => void;

  // The server starts first because its address goes into the build settings, and the container is
  // created only after they are in place.
  beforeEach(async () => {
    server = await new LoopbackServer().start();
    restore = overrideBuildSettings({ apiBaseUrl: server.apiBase, releaseBuild: false });
    newContainer();
  });

  afterEach(async () => {
    restore();
    await server.close();
  });

  // Both answers are objects sent with status 200, so the failure comes from the loader's own
  // check of "data". The list needs its own case because typeof also gives 'object' for an array.
  it.each([
    ['a list under "data"', { data: [{ can_capture: true }] }],
    ['no "data"', { can_capture: true }],
  ])('fail the holder with a TypeError: %s', async (_name, answer) => {
    server.handler = (_req, res) => json(res, 200, answer);
    const v = await settledContext('shifts/s1');
    expect(v.error).toBeInstanceOf(TypeError);
  });

  it('copies "data" and carries keys the app does not read', async () => {
    server.handler = (_req, res) => json(res, 200, { data: { can_capture: true, extra: { nested: 1 } } });
    const v = await settledContext('participants/p 1');
    expect(v.data).toEqual({ can_capture: true, extra: { nested: 1 } });
    // The space in the id becomes %20, while the slash between kind and id stays a separator.
    expect(server.requests[0].url).toBe('/api/v1/participants/p%201/signature-context');
  });
});

describe('SignatureContext', () => {
  // The text "true" and the number 1 are both truthy, so a getter that merely tested truthiness
  // would fail these rows.
  it.each([
    ['JSON true', true, true],
    ['the text "true"', 'true', false],
    ['the number 1', 1, false],
    ['null', null, false],
    ['absence', undefined, false],
  ])('counts a flag as set only for JSON true: %s', (_name, value, expected) => {
    // For the absence row the keys are left out altogether instead of being present with
    // undefined.
    const raw = value === undefined ? {} : { can_capture: value, can_capture_at_clock_out: value, has_acknowledgement: value, late_reason_required: value };
    const context = new SignatureContext(raw);
    expect([context.canCapture, context.canCaptureAtClockOut, context.hasAcknowledgement, context.lateReasonRequired]).toEqual([
      expected,
      expected,
      expected,
      expected,
    ]);
  });

  // Three conditions must hold together. The disabled row does request the sign-off, so its mode
  // alone turns it down; the text row fails because the request must be JSON true.
  it.each([
    ['no settings', {}, false],
    ['a disabled mode', { settings: { mode: 'disabled', request_at_clock_out: true } }, false],
    ['no request at clock-out', { settings: { mode: 'standard', request_at_clock_out: false } }, false],
    ['a request given as text', { settings: { mode: 'standard', request_at_clock_out: 'true' } }, false],
    ['a request at clock-out', { settings: { mode: 'standard', request_at_clock_out: true } }, true],
  ])('asks for the clock-out sign-off with %s: %s', (_name, raw, expected) => {
    expect(new SignatureContext(raw).requestsSignOffAtClockOut).toBe(expected);
  });

  // An empty list counts like a missing one, otherwise a signer would have no relationship to
  // choose. A filled list replaces the defaults instead of adding to them.
  it.each([
    ['absent', {}, [...SIGNER_RELATIONSHIPS]],
    ['empty', { settings: { required_signer_relationships: [] } }, [...SIGNER_RELATIONSHIPS]],
    ['listed', { settings: { required_signer_relationships: ['guardian', 'nominee'] } }, ['guardian', 'nominee']],
  ])('offers signer relationships when the list is %s', (_name, raw, expected) => {
    expect(new SignatureContext(raw).signerRelationships).toEqual(expected);
  });

  it('has no milestones without "milestones" and reads the listed ones', () => {
    expect(new SignatureContext({}).milestones).toEqual([]);
    expect(new SignatureContext({ milestones: ['Lunch', 'Shopping'] }).milestones).toEqual(['Lunch', 'Shopping']);
  });
});

describe('signatureContextPath', () => {
  // Only the first slash separates kind and id. In the last row the id is "a/../b?x", and encoding
  // its slashes and question mark keeps it from changing the path or starting a query.
  it.each([
    ['shifts/shf_1', '/shifts/shf_1/signature-context'],
    ['participants/ptc_1', '/participants/ptc_1/signature-context'],
    ['shifts/a/../b?x', '/shifts/a%2F..%2Fb%3Fx/signature-context'],
  ])('puts the id of %s into one segment', (subject, path) => {
    expect(signatureContextPath(subject)).toBe(path);
  });

  // These fail at two stages. An unknown kind, a missing slash and a leading slash are stopped by
  // the kind check; "shifts/" and "shifts/.." pass it and are refused when the id is made into a
  // path segment.
  it.each(['invoices/1', 'shifts', 'shifts/', 'shifts/..', '/shifts/1'])('refuses the subject "%s"', (subject) => {
    expect(() => signatureContextPath(subject)).toThrow(TypeError);
  });
});
