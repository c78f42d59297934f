/**
 * The incident list against the development API over loopback: its cards, the empty notice, the
 * error view, and the Report button that reloads every list once the form has closed.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { overrideBuildSettings } from '@/config/build-settings';
import { ApiClient } from '@/core/api/api-client';
import { apiHttpAdapterProvider } from '@/core/api/api-client-provider';
import { nodeHttpAdapter } from '@/core/api/testing/node-http-adapter';
import { authProvider } from '@/core/auth/auth-provider';
import { createContainer, type Container } from '@/core/container';
import { appNavigator, reportLocation, reportNavigatorMounted } from '@/core/navigation/app-navigator';
import { tenantProvider } from '@/core/tenant/tenant-provider';
import { installFakePlatform } from '@/platform/fakes/fake-platform';
import { SystemClock } from '@/platform/system-clock';
import { TestProviders } from '@/shared/widgets/testing/test-providers';

import { DEMO_PASSWORD, EMPLOYEE_EMAIL, startDevApi, type DevApi } from '../../../../dev-api/src/server';
import { incidentListProvider } from '../providers/incident-providers';
import { IncidentListScreen } from './incident-list-screen';

let api: DevApi;
let restore: () => void;
let container: Container;
let push: jest.SpyInstance;

beforeAll(async () => {
  api = await startDevApi({ port: 0, control: true });
  restore = overrideBuildSettings({ apiBaseUrl: api.apiBase, releaseBuild: false });
});

afterAll(async () => {
  restore();
  await api.close();
});

beforeEach(async () => {
  api.state.reset('default');
  api.faults.clear();
  container = createContainer();
  installFakePlatform(container, { clock: new SystemClock() });
  container.set(apiHttpAdapterProvider, nodeHttpAdapter);
  push = jest.spyOn(appNavigator, 'push').mockReturnValue(true);
  const form = new FormData();
  form.append('email', EMPLOYEE_EMAIL);
  form.append('password', DEMO_PASSWORD);
  const answer = await new ApiClient({ adapter: nodeHttpAdapter, serverTime: null }).post('/auth/login', { data: form, expect: 'map' });
  await container.get(tenantProvider.notifier).setTenant(answer.data.tenant_id as string);
  await container.get(authProvider.notifier).setAuth(answer.data.token as string, String((answer.data.user as { id: unknown }).id));
  api.log.clear();
});

afterEach(() => {
  push.mockRestore();
  reportNavigatorMounted(false);
});

const show = (props: { participantId?: string; name?: string } = {}) =>
  render(
    <TestProviders container={container}>
      <IncidentListScreen {...props} />
    </TestProviders>,
  );

const loads = (query: Record<string, string>) =>
  api.log.query({ path: '/api/v1/incidents', method: 'GET' }).filter((r) => r.path === '/api/v1/incidents' && JSON.stringify(r.query) === JSON.stringify(query)).length;

it('lists every report as a card with its tags, and a card opens its report', async () => {
  await show();
  expect(screen.getByText('Loading reports...')).toBeTruthy();
  const card = await screen.findByRole('button', { name: /^Injury, High, INC-\d{4}-0044 • Harvey Chen, Submitted, NDIS reportable, .+\. Open report$/ });
  expect(screen.getByRole('button', { name: /^Near Miss, Medium, INC-\d{4}-0046 • Samuel Okafor, Submitted, \d/ })).toBeTruthy();
  expect(screen.getAllByText('NDIS REPORTABLE')).toHaveLength(1);
  expect(screen.getByText('CLOSED')).toBeTruthy();
  expect(screen.getByRole('header', { name: 'Incident Reports' })).toBeTruthy();
  fireEvent.press(card);
  expect(push).toHaveBeenCalledWith('/incidents/inc_4002');
});

it('shows the empty notice for a participant without reports, with the name under the title', async () => {
  await show({ participantId: 'ptc_3007', name: 'Zara Haddad' });
  expect(await screen.findByText('No incidents reported')).toBeTruthy();
  expect(screen.getByText('Reports you submit will appear here so you can follow their progress.')).toBeTruthy();
  expect(screen.getByText('Zara Haddad')).toBeTruthy();
  expect(loads({ per_page: '100', participant_id: 'ptc_3007' })).toBe(1);
});

it('shows the error view, and Retry loads the list', async () => {
  api.faults.add({ kind: 'status', status: 500, path: '/api/v1/incidents', method: 'GET', times: 1 });
  await show();
  expect(await screen.findByText('Something went wrong on our side. Please try again shortly.')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
  expect(await screen.findByRole('button', { name: /^Fall, Moderate/ })).toBeTruthy();
});

it('opens the form for the participant and reloads every list once the form has closed', async () => {
  reportNavigatorMounted(true);
  reportLocation('/incidents?participant_id=ptc_3001&name=Eleanor%20Walsh');
  const everyone = container.sub(incidentListProvider('').state, () => undefined);
  await show({ participantId: 'ptc_3001', name: 'Eleanor Walsh' });
  await screen.findByRole('button', { name: /^Fall, Moderate/ });
  await waitFor(() => expect(loads({ per_page: '100' })).toBe(1));

  fireEvent.press(screen.getByRole('button', { name: 'Report an incident' }));
  fireEvent.press(screen.getByRole('button', { name: 'Report an incident' }));
  expect(push.mock.calls).toEqual([['/incidents/new?participant_id=ptc_3001&name=Eleanor%20Walsh']]);
  reportLocation('/incidents/new?participant_id=ptc_3001&name=Eleanor%20Walsh');
  expect(loads({ per_page: '100', participant_id: 'ptc_3001' })).toBe(1);

  // Backing out of the form.
  reportLocation('/incidents?participant_id=ptc_3001&name=Eleanor%20Walsh');
  await waitFor(() => expect(loads({ per_page: '100', participant_id: 'ptc_3001' })).toBe(2));
  await waitFor(() => expect(loads({ per_page: '100' })).toBe(2));
  everyone();
});
