/**
 * The report form against the development API over loopback: the participant tile, the date
 * tile with the scripted picker, the photo size and gallery rules, the details dialog, one
 * create per submission with photos one by one, and leaving with or without the question.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { withDevApi } from '@/core/api/testing/with-dev-api';
import { type Container } from '@/core/container';
import { router } from 'expo-router';

import { appNavigator, reportNavigatorMounted } from '@/core/navigation/app-navigator';
import { fixtureJpeg } from '@/core/uploads/testing/fixture-jpeg';
import { dateTimePickerAtom } from '@/platform/date-time-picker-port';
import { FakeDateTimePicker } from '@/platform/fakes/fake-date-time-picker';
import { FakeImagePicker } from '@/platform/fakes/fake-image-picker';
import { type FakePlatformWith } from '@/platform/fakes/fake-platform';
import { ImagePermissionError } from '@/platform/image-picker-port';
import { MemoryTempFiles } from '@/platform/memory-temp-files';
import { SystemClock } from '@/platform/system-clock';
import { imagePickerAtom, tempFilesAtom } from '@/platform/temp-files-provider';
import { overlays } from '@/shared/widgets/overlay-host';
import { TestProviders } from '@/shared/widgets/testing/test-providers';

import { MAX_INCIDENT_PHOTO_BYTES } from '../models/incident-pending-attachment';
import { IncidentCreateScreen } from './incident-create-screen';

/**
 * Holds the handler the screen passed on its latest render, so a test can play the system back
 * action by calling it. The mock prefix matters: jest lifts jest.mock above the imports and lets
 * its factory refer to outer variables only under such a name.
 */
let mockBackGuard: (() => boolean) | undefined;
// Each render overwrites the stored handler. The real hook's subscription is replaced entirely, so
// nothing answers a back action unless a test calls the handler itself.
jest.mock('@/core/navigation/back-guard', () => ({
  useBackGuard: (handler: () => boolean) => {
    mockBackGuard = handler;
  },
}));

/**
 * Filled in by setUp below. Code that runs while the tests are being declared, such as an it.each
 * table, still finds these undefined.
 */
let container: Container;
let platform: FakePlatformWith<{ clock: SystemClock }>;
let picker: FakeImagePicker;
let files: MemoryTempFiles;
let dates: FakeDateTimePicker;
let back: jest.SpyInstance;
let go: jest.SpyInstance;

/**
 * The fakes have to be in the container before the first render, because the form takes its
 * pickers and files from there. The tests keep their own references so they can script the
 * answers.
 */
const { api } = withDevApi({
  setUp: (engine) => {
    ({ container, platform } = engine);
    picker = new FakeImagePicker();
    files = new MemoryTempFiles('/cache');
    dates = new FakeDateTimePicker();
    container.set(imagePickerAtom, picker);
    container.set(tempFilesAtom, files);
    container.set(dateTimePickerAtom, dates);
  },
});

// With these answers, leaving the form shows up as a call of back and no real navigation runs. The
// submission and leaving tests count those calls.
beforeEach(() => {
  jest.spyOn(appNavigator, 'canGoBack').mockReturnValue(true);
  back = jest.spyOn(appNavigator, 'back').mockReturnValue(true);
  go = jest.spyOn(appNavigator, 'go').mockReturnValue(true);
});

// The overlay host is one object shared by the tests here, so a dialog left open by one of them
// would still be there for the next.
afterEach(() => {
  overlays.dismissAll();
  jest.restoreAllMocks();
});

/**
 * Without props the form opens blank. The container is read when show is called, so it is the one
 * setUp handed over.
 */
const show = (props: { participantId?: string; name?: string } = {}) =>
  render(
    <TestProviders container={container}>
      <IncidentCreateScreen {...props} />
    </TestProviders>,
  );

const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * The exact path comparison keeps photo uploads out of the count, since their paths begin with the
 * same /api/v1/incidents.
 */
const creates = () => api.log.query({ path: '/api/v1/incidents', method: 'POST' }).filter((r) => r.path === '/api/v1/incidents');
/**
 * Matches on the end of the path because the incident id in the middle is given by the server and
 * differs per report.
 */
const uploads = () => api.log.query({ method: 'POST' }).filter((r) => /\/attachments\/upload$/.test(r.path));

