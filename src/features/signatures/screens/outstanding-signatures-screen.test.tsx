/*
 * Runs the outstanding list against a loopback HTTP server, so the providers, the API client and
 * the pushed pages all work together. Before each test a new server, a container and a signed-in
 * session are made, and the handler answers from the variables shifts and contexts. A test changes
 * those two before calling open(), then reads the rows, the failure line or the empty text, and
 * counts requests on the server.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { overrideBuildSettings } from '@/config/build-settings';
import { apiHttpAdapterProvider } from '@/core/api/api-client-provider';
import { json, LoopbackServer } from '@/core/api/testing/loopback-server';
import { nodeHttpAdapter } from '@/core/api/testing/node-http-adapter';
import { authProvider } from '@/core/auth/auth-provider';
import { createContainer, type Container } from '@/core/container';
import { tenantProvider } from '@/core/tenant/tenant-provider';
import { installFakePlatform } from '@/platform/fakes';
import { PushedPageHost, pushedPageCount } from '@/shared/widgets/pushed-page-host';
import { TestProviders } from '@/shared/widgets/testing/test-providers';

import { COORDINATOR_ONLY, LOAD_FAILED_PREFIX, NOTHING_OUTSTANDING, openOutstandingSignatures } from './outstanding-signatures-screen';

/**
 * Times carry no zone, and the titles expected below show the same 9:00 AM.
 */
const shift = (id: string, status: string) => ({ id, status, start_at: '2026-03-04T09:00:00', end_at: '2026-03-04T12:00:00' });

let server: LoopbackServer;
let restore: () => void;
let container: Container;
let shifts: unknown[];
/**
 * Keyed by shift id: a map is sent as the context under "data", a number as a bare HTTP status.
 */
let contexts: Record<string, Record<string, unknown> | number>;

// The tenant and the session are set before a page opens, because the API client is rebuilt when
// either changes and the list would load anew.
beforeEach(async () => {
  server = await new LoopbackServer().start();
  restore = overrideBuildSettings({ apiBaseUrl: server.apiBase, releaseBuild: false });
  container = createContainer();
  installFakePlatform(container);
  container.set(apiHttpAdapterProvider, nodeHttpAdapter);
  await container.get(tenantProvider.notifier).setTenant('tnt_1');
  await container.get(authProvider.notifier).setAuth('token-1', 'usr_1');
  // Both statuses count as finished, so both shifts reach the list; s2 has no participant, which
  // gives the title without a name.
  shifts = [{ ...shift('s1', 'completed'), participant: { id: 'p1', full_name: 'Ellie Robinson' } }, shift('s2', 'locked')];
  contexts = {
    s1: { can_capture: true, supplementary_deadline: '2026-03-07T01:00:00Z', wording: 'I confirm.' },
    s2: { can_capture: false },
  };
  // Reads shifts and contexts at request time, so a test may reassign them after this setup. An id
  // without an entry gets an empty context rather than an error.
  server.handler = (req, res) => {
    const path = req.url.split('?')[0];
    if (path === '/api/v1/shifts') return json(res, 200, { data: shifts, meta: { last_page: 1 } });
    const m = /^\/api\/v1\/shifts\/([^/]+)\/signature-context$/.exec(path);
    const answer = m ? contexts[m[1]] : undefined;
    if (typeof answer === 'number') return json(res, answer, {});
    return json(res, 200, { data: answer ?? {} });
  };
});

afterEach(async () => {
  restore();
  await server.close();
});

async function open() {
  await render(
    <TestProviders container={container}>
      <PushedPageHost />
    </TestProviders>,
  );
  // The promise settles when the page is left, so awaiting it here would hang the test.
  await act(async () => {
    void openOutstandingSignatures();
  });
}

/**
 * Counts the requests of all shifts together, since the list fetches one context for each finished
 * shift.
 */
const contextRequests = () => server.requests.filter((r) => r.url.endsWith('/signature-context')).length;

it('lists capturable and coordinator-only rows; a tap opens the capture, and closing it reloads the list', async () => {
  await open();
  // A row names the shift by its start and participant, and the deadline on the phone's clock
  // (Sydney, 11 hours ahead of UTC in March): never the shift id nor the server's time stamp.
  const capturable = await screen.findByRole('button', { name: 'Shift on Wed 4 Mar, 9:00 AM with Ellie Robinson. Capture by Sat 7 Mar 2026, 12:00 PM' });
  expect(screen.getByText('Capture by Sat 7 Mar 2026, 12:00 PM')).toBeTruthy();
  expect(screen.getByLabelText(`Shift on Wed 4 Mar, 9:00 AM. ${COORDINATOR_ONLY}`)).toBeTruthy();
  expect(screen.queryByText(/s1|s2|2026-03-07T/)).toBeNull();
  // The full stop right after the time matches s2's title, which has no participant; s1 continues
  // with its name. So this checks that the coordinator-only row is no button.
  expect(screen.queryByRole('button', { name: /^Shift on Wed 4 Mar, 9:00 AM\./ })).toBeNull();
  await act(async () => fireEvent.press(capturable));
  expect(await screen.findByText('I confirm.')).toBeTruthy();
  // The list and the capture above it.
  expect(pushedPageCount()).toBe(2);
  const before = contextRequests();
  // Only the top page is read out, so its back arrow is the one found.
  await act(async () => fireEvent.press(screen.getByLabelText('Back')));
  // Closing the capture invalidates the list, and its reload asks for the contexts of s1 and s2
  // again: two more requests.
  await waitFor(() => expect(contextRequests()).toBeGreaterThanOrEqual(before + 2));
  expect(pushedPageCount()).toBe(1);
});

it('says when nothing is outstanding', async () => {
  // A shift in progress is skipped before its context is fetched, so the list ends empty.
  shifts = [shift('s3', 'in_progress')];
  await open();
  expect(await screen.findByText(NOTHING_OUTSTANDING)).toBeTruthy();
});

it('turns one failing context into the failure line, in the friendly sentence', async () => {
  // s1 still answers normally, but the provider awaits the contexts in one loop, so the failure of
  // s2 rejects the whole list.
  contexts.s2 = 503;
  await open();
  expect(await screen.findByText(`${LOAD_FAILED_PREFIX}Something went wrong on our side. Please try again shortly.`)).toBeTruthy();
  // Not even the row of s1 may appear, as a partial list would look complete.
  expect(screen.queryByText(/^Shift /)).toBeNull();
});
