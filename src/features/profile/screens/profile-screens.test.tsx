/**
 * The profile hub and the dossier screen against the development API over loopback, with a fake
 * clipboard, haptics, URL launcher and permissions: where the pass takes its values, failures of
 * either request, copying, calling and pull-to-refresh.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import { ApiClient } from '@/core/api/api-client';
import { apiClientProvider } from '@/core/api/api-client-provider';
import { withDevApi } from '@/core/api/testing/with-dev-api';
import { type Container } from '@/core/container';
import { type FakePlatformWith } from '@/platform/fakes/fake-platform';
import { SystemClock } from '@/platform/system-clock';
import { rootSnackBarHost } from '@/shared/widgets/snack-bar-host';
import { overlays } from '@/shared/widgets/overlay-host';
import { TestProviders } from '@/shared/widgets/testing/test-providers';

import { CONTRACTOR_EMAIL } from '../../../../dev-api/src/server';
import { fetchProfileDetails } from '../providers/profile-details-provider';
import { clipboardAtom } from '../services/clipboard-provider';
import { devicePermissionsAtom } from '../services/device-permissions';
import { FakeClipboard } from '../testing/fake-clipboard';
import { FakeDevicePermissions } from '../testing/fake-device-permissions';
import { MyProfileScreen } from './my-profile-screen';
import { ProfileScreen } from './profile-screen';

/**
 * Assigned in the setUp callback below, so they are undefined while the describe blocks are being
 * collected; read them inside a test body or a function that a test calls.
 */
let container: Container;
let platform: FakePlatformWith<{ clock: SystemClock }>;
let clipboard: FakeClipboard;

/**
 * The fakes must be in the container before a screen renders. With an empty clipboardAtom,
 * clipboardOf would fall back to the platform's own clipboard, and the copy checks would have
 * nothing to read.
 */
const { api, signIn } = withDevApi({
  setUp: (engine) => {
    ({ container, platform } = engine);
    clipboard = new FakeClipboard();
    container.set(clipboardAtom, clipboard);
    container.set(devicePermissionsAtom, new FakeDevicePermissions());
  },
});

// Overlays and the snack bar host are module-level objects outside the container, so a message
// left by one test would still be there for the next one's text checks.
afterEach(() => {
  overlays.dismissAll();
  rootSnackBarHost.hide();
});

/**
 * Counts the dossier requests in the server's log, answered with an error or not. The log holds
 * the full path, while the faults below are given without the /api/v1 prefix.
 */
const detailsLoads = () => api.log.query({ path: '/api/v1/me/worker-profile/details', method: 'GET' }).length;

/**
 * Renders under the container that setUp filled, so the screen and the test see the same clipboard
 * and permissions.
 */
async function show(node: React.ReactElement) {
  return render(<TestProviders container={container}>{node}</TestProviders>);
}

describe('the dossier request', () => {
  // The body sits one level inside the response, so the case { data: [] } reaches the loader as {
  // data: { data: [] } }. Only `get` exists, hence the double cast.
  const client = (body: unknown) => ({ get: async () => ({ data: body }) }) as unknown as ApiClient;

  test.each([
    ['no "data"', {}],
    ['a list as "data"', { data: [] }],
    ['"skills" that is not a list', { data: { skills: 'CPR' } }],
  ])('%s fails the load', async (_name, body) => {
    await expect(fetchProfileDetails(client(body))).rejects.toThrow(TypeError);
  });

  test('both demo workers have a dossier; the contractor has no next of kin', async () => {
    // Reads the client from the container on each call instead of holding one across the change of
    // account.
    const c = () => container.get(apiClientProvider);
    const employee = await fetchProfileDetails(c());
    expect(employee.organisation.name).toBe('Sunrise Community Care');
    expect(employee.organisation.ndisProviderNumber).toBe('4050012345');
    expect(employee.skills.map((s) => s.name)).toHaveLength(4);
    expect(employee.nextOfKin).toBeDefined();
    await signIn(CONTRACTOR_EMAIL);
    const contractor = await fetchProfileDetails(c());
    expect(contractor.fullName).toBe('Liam Nguyen');
    expect(contractor.nextOfKin).toBeUndefined();
  });
});