/** A picked file of `size` bytes (a real JPEG at the front, so the server takes it as an image). */
function picked(name: string, size = 2048) {
  // Bytes after the fixture stay zero, so only the length grows with the size. The fixture is cut
  // to the size when it is longer, as set throws a RangeError if the source does not fit.
  const bytes = new Uint8Array(size);
  bytes.set(fixtureJpeg().subarray(0, Math.min(size, fixtureJpeg().length)));
  const path = `/picked/${name}`;
  // Stored in the same memory files the container holds, so the path returned here can be read by
  // the form.
  files.put(path, bytes);
  return { path, name };
}

/**
 * Fills just the two inputs that submit checks, the type and the statement. Severity stays at its
 * starting value of low, which with Fall leaves the button reading Submit Incident Report.
 */
async function fillRequired(statement = 'Slipped on the wet ramp at the front door.') {
  fireEvent.press(screen.getByRole('radio', { name: 'Fall' }));
  fireEvent.changeText(screen.getByLabelText('Incident statement'), statement);
}

describe('the participant tile', () => {
  // The lower-case name in the first row proves that the initial is upper-cased. In the second row
  // an id without a name still counts as linked, so the title stays while the initial and the line
  // fall back.
  it.each([
    [{ participantId: 'ptc_3001', name: 'eleanor Walsh' }, 'E', 'eleanor Walsh'],
    [{ participantId: 'ptc_3001' }, '?', 'Select participant (optional)'],
  ])('opened with %j shows the linked participant', async (props, initial, line) => {
    await show(props);
    expect(screen.getByText('Linked Participant')).toBeTruthy();
    expect(screen.getByText(initial)).toBeTruthy();
    expect(screen.getByText(line)).toBeTruthy();
  });

  it('cleared, it shows the placeholder and the report goes without a participant', async () => {
    await show({ participantId: 'ptc_3001', name: 'Eleanor Walsh' });
    // Clearing drops both id and name, which also changes the tile's title.
    fireEvent.press(button('Clear participant'));
    expect(screen.getByText('Participant Involved')).toBeTruthy();
    await fillRequired();
    fireEvent.press(button('Submit Incident Report'));
    expect(await screen.findByText('Incident Report Submitted')).toBeTruthy();
    // The key must be missing from the body altogether, not sent as null or an empty string.
    expect(creates()[0].body).not.toHaveProperty('participant_id');
  });
});

it('the date tile takes the picked date and time, and keeps it on a cancel', async () => {
  await show();
  // Months count from zero in Date, so 0 is January. Minute 5 also checks the padding: the tile
  // reads 7:05, not 7:5.
  dates.willPickDate(new Date(2026, 0, 2)).willPickTime({ hour: 7, minute: 5 });
  fireEvent.press(button(/^Date & Time Occurred/));
  expect(await screen.findByText('Fri, 2 Jan 2026 • 7:05 AM')).toBeTruthy();
  // The date step is answered and the time step is cancelled. The pick counts only as a whole, so
  // 3 January must not reach the tile.
  dates.willPickDate(new Date(2026, 0, 3)).willPickTime(null);
  fireEvent.press(button(/^Date & Time Occurred/));
  // Waits until the second time request was made. Checking the text straight after the press would
  // pass before the picker had been asked at all.
  await waitFor(() => expect(dates.timeRequests).toHaveLength(2));
  expect(screen.getByText('Fri, 2 Jan 2026 • 7:05 AM')).toBeTruthy();
});

