/**
 * The appointments list against the development API over loopback: the cards and the status
 * table, Mark Complete with one request per press, a refused completion, and the empty and failed lists.
 */
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react-native';

import { withDevApi } from '@/core/api/testing/with-dev-api';
import { rootSnackBarHost } from '@/shared/widgets/snack-bar-host';
import { rendersUntil } from '@/shared/widgets/testing/renders-until';
import { TestProviders } from '@/shared/widgets/testing/test-providers';

import { appointmentStore } from '../../../../dev-api/src/routes/appointments';
import { AppointmentListScreen } from './appointment-list-screen';

// Monday 3 March 2025, 08:00 on the phone and at the server.
const NOW = new Date(2025, 2, 3, 8);
/**
 * The fixed clock makes the literal dates below hold on any day the tests run. The server gets the
 * device's own zone, so both agree on which day is today.
 */
const { api, engine } = withDevApi({ clock: NOW, timeZone: Intl.DateTimeFormat().resolvedOptions().timeZone });

// The snack bar host is a module-level object that outlives the unmounted tree; without `hide` a
// message from one test could still be there in the next.
afterEach(() => {
  cleanup();
  rootSnackBarHost.hide();
});

/**
 * Looks the card up afresh at each call, so a check made after a refresh sees the card as it is
 * then. Names and badges recur across cards, hence the search within one.
 */
const card = (id: string) => within(screen.getByTestId(`appointment-card-${id}`));
const completes = (id: string) => api.log.query({ path: `/appointments/${id}/complete`, method: 'POST' });

/**
 * Takes the card of `apt_review` as the sign that the list has loaded. The test of the empty list
 * therefore renders the screen itself.
 */
async function showList(): Promise<void> {
  await render(
    <TestProviders container={engine.container}>
      <AppointmentListScreen />
    </TestProviders>,
  );
  await rendersUntil(() => screen.queryByTestId('appointment-card-apt_review') !== null);
}

it('shows each appointment with its name, start and status, and the button only for open ones', async () => {
  await showList();
  expect(screen.getByText('Appointments')).toBeTruthy();
  expect(card('apt_review').getByText('Ellie Robinson')).toBeTruthy();
  expect(card('apt_review').getByText('Mon 3 Mar at 10:00 AM')).toBeTruthy();
  expect(card('apt_physio').getByText('Harvey Collins')).toBeTruthy();
  expect(card('apt_gp').getByText('Priya Sharma')).toBeTruthy();
  // This appointment has no participant, so the card falls back to the plain word.
  expect(card('apt_rescheduled').getByText('Appointment')).toBeTruthy();
  // Written with a trailing "Z": shown as written, not moved from UTC.
  expect(card('apt_zulu').getByText('Tue 4 Mar at 1:00 PM')).toBeTruthy();
  const table: [string, string, boolean][] = [
    ['apt_review', 'IN PROGRESS', true],
    ['apt_physio', 'SCHEDULED', true],
    ['apt_gp', 'CONFIRMED', true],
    ['apt_done', 'COMPLETED', false],
    ['apt_cancelled', 'CANCELLED', false],
    ['apt_no_show', 'NO SHOW', false],
    ['apt_rescheduled', 'RESCHEDULED', false],
  ];
  for (const [id, badge, button] of table) {
    expect(card(id).getByLabelText(badge)).toBeTruthy();
    expect(card(id).queryByText('Mark Complete') !== null).toBe(button);
  }
});

// The second press comes through the same element, without waiting for the list. A busy button
// stays on screen, so its disappearance means the reloaded list has arrived with a status that is
// no longer open.
it('completes an appointment once however often it is pressed, and its button goes', async () => {
  await showList();
  const button = screen.getByTestId('appointment-complete-apt_physio');
  await fireEvent.press(button);
  await fireEvent.press(button);
  await rendersUntil(() => screen.queryByTestId('appointment-complete-apt_physio') === null);
  expect(card('apt_physio').getByLabelText('COMPLETED')).toBeTruthy();
  expect(completes('apt_physio')).toHaveLength(1);
});

// The status is changed in the server's own store, behind the screen's back: the phone still shows
// the appointment as confirmed and offers the button. After the refusal the list is not reloaded,
// which is why the button is there to come back.
it('shows a refused completion in a snack bar and gives the button back', async () => {
  await showList();
  // The office cancelled it after the list loaded.
  appointmentStore(api.state).items.find((a) => a.id === 'apt_gp')!.status = 'cancelled';
  await fireEvent.press(screen.getByTestId('appointment-complete-apt_gp'));
  await rendersUntil(() => screen.queryByText('This appointment was cancelled and cannot be completed.') !== null);
  await rendersUntil(() => screen.getByTestId('appointment-complete-apt_gp').props.accessibilityState?.disabled !== true);
  expect(completes('apt_gp')).toHaveLength(1);
});

it('shows "No appointments scheduled" for an empty list, and a failed list with Retry', async () => {
  appointmentStore(api.state).items.length = 0;
  // `times: 1` spends the fault on the first load, so the request made by Retry reaches the
  // emptied store. The two GETs counted at the end are these two; a silent extra attempt would
  // break that count.
  api.faults.add({ kind: 'status', status: 500, path: '/appointments', method: 'GET', times: 1 });
  await render(
    <TestProviders container={engine.container}>
      <AppointmentListScreen />
    </TestProviders>,
  );
  await rendersUntil(() => screen.queryByRole('button', { name: 'Retry' }) !== null);
  await fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
  await rendersUntil(() => screen.queryByText('No appointments scheduled') !== null);
  expect(api.log.query({ path: '/appointments', method: 'GET' })).toHaveLength(2);
});
