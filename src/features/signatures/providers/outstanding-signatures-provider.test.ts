/*
 * Runs the provider against a real HTTP server on the loopback interface, so the shift list, the
 * context request per shift and the error mapping are exercised together. The handler answers from
 * the shift table and from a contexts map that a test may change before it refreshes. Server and
 * build settings are shared by the whole file, while the container, the contexts and the request
 * log start fresh for each test.
 */
import { overrideBuildSettings } from '@/config/build-settings';
import { apiHttpAdapterProvider } from '@/core/api/api-client-provider';
import { json, LoopbackServer } from '@/core/api/testing/loopback-server';
import { nodeHttpAdapter } from '@/core/api/testing/node-http-adapter';
import { createContainer, type Container } from '@/core/container';
import { installFakePlatform } from '@/platform/fakes/fake-platform';
import { SystemClock } from '@/platform/system-clock';

import { outstandingSignaturesProvider } from './outstanding-signatures-provider';

const shift = (id: string, status: string) => ({ id, status, start_at: '2026-03-04T09:00:00', end_at: '2026-03-04T12:00:00' });

/**
 * The unfinished shifts, s2 and s4, sit between finished ones, so the expected order also proves
 * that filtering keeps the list's order.
 */
const SHIFTS = [
  shift('s1', 'completed'),
  shift('s2', 'in_progress'),
  shift('s3', 'locked'),
  shift('s4', 'scheduled'),
  shift('s5', 'clocked_out'),
  shift('s6', 'approved'),
];

let server: LoopbackServer;
let restore: () => void;
let c: Container;
/**
 * Keyed by shift id: an object is sent as the context's data, a number makes that request fail
 * with this HTTP status.
 */
let contexts: Record<string, Record<string, unknown> | number>;

beforeAll(async () => {
  server = await new LoopbackServer().start();
  // Comes after the server has started, because the settings take the address it listens on.
  restore = overrideBuildSettings({ apiBaseUrl: server.apiBase, releaseBuild: false });
});

afterAll(async () => {
  restore();
  await server.close();
});

beforeEach(() => {
  // The log is emptied in place; requests left from an earlier test would break the exact
  // comparison of asked paths.
  server.requests.length = 0;
  // s6 leaves out has_acknowledgement, which must count as not acknowledged. s2 and s4 have no
  // entry, so a request for either would get a 404.
  contexts = {
    s1: { can_capture: true, has_acknowledgement: false, supplementary_deadline: '2026-03-07T01:00:00Z' },
    s3: { can_capture: false, has_acknowledgement: false, id: 'context-own-id' },
    s5: { has_acknowledgement: true },
    s6: { can_capture: true },
  };
  server.handler = (req, res) => {
    const path = req.url.split('?')[0];
    if (path === '/api/v1/shifts') return json(res, 200, { data: SHIFTS, meta: { last_page: 1 } });
    const m = /^\/api\/v1\/shifts\/([^/]+)\/signature-context$/.exec(path);
    const answer = m ? contexts[m[1]] : undefined;
    if (typeof answer === 'number') return json(res, answer, { status: answer, title: 'Server Error', detail: 'The context is unavailable.' });
    if (answer) return json(res, 200, { data: answer });
    return json(res, 404, { status: 404, title: 'Not Found' });
  };
  // A new container keeps state held for one test from answering the next.
  c = createContainer();
  installFakePlatform(c, { clock: new SystemClock() });
  c.set(apiHttpAdapterProvider, nodeHttpAdapter);
});

it('lists the finished shifts without an acknowledgement, in order, keeping each shift id', async () => {
  const entries = await outstandingSignaturesProvider.refresh(c);
  // Being unable to capture does not take a shift off the list: s3 stays although can_capture is
  // false, and s5 drops out because it is acknowledged.
  expect(entries.map((e) => e.id)).toEqual(['s1', 's3', 's6']);
  // A context's own "id" never replaces the shift id.
  expect(entries[1]).toMatchObject({ id: 's3', can_capture: false });
  expect(entries[0].supplementary_deadline).toBe('2026-03-07T01:00:00Z');
  // One context request per finished shift, in the list's order.
  const asked = server.requests.map((r) => r.url.split('?')[0]).filter((u) => u.endsWith('/signature-context'));
  expect(asked).toEqual(['s1', 's3', 's5', 's6'].map((id) => `/api/v1/shifts/${id}/signature-context`));
});

it('fails as a whole when one context cannot be read', async () => {
  // With its usual context s5 would not even be listed, yet its failure must reject the whole
  // refresh; a partial list would hide that one shift's state is unknown.
  contexts.s5 = 503;
  await expect(outstandingSignaturesProvider.refresh(c)).rejects.toMatchObject({ statusCode: 503 });
});