describe('photos', () => {
  // The two rows sit on either side of the limit: exactly the maximum is accepted and one byte
  // more is refused, so the comparison must stay inclusive.
  it.each([
    [MAX_INCIDENT_PHOTO_BYTES, 'Photo attached.', 1],
    [MAX_INCIDENT_PHOTO_BYTES + 1, 'Photo is larger than 10MB. Please choose a smaller image.', 0],
  ])('a camera photo of %d bytes: %s', async (size, message, count) => {
    await show();
    picker.willPick(picked('IMG_1.jpg', size));
    fireEvent.press(button('Take Photo'));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.queryAllByText('IMG_1.jpg')).toHaveLength(count);
  });

  it('a gallery pick skips the photos over 10 MiB and counts the rest', async () => {
    await show();
    // The type is chosen before the pick because the photos taken in afterwards get their category
    // from it, here Hazard for Near Miss.
    fireEvent.press(screen.getByRole('radio', { name: 'Near Miss' }));
    // The large file, 12,582,912 bytes, stands in the middle, so the test also shows that skipping
    // it does not stop the ones after it.
    picker.willPickMany([picked('a.jpg'), picked('big.jpg', 12 * 1024 * 1024), picked('c.jpg')]);
    fireEvent.press(button('Upload Image'));
    expect(await screen.findByText('2 photos attached.')).toBeTruthy();
    expect(screen.getByText('a.jpg')).toBeTruthy();
    expect(screen.getByText('c.jpg')).toBeTruthy();
    expect(screen.queryByText('big.jpg')).toBeNull();
    expect(screen.getAllByText('Hazard')).toHaveLength(2);
    expect(screen.getByText('Evidence Attached: 2 photos')).toBeTruthy();
    // One light impact for the whole pick, not one per photo.
    expect(platform.haptics.lightImpacts).toBe(1);
  });

  it('a gallery pick of only large photos adds and says nothing', async () => {
    await show();
    picker.willPickMany([picked('big.jpg', MAX_INCIDENT_PHOTO_BYTES + 1)]);
    fireEvent.press(button('Upload Image'));
    // With no message to wait for, the haptic is the sign that the pick has been handled. Without
    // this wait the check for a missing message would pass too early.
    await waitFor(() => expect(platform.haptics.lightImpacts).toBe(1));
    // The pattern covers both the single and the plural form of the success message.
    expect(screen.queryByText(/attached\.$/)).toBeNull();
    expect(screen.getByText('Attach Evidence (Take Photo / Upload Image)')).toBeTruthy();
  });

  // The failures are set up inside functions because picker does not exist yet when this table is
  // built; each runs within its own test.
  it.each([
    ['Take Photo', () => picker.willPick(new ImagePermissionError()), 'Could not access the camera. Please check camera permissions in device settings.'],
    ['Upload Image', () => picker.willPickMany(new Error('denied')), 'Could not open photo gallery. Please check photos permission in device settings.'],
  ])('a failing %s says what to check', async (name, fail, message) => {
    await show();
    fail();
    fireEvent.press(button(name));
    expect(await screen.findByText(message)).toBeTruthy();
  });

  it('the details dialog sets the category and caption; a blank caption removes it', async () => {
    await show();
    picker.willPick(picked('IMG_2.jpg'));
    fireEvent.press(button('Take Photo'));
    await screen.findByText('IMG_2.jpg');
    fireEvent.press(button('Add a caption to IMG_2.jpg'));
    fireEvent.press(await screen.findByRole('radio', { name: 'Injury' }));
    // The spaces around the text are there to show that the caption is trimmed before it is
    // stored.
    fireEvent.changeText(screen.getByLabelText('Caption / Observation (Optional)'), '  Left arm scratch ');
    fireEvent.press(button('Save Details'));
    expect(await screen.findByText('Left arm scratch')).toBeTruthy();
    // The button's accessible name changes once a caption exists, from an offer to add one to an
    // edit that reads the caption out.
    fireEvent.press(button('Edit the caption of IMG_2.jpg: Left arm scratch'));
    // Spaces alone count as no caption. This second visit touches nothing else, so the Injury
    // category saved in the first one has to survive it.
    fireEvent.changeText(await screen.findByLabelText('Caption / Observation (Optional)'), '    ');
    fireEvent.press(button('Save Details'));
    expect(await screen.findByText('Add photo caption or note...')).toBeTruthy();
    // The card's tag now reads the new category (beside the type chip of the same name).
    expect(screen.getAllByText('Injury')).toHaveLength(2);
    expect(screen.queryByText('General')).toBeNull();
  });
});

