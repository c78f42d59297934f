/*
 * Drives the attendance exception screen through its visible controls against the dev API. Each
 * case renders the screen for a shift, types a reason and presses the button, then checks both
 * what is shown and what the API logged or stored.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { withDevApi } from '@/core/api/testing/with-dev-api';
import { TestProviders } from '@/shared/widgets/testing/test-providers';

import { attendanceExceptions } from '../../../../dev-api/src/routes/attendance-exceptions';
import { AttendanceExceptionScreen, AttendanceExceptionTexts } from './attendance-exception-screen';

const { api, engine } = withDevApi({ clock: 'device', scenario: 'idle', timeZone: 'Australia/Sydney' });

afterEach(() => {
  cleanup();
});

async function show(shiftId: string) {
  await render(
    <TestProviders container={engine.container}>
      <AttendanceExceptionScreen shiftId={shiftId} />
    </TestProviders>,
  );
}

/**
 * The log is queried with the full path, while the fault below is registered without the /api/v1
 * prefix.
 */
const posts = () => api.log.query({ path: '/api/v1/attendance-exceptions' });
/**
 * The async act lets the state updates that follow the press settle before the test goes on.
 */
const submit = () => act(async () => fireEvent.press(screen.getByRole('button', { name: 'Submit request' })));

describe('AttendanceExceptionScreen', () => {
  // The second reason is 8 characters as typed but 4 once trimmed, one short of the minimum, so a
  // check on the raw length would fail this case.
  it.each([
    ['no shift id', '', 'On site since nine'],
    ['a reason of four characters after trimming', 'shf_unverified_site', '  abcd \n'],
  ])('with %s it says what is needed and sends nothing', async (_name, shiftId, reason) => {
    await show(shiftId);
    fireEvent.changeText(screen.getByLabelText('Reason'), reason);
    await submit();
    expect(screen.getByText(AttendanceExceptionTexts.tooShort)).toBeTruthy();
    expect(posts()).toEqual([]);
  });

  it('a failed send shows the sentence under the field, keeps the reason, and a second send goes through', async () => {
    // The fault is limited to one use, so the first send gets the 503 and the second reaches the
    // route.
    api.faults.add({ kind: 'status', status: 503, path: '/attendance-exceptions', times: 1 });
    await show('shf_unverified_site');
    fireEvent.changeText(screen.getByLabelText('Reason'), 'On site at 9:05, no GPS fix');
    await submit();
    await waitFor(() => expect(screen.getByRole('alert')).toBeTruthy());
    expect(screen.getByLabelText('Reason').props.value).toBe('On site at 9:05, no GPS fix');
    expect(screen.queryByText(AttendanceExceptionTexts.submitted)).toBeNull();

    await submit();
    await waitFor(() => expect(screen.getByText(AttendanceExceptionTexts.submitted)).toBeTruthy());
    expect(screen.queryByLabelText('Reason')).toBeNull();
    // Reads the API's own state: the failed attempt must have left no record, so exactly one
    // reason is stored.
    expect(attendanceExceptions(api.state).map((e) => e.reason)).toEqual(['On site at 9:05, no GPS fix']);
  });

  it('a second tap while sending sends nothing more', async () => {
    await show('shf_unverified_site');
    fireEvent.changeText(screen.getByLabelText('Reason'), 'On site at 9:05, no GPS fix');
    // Both presses hit the same button inside one act, before a re-render can be relied on to
    // disable it. The screen has to refuse the second press by itself.
    await act(async () => {
      const button = screen.getByRole('button', { name: 'Submit request' });
      fireEvent.press(button);
      fireEvent.press(button);
    });
    await waitFor(() => expect(screen.getByText(AttendanceExceptionTexts.submitted)).toBeTruthy());
    expect(posts()).toHaveLength(1);
  });
});
