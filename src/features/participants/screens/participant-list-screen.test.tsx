/*
 * Drives the participant list screen against a loopback HTTP server and checks what gets rendered.
 * Every test receives its own server and container, and show() mounts the screen on that
 * container. A test either sets server.handler to answer at once or calls heldAnswers() to hold
 * responses back, which makes the state between request and answer observable. The handler has to
 * be in place before show(), because mounting the screen starts the first request.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { overrideBuildSettings } from '@/config/build-settings';
import { apiHttpAdapterProvider } from '@/core/api/api-client-provider';
import { json, LoopbackServer } from '@/core/api/testing/loopback-server';
import { nodeHttpAdapter } from '@/core/api/testing/node-http-adapter';
import { createContainer, type Container } from '@/core/container';
import { appNavigator } from '@/core/navigation/app-navigator';
import { installFakePlatform } from '@/platform/fakes';
import { TestProviders } from '@/shared/widgets/testing/test-providers';

import { ParticipantListScreen } from './participant-list-screen';

let server: LoopbackServer;
let restore: () => void;
let container: Container;

beforeEach(async () => {
  // The server is started before the settings are overridden, so apiBaseUrl receives the address
  // of a running server.
  server = await new LoopbackServer().start();
  restore = overrideBuildSettings({ apiBaseUrl: server.apiBase, releaseBuild: false });
  container = createContainer();
  installFakePlatform(container);
  container.set(apiHttpAdapterProvider, nodeHttpAdapter);
});

afterEach(async () => {
  jest.restoreAllMocks();
  restore();
  await server.close();
});

/**
 * The fixtures differ where the screen branches: bob has a slash in his id, an address object with
 * a numeric postcode and a capitalised status, while nameless has only an id and a status.
 */
const ann = { id: 'p1', full_name: 'Ann Lee', ndis_number: '430512987', phone: '0412 345 678', address: '1 Main St, Newtown NSW 2042', status: 'active' };
const bob = { id: 'p/2', full_name: 'Bob Stone', ndis_number: '430618345', address: { street: '48 Marion St', suburb: 'Leichhardt', postcode: 2040 }, status: 'Active' };
const nameless = { id: 'p3', status: 'inactive' };

/** A controllable answer: the test decides when and how each request is answered. */
function heldAnswers() {
  const pending: ((status: number, body: unknown) => void)[] = [];
  // Each request parks a closure in pending; the handler's promise resolves only once that closure
  // has written the response and called done().
  server.handler = (_req, res) => new Promise<void>((done) => pending.push((status, body) => (json(res, status, body), done())));
  return {
    async answer(status: number, body: unknown) {
      // Waits for a request to arrive and then answers the oldest one, so a test may call answer()
      // right after the action that triggers the request.
      await waitFor(() => expect(pending.length).toBeGreaterThan(0));
      await act(async () => pending.shift()!(status, body));
    },
  };
}

async function show() {
  await render(
    <TestProviders container={container}>
      <ParticipantListScreen />
    </TestProviders>,
  );
}

/**
 * The caret and the trailing space keep "ACTIVE" from matching a card such as "Ann Lee, ACTIVE.
 * Open profile". The whole label is returned, for example "ACTIVE 1".
 */
const counter = (label: string) => screen.getByLabelText(new RegExp(`^${label} `)).props.accessibilityLabel;
const cards = () => screen.queryAllByRole('button', { name: /Open profile$/ }).map((c) => c.props.accessibilityLabel);