describe('submission', () => {
  it('a valid statement without a type sends nothing', async () => {
    await show();
    fireEvent.changeText(screen.getByLabelText('Incident statement'), 'A long enough statement');
    fireEvent.press(button('Submit Incident Report'));
    // A missing field is reported in two places, beside the section and in the snack bar, and
    // submit returns before any request is made.
    expect(await screen.findByText('Please select an incident classification above')).toBeTruthy();
    expect(screen.getByText('Please complete the required fields.')).toBeTruthy();
    expect(creates()).toHaveLength(0);
  });

  it('creates once for two quick taps, uploads in order, counts a failed photo and leaves for the list', async () => {
    // One upload passes, the next one gets a 500 and later ones pass again, so of three photos the
    // second fails.
    api.faults.add({ kind: 'status', status: 500, path: '^/api/v1/incidents/[^/]+/attachments/upload$', method: 'POST', after: 1, times: 1 });
    await show();
    await fillRequired();
    // High severity makes the report likely reportable, which is why the submit button carries a
    // different name below.
    fireEvent.press(screen.getByRole('radio', { name: 'High, Medical care' }));
    picker.willPickMany([picked('one.jpg'), picked('two.jpg'), picked('three.jpg')]);
    fireEvent.press(button('Upload Image'));
    await screen.findByText('3 photos attached.');
    const submit = button('Submit NDIS Report');
    // Both presses come without a wait between them. The second is stopped by a ref set
    // synchronously in the first, as the disabled state alone depends on a render.
    fireEvent.press(submit);
    fireEvent.press(submit);
    expect(await screen.findByText('Incident Report Submitted')).toBeTruthy();
    expect(creates()).toHaveLength(1);
    // The log also holds the failed request, so all three names appear. This proves that the order
    // is kept and that a failure does not end the run.
    expect(uploads().map((u) => (u.body as { document: { filename: string } }).document.filename)).toEqual(['one.jpg', 'two.jpg', 'three.jpg']);
    // Each photo goes with a key of its own, so a resend of it after a lost answer stores it once.
    const photoKeys = uploads().map((u) => u.headers['idempotency-key']);
    expect(photoKeys).toEqual([expect.any(String), expect.any(String), expect.any(String)]);
    expect(new Set(photoKeys).size).toBe(3);
    // Three photos with one failure read as 2 of 3; the failed photo does not turn the whole
    // report into an error.
    const body = screen.getByText(/^Reference #INC-\d{4}-\d{4}\. 2 of 3 photos uploaded \(1 failed\)\./);
    expect(body.props.children).toMatch(/\n\n\u26A0\uFE0F This is an NDIS Reportable Incident\./);
    // Leaving waits for the result dialog to be closed, so nothing may navigate before Done is
    // pressed.
    expect(back).not.toHaveBeenCalled();
    fireEvent.press(button('Done'));
    await waitFor(() => expect(back).toHaveBeenCalledTimes(1));
  });

  it('a failed create keeps everything; the retry with the same fields sends the same key, a change a new one', async () => {
    // The first two creates fail and the third passes. The pattern ends at incidents, so uploads
    // are not affected.
    api.faults.add({ kind: 'status', status: 503, path: '^/api/v1/incidents$', method: 'POST', times: 2 });
    await show();
    await fillRequired();
    picker.willPick(picked('kept.jpg'));
    fireEvent.press(button('Take Photo'));
    await screen.findByText('kept.jpg');
    fireEvent.press(button('Submit Incident Report'));
    expect(await screen.findByText(/^Could not submit report: /)).toBeTruthy();
    // The form ignores a tap while it is sending. The button becomes enabled only after that lock
    // is released, so this wait keeps the next press from being lost.
    await waitFor(() => expect(button('Submit Incident Report').props.accessibilityState.disabled).toBe(false));
    fireEvent.press(button('Submit Incident Report'));
    await waitFor(() => expect(creates()).toHaveLength(2));
    await waitFor(() => expect(button('Submit Incident Report').props.accessibilityState.disabled).toBe(false));
    // Changing one field makes it a different report, so reusing the earlier key would be wrong
    // from here on.
    fireEvent.changeText(screen.getByLabelText('Incident statement'), 'Slipped on the wet ramp at the back door.');
    fireEvent.press(button('Submit Incident Report'));
    expect(await screen.findByText('Incident Report Submitted')).toBeTruthy();
    const keys = creates().map((r) => r.headers['idempotency-key']);
    expect(keys[0]).toEqual(expect.any(String));
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[0]);
    // Three submissions but one upload: photos are sent only after a create has succeeded, and the
    // photo survived both failures.
    expect(uploads()).toHaveLength(1);
  });
});

