/*
 * Drives the shift detail screen through its edits (new times, note entries, completion notes)
 * against a development API, and judges each by the text on screen and often by the POST bodies
 * the API logged. A test changes the server's state where it needs a special case, renders the
 * screen, then presses buttons by their accessible names. Date and time choices come from a fake
 * picker placed in the same container the screen reads, so its answers have to be scripted before
 * the press that opens it.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { withDevApi } from '@/core/api/testing/with-dev-api';
import { dateTimePickerAtom, localMidnight } from '@/platform/date-time-picker-port';
import { FakeDateTimePicker } from '@/platform/fakes/fake-date-time-picker';
import { overlays } from '@/shared/widgets/overlay-host';
import { rootSnackBarHost } from '@/shared/widgets/snack-bar-host';
import { TestProviders } from '@/shared/widgets/testing/test-providers';

import { ShiftDetailScreen } from './shift-detail-screen';

const ZONE = 'Australia/Sydney';
/**
 * Assigned in setUp, which puts the same instance into the container: the picker a test scripts
 * and inspects is the one the screen asks.
 */
let picker: FakeDateTimePicker;
const { api, engine } = withDevApi({
  clock: 'device',
  timeZone: ZONE,
  settings: (server) => ({ mapTileHost: server.url }),
  setUp: ({ container }) => {
    picker = new FakeDateTimePicker();
    container.set(dateTimePickerAtom, picker);
  },
});

// The overlay and snack bar hosts are module-level objects that outlive the rendered tree. Without
// this reset, a dialog or success message left by one test could satisfy a text query in the next.
afterEach(() => {
  cleanup();
  overlays.dismissAll();
  rootSnackBarHost.hide();
});

async function show(id: string): Promise<void> {
  await render(
    <TestProviders container={engine.container}>
      <ShiftDetailScreen id={id} />
    </TestProviders>,
  );
  // Callers query the screen as soon as this returns, so it must not return before the footer is
  // there.
  await waitFor(() => expect(screen.getByTestId('shift-detail-footer')).toBeTruthy());
}

/**
 * A string name has to match in full, so "Reschedule" finds the dialog's button and not
 * "Reschedule / Amend Times". getByRole throws when nothing matches, which makes each press a
 * check that the button exists.
 */
const press = async (name: string) => {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });
};
/**
 * The leading slash in the suffix matters: "/notes" does not match a path ending in
 * "/submit-notes", so the two kinds of note requests stay apart.
 */
const posted = (suffix: string) => api.log.query({ method: 'POST' }).filter((r) => r.path.endsWith(suffix));

describe('reschedule and amend times through the scripted picker', () => {
  async function openDialog(): Promise<{ shiftDate: Date; shiftDay: string }> {
    await show('shf_tomorrow');
    await press('Reschedule / Amend Times');
    await waitFor(() => expect(screen.getByText('Reschedule Shift')).toBeTruthy());
    const start = String(api.state.shift('shf_tomorrow')!.start);
    // The stored start is read through the UTC getters, so its day does not move with the zone of
    // the test process. shiftDate is local midnight of that day, the form the date picker works
    // with, and shiftDay is the same day as text for the expected bodies.
    const wall = new Date(Number(start));
    const shiftDate = new Date(wall.getUTCFullYear(), wall.getUTCMonth(), wall.getUTCDate());
    return { shiftDate, shiftDay: `${wall.toISOString().slice(0, 10)}` };
  }

  it('moves the shift later on its own day with amend-times and the chosen wall-clock times', async () => {
    const { shiftDay } = await openDialog();
    // Answers are used in the order they are queued: 10:15 goes to the Start press and 14:45 to
    // the End press.
    picker.willPickTime({ hour: 10, minute: 15 }).willPickTime({ hour: 14, minute: 45 });
    await press(`Start, 9:00 AM`);
    await waitFor(() => expect(screen.getByRole('button', { name: 'Start, 10:15 AM' })).toBeTruthy());
    await press(`End, 1:00 PM`);
    await waitFor(() => expect(screen.getByRole('button', { name: 'End, 2:45 PM' })).toBeTruthy());
    // Each picker must open on the time its field held before the change.
    expect(picker.timeRequests.map((r) => r.initial)).toEqual([
      { hour: 9, minute: 0 },
      { hour: 13, minute: 0 },
    ]);
    // A reason of only blanks trims to nothing, so the body expected below has no reason key.
    fireEvent.changeText(screen.getByTestId('reschedule-reason-field'), '   ');
    await press('Reschedule');
    await waitFor(() => expect(screen.getByText('Shift times amended successfully')).toBeTruthy());
    expect(posted('/amend-times').map((r) => r.body)).toEqual([{ start_at: `${shiftDay}T10:15:00`, end_at: `${shiftDay}T14:45:00` }]);
    expect(posted('/reschedule')).toEqual([]);
  });

  it('moves the shift to another day with reschedule and the reason trimmed; the picker runs from today to a year ahead', async () => {
    const { shiftDate } = await openDialog();
    // Date carries an overflowing day into the next month, so adding 2 also works at a month's
    // end.
    const later = new Date(shiftDate.getFullYear(), shiftDate.getMonth(), shiftDate.getDate() + 2);
    picker.willPickDate(later);
    // The date in the label depends on the day of the run, so it is read from the button itself;
    // slice(6) drops the leading "Date, ".
    await press(`Date, ${screen.getByRole('button', { name: /^Date, / }).props.accessibilityLabel.slice(6)}`);
    await waitFor(() => expect(picker.dateRequests).toHaveLength(1));
    const now = engine.platform.clock.now();
    expect(picker.dateRequests[0]).toMatchObject({ initial: shiftDate, first: localMidnight(now), last: new Date(now.getTime() + 365 * 86_400_000) });
    fireEvent.changeText(screen.getByTestId('reschedule-reason-field'), '  Appointment moved  ');
    await press('Reschedule');
    await waitFor(() => expect(screen.getByText('Shift rescheduled successfully')).toBeTruthy());
    const day = `${later.getFullYear()}-${String(later.getMonth() + 1).padStart(2, '0')}-${String(later.getDate()).padStart(2, '0')}`;
    // Only the date was picked, so the shift's own 9:00 and 13:00 carry over to the new day.
    expect(posted('/reschedule').map((r) => r.body)).toEqual([{ start_at: `${day}T09:00:00`, end_at: `${day}T13:00:00`, reason: 'Appointment moved' }]);
  });

  it('dismissed pickers change nothing, and Cancel sends nothing', async () => {
    await openDialog();
    // No answer is scripted for the picker here. Waiting for its recorded request proves it was
    // really asked before the unchanged label is checked.
    await press('Start, 9:00 AM');
    await waitFor(() => expect(picker.timeRequests).toHaveLength(1));
    expect(screen.getByRole('button', { name: 'Start, 9:00 AM' })).toBeTruthy();
    await press('Cancel');
    await waitFor(() => expect(screen.queryByText('Reschedule Shift')).toBeNull());
    expect(posted('/amend-times')).toEqual([]);
    expect(posted('/reschedule')).toEqual([]);
  });

  it('a refusal shows the prefixed reason and keeps the shift', async () => {
    await openDialog();
    // Changed only once the dialog is open, so the refusal meets the request itself. The times are
    // untouched and the day is the shift's own, which makes this an amendment; that is why the
    // amendment's success text is the one that must be missing.
    api.state.shift('shf_tomorrow')!.allowWorkerReschedule = false;
    await press('Reschedule');
    await waitFor(() => expect(screen.getByText(/^Could not update shift times: .+/)).toBeTruthy());
    expect(screen.queryByText('Shift times amended successfully')).toBeNull();
  });
});