it('counts the whole list, filters on the device and opens a card', async () => {
  server.handler = (_req, res) => json(res, 200, { data: [ann, bob, nameless] });
  const push = jest.spyOn(appNavigator, 'push').mockReturnValue(true);
  await show();
  expect(screen.getByText('Loading participants...')).toBeTruthy();
  expect(await screen.findByText('Ann Lee')).toBeTruthy();
  // Only the exact status "active" counts, so bob's "Active" leaves the count at 1 and his card
  // reads INACTIVE.
  expect([counter('TOTAL'), counter('ACTIVE')]).toEqual(['TOTAL 3', 'ACTIVE 1']);
  expect(cards()).toEqual(['Ann Lee, ACTIVE. Open profile', 'Bob Stone, INACTIVE. Open profile', 'Unknown, INACTIVE. Open profile']);
  expect(screen.getByText('?')).toBeTruthy();
  expect(screen.getByText('NDIS 430512987')).toBeTruthy();
  expect(screen.getByText('48 Marion St, Leichhardt, 2040')).toBeTruthy();

  const search = screen.getByLabelText('Search participants');
  // The query is trimmed and ignores case, so "  LEE" finds Ann Lee, while the counters still
  // describe all three participants.
  fireEvent.changeText(search, '  LEE');
  expect(cards()).toEqual(['Ann Lee, ACTIVE. Open profile']);
  expect([counter('TOTAL'), counter('ACTIVE')]).toEqual(['TOTAL 3', 'ACTIVE 1']);
  // 2040 is bob's numeric postcode; ann's address ends in 2042, so she drops out.
  fireEvent.changeText(search, '2040');
  expect(cards()).toEqual(['Bob Stone, INACTIVE. Open profile']);
  fireEvent.changeText(search, 'zzz');
  expect(screen.getByText('No matches')).toBeTruthy();
  expect(screen.getByText('Try a different name or NDIS number')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('Clear search'));
  expect(cards()).toHaveLength(3);
  expect(screen.queryByLabelText('Clear search')).toBeNull();

  fireEvent.press(screen.getByRole('button', { name: 'Bob Stone, INACTIVE. Open profile' }));
  // The slash in "p/2" must arrive as %2F, or the id would split into two path segments.
  expect(push).toHaveBeenCalledWith('/participants/p%2F2');
});

it('shows an empty list without a search box', async () => {
  server.handler = (_req, res) => json(res, 200, { data: [], meta: { next_cursor: null } });
  await show();
  expect(await screen.findByText('No participants assigned')).toBeTruthy();
  expect(screen.getByText('Participants will appear here once assigned')).toBeTruthy();
  expect([counter('TOTAL'), counter('ACTIVE')]).toEqual(['TOTAL 0', 'ACTIVE 0']);
  expect(screen.queryByLabelText('Search participants')).toBeNull();
});

it('fails the whole list for one malformed participant', async () => {
  // The second id is a number instead of a string. The valid ann comes before it, so her absence
  // below proves that no partial list is rendered.
  server.handler = (_req, res) => json(res, 200, { data: [ann, { id: 42, full_name: 'Bad' }] });
  await show();
  expect(await screen.findByText('We received an unexpected response. Please try again.')).toBeTruthy();
  expect(screen.queryByText('Ann Lee')).toBeNull();
});

it('keeps the error view while Retry reloads, then shows the list', async () => {
  const held = heldAnswers();
  await show();
  await held.answer(500, { message: 'Server Error' });
  expect(await screen.findByText('Server Error')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
  // The second request has arrived but is still unanswered, so the next two checks see the reload
  // in progress.
  await waitFor(() => expect(server.requests).toHaveLength(2));
  expect(screen.getByText('Server Error')).toBeTruthy();
  expect(screen.queryByText('Loading participants...')).toBeNull();
  await held.answer(200, { data: [ann] });
  expect(await screen.findByText('Ann Lee')).toBeTruthy();
});

it('refreshes on a pull, keeping the list until the answer, and shows the error view when it fails', async () => {
  const held = heldAnswers();
  await show();
  await held.answer(200, { data: [ann] });
  expect(await screen.findByText('Ann Lee')).toBeTruthy();

  // No gesture is simulated: the handler is read from the rendered RefreshControl and called
  // inside act(), and void drops its result so that act() does not wait on it.
  const pull = () => act(async () => void screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
  await pull();
  await waitFor(() => expect(server.requests).toHaveLength(2));
  expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
  expect(screen.getByText('Ann Lee')).toBeTruthy();
  await held.answer(200, { data: [ann, bob] });
  expect(await screen.findByText('Bob Stone')).toBeTruthy();
  await waitFor(() => expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false));

  await pull();
  // The error view takes the place of the list and its refresh control, so the test continues
  // through Retry.
  await held.answer(503, {});
  expect(await screen.findByText('Something went wrong on our side. Please try again shortly.')).toBeTruthy();
  expect(screen.queryByText('Ann Lee')).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
  await held.answer(200, { data: [bob] });
  expect(await screen.findByText('Bob Stone')).toBeTruthy();
});