describe('leaving', () => {
  // Severity has a starting value and does not count as entered input, so changing it alone raises
  // no question.
  it('leaves at once with only the severity changed', async () => {
    await show();
    fireEvent.press(screen.getByRole('radio', { name: 'Critical, Urgent crisis' }));
    fireEvent.press(button('Back'));
    await waitFor(() => expect(back).toHaveBeenCalledTimes(1));
  });

  it('with a photo pending asks first: Keep editing stays, Discard leaves', async () => {
    await show();
    picker.willPick(picked('IMG_3.jpg'));
    fireEvent.press(button('Take Photo'));
    await screen.findByText('IMG_3.jpg');
    fireEvent.press(button('Back'));
    expect(await screen.findByText('Discard this report?')).toBeTruthy();
    fireEvent.press(button('Keep editing'));
    // Waits for the dialog to go before checking that back was not called; otherwise the answer
    // might not have been handled yet.
    await waitFor(() => expect(screen.queryByText('Discard this report?')).toBeNull());
    expect(back).not.toHaveBeenCalled();
    // The system back action asks the same.
    act(() => expect(mockBackGuard?.()).toBe(true));
    // The question can appear a second time because the flag that blocks a double dialog is
    // cleared when the first one closes.
    fireEvent.press(await screen.findByRole('button', { name: 'Discard' }));
    await waitFor(() => expect(back).toHaveBeenCalledTimes(1));
  });

  it('a tab tap asks too and goes on after Discard; a sign-out is not held', async () => {
    // The real go is needed here, since it is what consults the form's guard. The router methods
    // underneath are replaced instead, so the test sees where navigation would end up.
    go.mockRestore();
    const dismissTo = jest.spyOn(router, 'dismissTo').mockImplementation(() => undefined);
    const push = jest.spyOn(router, 'push').mockImplementation(() => undefined);
    const replace = jest.spyOn(router, 'replace').mockImplementation(() => undefined);
    jest.spyOn(router, 'canDismiss').mockReturnValue(false);
    // This flag lives in the navigation module and outlives the test, hence the reset in finally
    // even when an expectation fails.
    reportNavigatorMounted(true);
    try {
      await show();
      fireEvent.changeText(screen.getByLabelText('Incident statement'), 'Typed');
      act(() => void appNavigator.go('/shifts'));
      fireEvent.press(await screen.findByRole('button', { name: 'Keep editing' }));
      await waitFor(() => expect(screen.queryByText('Discard this report?')).toBeNull());
      expect(dismissTo).not.toHaveBeenCalled();

      // Typed text is still unsaved at this point, yet the login route passes at once: a sign-out
      // must not wait for an answer.
      act(() => void appNavigator.go('/login'));
      expect(replace).toHaveBeenCalledWith('/login');
      expect(screen.queryByText('Discard this report?')).toBeNull();

      act(() => void appNavigator.go('/shifts'));
      fireEvent.press(await screen.findByRole('button', { name: 'Discard' }));
      // After Discard the original target is carried on, not just a step back: down to the
      // dashboard first, then /shifts on top of it.
      await waitFor(() => expect(push).toHaveBeenCalledWith('/shifts'));
      expect(dismissTo).toHaveBeenCalledWith('/dashboard');
    } finally {
      reportNavigatorMounted(false);
    }
  });

  it('does nothing while the report is being sent', async () => {
    // The delay keeps the create open for 400 ms, long enough for Back to be pressed while the
    // report is still on its way.
    api.faults.add({ kind: 'delay', ms: 400, path: '^/api/v1/incidents$', method: 'POST', times: 1 });
    await show();
    await fillRequired();
    fireEvent.press(button('Submit Incident Report'));
    expect(await screen.findByRole('button', { name: 'Submitting report...' })).toBeTruthy();
    fireEvent.press(button('Back'));
    expect(screen.queryByText('Discard this report?')).toBeNull();
    expect(await screen.findByText('Incident Report Submitted')).toBeTruthy();
    // The press made during sending is dropped, not remembered, so nothing leaves once the report
    // is in.
    expect(back).not.toHaveBeenCalled();
  });
});

it('the call button dials 000 with a heavy click, also while sending', async () => {
  api.faults.add({ kind: 'delay', ms: 400, path: '^/api/v1/incidents$', method: 'POST', times: 1 });
  await show();
  await fillRequired();
  fireEvent.press(button('Submit Incident Report'));
  await screen.findByRole('button', { name: 'Submitting report...' });
  // Pressed while the create is still delayed: the emergency call must not depend on the state of
  // the submission.
  fireEvent.press(button('Call 000'));
  await waitFor(() => expect(platform.urls.opened).toEqual(['tel:000']));
  expect(platform.haptics.heavyImpacts).toBe(1);
  // Lets the delayed request finish inside this test, so its answer does not arrive during another
  // one.
  await screen.findByText('Incident Report Submitted');
});