describe('the profile hub', () => {
  test('the pass shows the worker from the profile while the dossier is still on its way', async () => {
    // Holds back only the dossier's answer, so the name, role and start month have to come from
    // the profile.
    api.faults.add({ kind: 'delay', ms: 300, path: '/me/worker-profile/details', method: 'GET', times: 1 });
    await show(<ProfileScreen />);
    const pass = await screen.findByTestId('identity-pass');
    expect(within(pass).getByText('Mia Thompson')).toBeTruthy();
    expect(within(pass).getByText('SUPPORT WORKER')).toBeTruthy();
    expect(within(pass).getByText('Feb 2023')).toBeTruthy();
    // Without this the test would also pass if the hub never asked for the dossier.
    await waitFor(() => expect(detailsLoads()).toBe(1));
    expect(screen.getByText('Signed in as worker@tendwell.test')).toBeTruthy();
  });

  test('a failed dossier leaves the pass on the profile, without a message', async () => {
    api.faults.add({ kind: 'status', status: 500, path: '/me/worker-profile/details', method: 'GET' });
    await show(<ProfileScreen />);
    const pass = await screen.findByTestId('identity-pass');
    // The missing message below means nothing until the dossier request has gone out.
    await waitFor(() => expect(detailsLoads()).toBe(1));
    expect(within(pass).getByText('Mia Thompson')).toBeTruthy();
    expect(screen.queryByText('Something went wrong on our side. Please try again shortly.')).toBeNull();
  });

  test('a failed profile shows its error body; Try Again loads it', async () => {
    // The fault is good for one request, so the press on Try Again gets the normal answer.
    api.faults.add({ kind: 'status', status: 503, path: '/me/worker-profile', method: 'GET', times: 1 });
    await show(<ProfileScreen />);
    expect(await screen.findByText('Failed to load worker profile')).toBeTruthy();
    expect(screen.getByText('Something went wrong on our side. Please try again shortly.')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Try Again' }));
    expect(await screen.findByTestId('identity-pass')).toBeTruthy();
  });

  test('a Worker ID tap copies the shown id; a refused copy says so', async () => {
    await show(<ProfileScreen />);
    const id = await screen.findByRole('button', { name: 'WORKER ID STF_2001, copy' });
    await fireEvent.press(id);
    await waitFor(() => expect(rootSnackBarHost.current?.text).toBe('Worker ID copied to clipboard'));
    // The copied text is the bare id, without the WORKER ID label that is part of the button's
    // name.
    expect(clipboard.copied).toEqual(['STF_2001']);
    // From here setText rejects before recording anything, which sends copyValue down its catch
    // branch.
    clipboard.fail = true;
    await fireEvent.press(id);
    await waitFor(() => expect(rootSnackBarHost.current?.text).toBe('Could not copy to the clipboard'));
  });
});

describe('the dossier screen', () => {
  test('a tap on a value copies it with a light tick, a long press with a medium one', async () => {
    await show(<MyProfileScreen />);
    const mobile = await screen.findByRole('button', { name: 'Mobile, 0400 111 222' });
    await fireEvent.press(mobile);
    await waitFor(() => expect(rootSnackBarHost.current?.text).toBe('Mobile copied to clipboard'));
    // The icon tells the two gestures apart: copyValue shows check-circle for the 'tick' kind and
    // content-copy for 'plain'.
    expect(rootSnackBarHost.current?.icon).toBe('check-circle');
    await fireEvent(mobile, 'longPress');
    await waitFor(() => expect(clipboard.copied).toEqual(['0400 111 222', '0400 111 222']));
    expect(rootSnackBarHost.current?.icon).toBe('content-copy');
    // One of each: the long press must not also count as a tap and add a second light impact.
    expect([platform.haptics.lightImpacts, platform.haptics.mediumImpacts]).toEqual([1, 1]);
  });

  test('CALL hands the encoded number to the dialler; a dialler that fails warns', async () => {
    await show(<MyProfileScreen />);
    // Takes the first match, since a single-result query would fail if a second row carried the
    // same label.
    const [call] = await screen.findAllByLabelText('Call Phone', { exact: true });
    await fireEvent.press(call);
    // The number (02) 9555 0101 #2 has its spaces turned into %20 and its # into %23. A bare #
    // would start the URL's fragment and cut off the 2.
    await waitFor(() => expect(platform.urls.opened).toEqual(['tel:(02)%209555%200101%20%232']));
    // Set after the first call has gone through, so only the Mobile call fails.
    platform.urls.failOn(/^tel:/);
    await fireEvent.press(screen.getByLabelText('Call Mobile', { exact: true }));
    await waitFor(() => expect(rootSnackBarHost.current?.text).toBe('Could not open the phone app'));
    // The call is not also a copy of the row.
    expect(clipboard.copied).toEqual([]);
  });

  test('the contractor: no next of kin, no AHPRA row, the empty-state texts', async () => {
    // The account changes before the render, so the screen's first load is already the
    // contractor's.
    await signIn(CONTRACTOR_EMAIL);
    await show(<MyProfileScreen />);
    // This wait covers the load. The checks after it look only once, and a missing AHPRA row
    // proves something only when the record is on screen.
    expect(await screen.findByText('No next of kin on file')).toBeTruthy();
    expect(screen.queryByText('AHPRA REGISTRATION')).toBeNull();
    expect(screen.getByText('NDIS / MEDICARE PROVIDER NUMBER')).toBeTruthy();
    expect(screen.getByText('2 RECORDED')).toBeTruthy();
    expect(screen.getByLabelText('Phone, not provided')).toBeTruthy();
  });

  test('a failed pull-to-refresh shows the error view; Retry brings the record back', async () => {
    await show(<MyProfileScreen />);
    await screen.findByTestId('dossier-hero');
    // Added once the hero is showing, so the first load succeeds and the single failure falls on
    // the refresh.
    api.faults.add({ kind: 'status', status: 500, path: '/me/worker-profile/details', method: 'GET', times: 1 });
    // The pull is simulated by calling the refresh control's handler directly. It is a prop of the
    // ScrollView component, so the search goes by component type and then by testID.
    const list = screen.UNSAFE_getAllByType(ScrollView).find((s) => s.props.testID === 'dossier-body')!;
    await act(async () => list.props.refreshControl.props.onRefresh());
    expect(await screen.findByText('Something went wrong on our side. Please try again shortly.')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByTestId('dossier-hero')).toBeTruthy();
    // The first load, the failed refresh and the retry make three.
    expect(detailsLoads()).toBe(3);
  });
});