describe('the notes card', () => {
  it('a shift that takes no notes lists its entries without Add, Edit or Delete', async () => {
    // Set before rendering, so the screen loads the shift already cancelled.
    api.state.shift('shf_current')!.status = 'cancelled';
    await show('shf_current');
    expect(screen.getByText('Arrived, Ellie in good spirits. Medication prompted at 8:10.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Add Note' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Edit Note' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Delete Note' })).toBeNull();
  });

  it('adds a trimmed note; a note of only blanks cannot be saved', async () => {
    await show('shf_notes_pending');
    expect(screen.getByText('No note entries recorded yet. Tap "Add Note" to add progress notes.')).toBeTruthy();
    await press('Add Note');
    await waitFor(() => expect(screen.getByText('Add Shift Note')).toBeTruthy());
    fireEvent.changeText(screen.getByTestId('shift-note-field'), '   ');
    await press('Append Note Entry');
    // The sheet staying open shows that the blank note was not accepted; the single logged body at
    // the end confirms that nothing was sent for it.
    expect(screen.getByText('Add Shift Note')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('shift-note-field'), '  Left a message for the coordinator.  ');
    await press('Append Note Entry');
    await waitFor(() => expect(screen.getByText('Shift note added successfully')).toBeTruthy());
    // The success message alone would not prove that the list was updated, so the entry is looked
    // for inside the card.
    await waitFor(() => expect(within(screen.getByTestId('shift-notes-card')).getByText('Left a message for the coordinator.')).toBeTruthy());
    expect(posted('/notes').map((r) => (r.body as { note: string }).note)).toEqual(['Left a message for the coordinator.']);
  });
});

describe('the completion notes sheet', () => {
  it('amends an existing note: its title, the note in the field, "Save Changes", and no append', async () => {
    const s = api.state.shift('shf_notes_pending')!;
    // The existing note has to be in the server's state before the screen loads, since it decides
    // the sheet's title and the text in its field.
    s.completionNote = 'First draft of the notes.';
    await show('shf_notes_pending');
    fireEvent.press(screen.getByTestId('shift-notes-required'));
    await waitFor(() => expect(screen.getByText('Amend Shift Notes')).toBeTruthy());
    expect(screen.getByTestId('submit-notes-field').props.value).toBe('First draft of the notes.');
    fireEvent.changeText(screen.getByTestId('submit-notes-field'), 'Final notes.');
    await press('Save Changes');
    await waitFor(() => expect(screen.getByText('Notes submitted successfully')).toBeTruthy());
    // submitShiftNotes adds append only when it is true, so a body with notes alone replaces the
    // earlier draft.
    expect(posted('/submit-notes').map((r) => r.body)).toEqual([{ notes: 'Final notes.' }]);
  });

  it('a second tap while the submission runs sends nothing more', async () => {
    await show('shf_notes_pending');
    fireEvent.press(screen.getByTestId('shift-notes-required'));
    await waitFor(() => expect(screen.getByText('Submit Shift Notes')).toBeTruthy());
    fireEvent.changeText(screen.getByTestId('submit-notes-field'), 'Done.');
    // Both presses happen in one act with no await between them, so the second arrives before the
    // first request can be answered.
    await act(async () => {
      fireEvent.press(screen.getByTestId('submit-notes-button'));
      fireEvent.press(screen.getByTestId('submit-notes-button'));
    });
    await waitFor(() => expect(screen.getByText('Notes submitted successfully')).toBeTruthy());
    expect(posted('/submit-notes').map((r) => r.body)).toEqual([{ notes: 'Done.' }]);
  });
});
