/*
 * Tests the picker through real HTTP requests to a loopback server, with the sheet opened in a
 * rendered overlay host. Each test gets its own server, container and fake platform. A test sets
 * `server.handler` before calling `open`, because showing the sheet is what starts the load.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { overrideBuildSettings } from '@/config/build-settings';
import { apiHttpAdapterProvider } from '@/core/api/api-client-provider';
import { json, LoopbackServer } from '@/core/api/testing/loopback-server';
import { nodeHttpAdapter } from '@/core/api/testing/node-http-adapter';
import { createContainer, type Container } from '@/core/container';
import { installFakePlatform, type FakePlatform } from '@/platform/fakes';
import { overlays } from '@/shared/widgets/overlay-host';
import { TestProviders } from '@/shared/widgets/testing/test-providers';

import type { ParticipantModel } from '../models/participant-model';
import { showParticipantPickerSheet } from './participant-picker-sheet';

let server: LoopbackServer;
let restore: () => void;
let container: Container;
let platform: FakePlatform;

/**
 * The four cover a name with a number, a name alone, a number alone, and an empty name without a
 * number.
 */
const people = [
  { id: 'p1', full_name: 'Ann Lee', ndis_number: '430512987' },
  { id: 'p2', full_name: 'Bob Stone' },
  { id: 'p3', ndis_number: '431042236' },
  { id: 'p4', full_name: '' },
];

beforeEach(async () => {
  // The server starts first because its address goes into the build settings. The container then
  // gets its platform and HTTP adapter before the render, so nothing reads the defaults.
  server = await new LoopbackServer().start();
  restore = overrideBuildSettings({ apiBaseUrl: server.apiBase, releaseBuild: false });
  container = createContainer();
  platform = installFakePlatform(container);
  container.set(apiHttpAdapterProvider, nodeHttpAdapter);
  await render(<TestProviders container={container} />);
});

afterEach(async () => {
  // `overlays` is a module-level object that outlives a test, so an open sheet is dismissed here
  // before the settings and server behind it go away.
  act(() => overlays.dismissAll());
  restore();
  await server.close();
});

/** Opens the sheet; `done` settles when it closes. */
async function open(): Promise<{ done: Promise<ParticipantModel | undefined> }> {
  let done!: Promise<ParticipantModel | undefined>;
  await act(async () => {
    done = showParticipantPickerSheet();
  });
  expect(screen.getByText('Select Participant')).toBeTruthy();
  expect(screen.getByText('Link the client involved in this incident')).toBeTruthy();
  // The promise is wrapped in an object on purpose. Returned bare from an async function, it would
  // make `await open()` wait until the sheet closes.
  return { done };
}

/**
 * Finds rows by the start of their spoken label, which leaves out the close and clear buttons. A
 * person added to `people` under another first name needs a place in the pattern.
 */
const rows = () =>
  screen.queryAllByRole('button').map((b) => b.props.accessibilityLabel as string).filter((l) => /^(Ann|Bob|Unknown)/.test(l));

it('lists the participants, filters as the worker types and answers the tapped one', async () => {
  server.handler = (_req, res) => json(res, 200, { data: people });
  const { done } = await open();
  expect(screen.getByLabelText('Loading participants')).toBeTruthy();
  expect(await screen.findByText('Ann Lee')).toBeTruthy();
  expect(rows()).toEqual(['Ann Lee, NDIS 430512987', 'Bob Stone', 'Unknown, NDIS 431042236', 'Unknown']);
  // An absent name shows "Unknown" under a "U"; an empty one keeps "?".
  expect(screen.getByText('U')).toBeTruthy();
  expect(screen.getByText('?')).toBeTruthy();

  const search = screen.getByLabelText('Search participants');
  // Spaces and case are ignored, "1042" matches inside 431042236, and "unknown" finds nobody
  // because the shown placeholder is not searched. The empty text brings all four back.
  const cases: [string, string[]][] = [
    ['  ANN ', ['Ann Lee, NDIS 430512987']],
    ['1042', ['Unknown, NDIS 431042236']],
    ['unknown', []],
    ['', ['Ann Lee, NDIS 430512987', 'Bob Stone', 'Unknown, NDIS 431042236', 'Unknown']],
  ];
  for (const [text, expected] of cases) {
    fireEvent.changeText(search, text);
    expect(rows()).toEqual(expected);
    if (expected.length === 0) expect(screen.getByText('No matching participants found')).toBeTruthy();
  }

  fireEvent.changeText(search, 'stone');
  fireEvent.press(screen.getByLabelText('Clear search'));
  expect(rows()).toHaveLength(4);

  fireEvent.press(screen.getByRole('button', { name: 'Bob Stone' }));
  const chosen = await done;
  expect(chosen?.id).toBe('p2');
  // One selection tick in total: typing and clearing the search gave none.
  expect(platform.haptics.selections).toBe(1);
  expect(screen.queryByText('Select Participant')).toBeNull();
});

it('answers nothing when closed with its close button', async () => {
  server.handler = (_req, res) => json(res, 200, { data: people });
  const { done } = await open();
  await screen.findByText('Ann Lee');
  fireEvent.press(screen.getByTestId('participant-picker-close'));
  expect(await done).toBeUndefined();
});

it('says so when the participants cannot be loaded', async () => {
  server.handler = (_req, res) => json(res, 500, {});
  await open();
  expect(await screen.findByText('Could not load participants')).toBeTruthy();
  // The failure text stands alone, without a Retry button, and the server has seen a single
  // request.
  expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
  await waitFor(() => expect(server.requests).toHaveLength(1));
});
