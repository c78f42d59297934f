/**
 * The incident list against the development API over loopback: its cards, the empty notice, the
 * error view, and the Report button that reloads every list once the form has closed.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { withDevApi } from '@/core/api/testing/with-dev-api';
import { appNavigator, reportLocation, reportNavigatorMounted } from '@/core/navigation/app-navigator';
import { TestProviders } from '@/shared/widgets/testing/test-providers';

import { incidentListProvider } from '../providers/incident-providers';
import { IncidentListScreen } from './incident-list-screen';

const { api, engine } = withDevApi();
let push: jest.SpyInstance;

beforeEach(() => {
  // The mock answers true without going anywhere, so a test that needs a change of location
  // reports it itself through reportLocation.
  push = jest.spyOn(appNavigator, 'push').mockReturnValue(true);
});

afterEach(() => {
  push.mockRestore();
  // The last test reports the navigator as mounted; this takes it back so the state does not carry
  // over into another test.
  reportNavigatorMounted(false);
});

const show = (props: { participantId?: string; name?: string } = {}) =>
  render(
    <TestProviders container={engine.container}>
      <IncidentListScreen {...props} />
    </TestProviders>,
  );

/**
 * Counts only loads of the list itself with exactly this query. The queries are compared as JSON
 * text, so the order of keys matters: per_page has to come before participant_id, and a load for
 * everyone never counts as one for a participant.
 */
const loads = (query: Record<string, string>) =>
  api.log.query({ path: '/api/v1/incidents', method: 'GET' }).filter((r) => r.path === '/api/v1/incidents' && JSON.stringify(r.query) === JSON.stringify(query)).length;

it('lists every report as a card with its tags, and a card opens its report', async () => {
  await show();
  expect(screen.getByText('Loading reports...')).toBeTruthy();
  // The year and the time are matched by pattern because they vary, while the rest of the spoken
  // label is fixed.
  const card = await screen.findByRole('button', { name: /^Injury, High, INC-\d{4}-0044 • Harvey Chen, Submitted, NDIS reportable, .+\. Open report$/ });
  // A digit right after "Submitted, " proves that no reportable tag is read out for this card.
  expect(screen.getByRole('button', { name: /^Near Miss, Medium, INC-\d{4}-0046 • Samuel Okafor, Submitted, \d/ })).toBeTruthy();
  expect(screen.getAllByText('NDIS REPORTABLE')).toHaveLength(1);
  expect(screen.getByText('CLOSED')).toBeTruthy();
  expect(screen.getByRole('header', { name: 'Incident Reports' })).toBeTruthy();
  fireEvent.press(card);
  // The location is built from the report's id, not from the incident number on the card.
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
  // The fault is used up by the first load, so the one started by Retry gets a real answer.
  api.faults.add({ kind: 'status', status: 500, path: '/api/v1/incidents', method: 'GET', times: 1 });
  await show();
  expect(await screen.findByText('Something went wrong on our side. Please try again shortly.')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
  expect(await screen.findByRole('button', { name: /^Fall, Moderate/ })).toBeTruthy();
});

it('opens the form for the participant and reloads every list once the form has closed', async () => {
  reportNavigatorMounted(true);
  reportLocation('/incidents?participant_id=ptc_3001&name=Eleanor%20Walsh');
  // Keeps the list of everyone in use beside the participant's list on screen, so the test can see
  // that both load again. The returned function ends the subscription at the end.
  const everyone = engine.container.sub(incidentListProvider('').state, () => undefined);
  await show({ participantId: 'ptc_3001', name: 'Eleanor Walsh' });
  await screen.findByRole('button', { name: /^Fall, Moderate/ });
  await waitFor(() => expect(loads({ per_page: '100' })).toBe(1));

  fireEvent.press(screen.getByRole('button', { name: 'Report an incident' }));
  // The second press comes while the form is still opening and must not push again; the full list
  // of calls is compared below to prove it.
  fireEvent.press(screen.getByRole('button', { name: 'Report an incident' }));
  expect(push.mock.calls).toEqual([['/incidents/new?participant_id=ptc_3001&name=Eleanor%20Walsh']]);
  reportLocation('/incidents/new?participant_id=ptc_3001&name=Eleanor%20Walsh');
  // While the form is open nothing has reloaded yet: the count is still the first load.
  expect(loads({ per_page: '100', participant_id: 'ptc_3001' })).toBe(1);

  // Backing out of the form.
  reportLocation('/incidents?participant_id=ptc_3001&name=Eleanor%20Walsh');
  await waitFor(() => expect(loads({ per_page: '100', participant_id: 'ptc_3001' })).toBe(2));
  await waitFor(() => expect(loads({ per_page: '100' })).toBe(2));
  everyone();
});
