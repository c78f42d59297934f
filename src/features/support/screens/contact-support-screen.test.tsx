/**
 * Contact support against the development API over loopback, on a fake clock and URL launcher:
 * today's status at the bounds of the office hours, the message e-mail, and a failed load.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { withDevApi } from '@/core/api/testing/with-dev-api';
import { rootSnackBarHost } from '@/shared/widgets/snack-bar-host';
import { TestProviders } from '@/shared/widgets/testing/test-providers';

import { ContactSupportScreen } from './contact-support-screen';

// 2026-03-02 is a Monday (08:30–17:00 in the demo organisation); 2026-03-07 a Saturday (closed). Local times.
const monday = (h: number, m: number, s = 0) => new Date(2026, 2, 2, h, m, s);

/**
 * Noon on the Monday is the starting time; the status tests move the clock themselves.
 */
const { api, engine } = withDevApi({ clock: monday(12, 0) });

// The snack bar host is a module-level object that outlives a rendered tree, so a message left
// showing could reach the next test.
afterEach(() => rootSnackBarHost.hide());

const show = () => render(<TestProviders container={engine.container}>{<ContactSupportScreen />}</TestProviders>);

describe("today's status", () => {
  // Opening and closing time both count as open, so each bound is paired with the second just
  // outside it.
  test.each<[string, Date, string]>([
    ['a second before opening', monday(8, 29, 59), 'Opens at 08:30'],
    ['at opening', monday(8, 30), 'Open now · until 17:00'],
    ['at closing', monday(17, 0), 'Open now · until 17:00'],
    ['a second after closing', monday(17, 0, 1), 'Closed · opened 08:30–17:00'],
    ['on a Saturday', new Date(2026, 2, 7, 10, 0), 'Closed today'],
  ])('%s', async (_name, now, text) => {
    // Set before rendering, because the status is worked out from the clock during the build.
    engine.platform.clock.set(now);
    await show();
    expect(await screen.findByTestId('office-status')).toHaveTextContent(text);
  });

  test('is read again as the worker types', async () => {
    engine.platform.clock.set(monday(8, 29, 59));
    await show();
    expect(await screen.findByTestId('office-status')).toHaveTextContent('Opens at 08:30');
    // Moving the clock does not redraw the screen by itself; the typed letter below does, and that
    // build reads the new time.
    engine.platform.clock.set(monday(8, 30));
    await fireEvent.changeText(screen.getByLabelText('Message'), 'H');
    expect(screen.getByTestId('office-status')).toHaveTextContent('Open now · until 17:00');
  });
});

test('"Send via Email" hands over the prefilled e-mail only for a message that is not blank', async () => {
  await show();
  const message = await screen.findByLabelText('Message');
  const send = screen.getByRole('button', { name: 'Send via Email' });
  // Three blanks trim to an empty text, so the button must stay disabled.
  await fireEvent.changeText(message, '   ');
  expect(send).toBeDisabled();
  await fireEvent.changeText(message, ' Can I swap Friday? ');
  // The counter includes the outer blanks: 18 characters plus 2 make 20. The e-mail body further
  // down holds the trimmed 18.
  expect(screen.getByText('20/1000')).toBeTruthy();
  // The first category is selected at the start, so 'Other' in the subject shows that this press
  // took effect.
  await fireEvent.press(screen.getByRole('button', { name: 'Other' }));
  await fireEvent.press(send);
  // The screen does not wait for the launch, so the test has to.
  await waitFor(() => expect(engine.platform.urls.opened).toHaveLength(1));
  const url = new URL(engine.platform.urls.opened[0]);
  expect(url.pathname).toBe('rostering@sunrisecare.test');
  expect(url.searchParams.get('subject')).toBe('[Tendwell Worker] Other - Mia Thompson');
  expect(url.searchParams.get('body')).toBe(
    'Can I swap Friday?\n\n---\nWorker: Mia Thompson\nEmployee ID: EMP-10234\nEmail: worker@tendwell.test\nCategory: Other\nSent from Tendwell Worker app\n',
  );
  // The composer keeps what was written.
  expect(screen.getByDisplayValue(' Can I swap Friday? ')).toBeTruthy();
});

test('a failed load shows the error view; Retry loads the contacts', async () => {
  // The fault applies to one request only, so the first load fails and the one started by Retry
  // gets through.
  api.faults.add({ kind: 'status', status: 503, path: '/me/worker-profile/details', method: 'GET', times: 1 });
  await show();
  expect(await screen.findByText('Something went wrong on our side. Please try again shortly.')).toBeTruthy();
  await fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
  expect(await screen.findByText('Priya Raman')).toBeTruthy();
});
