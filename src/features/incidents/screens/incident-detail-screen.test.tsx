/**
 * The incident report page against the development API over loopback: the seeded reports in
 * full, who sees "Add information", and the note and photo follow-ups with their failures.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { withDevApi } from '@/core/api/testing/with-dev-api';
import { type Container } from '@/core/container';
import { appNavigator } from '@/core/navigation/app-navigator';
import { fixtureJpeg } from '@/core/uploads/testing/fixture-jpeg';
import { ImagePermissionError } from '@/platform/image-picker-port';
import { FakeImagePicker } from '@/platform/fakes/fake-image-picker';
import type { FakeUrlLauncher } from '@/platform/fakes/fake-url-launcher';
import { MemoryTempFiles } from '@/platform/memory-temp-files';
import { imagePickerAtom, tempFilesAtom } from '@/platform/temp-files-provider';
import { TestProviders } from '@/shared/widgets/testing/test-providers';

import { CONTRACTOR_EMAIL, EMPLOYEE_EMAIL } from '../../../../dev-api/src/server';
import { IncidentDetailScreen } from './incident-detail-screen';

/**
 * setUp fills the first four from the engine of the running test and beforeEach fills push, so
 * tests and helpers may read them only once a test has started, not while the tests are being
 * declared.
 */
let container: Container;
let urls: FakeUrlLauncher;
let picker: FakeImagePicker;
let files: MemoryTempFiles;
let push: jest.SpyInstance;

/**
 * signInAs is null because show() does the signing in, with whichever account the test names.
 */
const { api, signIn } = withDevApi({
  signInAs: null,
  setUp: (engine) => {
    ({ container } = engine);
    urls = engine.platform.urls;
    picker = new FakeImagePicker();
    files = new MemoryTempFiles('/cache');
    // Both atoms are replaced before show() renders, so the screen picks from this fake and reads
    // photo bytes from memory instead of reaching for a device.
    container.set(imagePickerAtom, picker);
    container.set(tempFilesAtom, files);
  },
});

beforeEach(() => {
  // The mock takes the place of the real push, so pressing a row only records the path and the
  // report stays on screen.
  push = jest.spyOn(appNavigator, 'push').mockReturnValue(true);
});

afterEach(() => push.mockRestore());

/**
 * The order matters: the log is cleared after signing in, so it holds what the screen itself
 * sends, and the render comes last. Faults for the first load must be added before this call,
 * faults for later requests can be added after it.
 */
async function show(id: string, email = EMPLOYEE_EMAIL) {
  await signIn(email);
  api.log.clear();
  await render(
    <TestProviders container={container}>
      <IncidentDetailScreen id={id} />
    </TestProviders>,
  );
}

const posts = (suffix: string) => api.log.query({ path: `/api/v1/incidents/inc_4001/${suffix}`, method: 'POST' });
const button = (name: string) => screen.getByRole('button', { name });
/**
 * getByRole throws when the button is absent, so false here means present and enabled. A button
 * without any accessibilityState also counts as enabled.
 */
const isDisabled = (name: string) => button(name).props.accessibilityState?.disabled === true;

it('shows the reporter’s open report in full, with "Add information"', async () => {
  await show('inc_4001');
  // Checked straight after the render, before the answer is in; the findByText on the next line
  // then waits for the loaded report.
  expect(screen.getByText('Loading report...')).toBeTruthy();
  expect(await screen.findByText('Fall')).toBeTruthy();
  expect(screen.getByText('MODERATE')).toBeTruthy();
  expect(screen.getByText('UNDER REVIEW')).toBeTruthy();
  // Titles are matched in capitals because Section changes the string itself, not just its style.
  for (const title of ['DETAILS', 'WHAT HAPPENED', 'ACTIONS TAKEN', 'NOTES', 'PHOTOS & FILES', 'ADD INFORMATION']) {
    expect(screen.getByRole('header', { name: title })).toBeTruthy();
  }
  expect(screen.getByText("Participant's home • Bathroom")).toBeTruthy();
  expect(screen.getByText('Her daughter will take her to the GP tomorrow morning.')).toBeTruthy();
  expect(screen.getByText('Only your organisation can see what you add here.')).toBeTruthy();
  // These absences mean something only because the report has already been found above; while
  // loading they would hold for every report.
  expect(screen.queryByText(/NDIS reportable/)).toBeNull();
  expect(screen.queryByText(/follow-up task/)).toBeNull();

  // A tappable row is labelled with its caption and value together, and that label is what finds
  // it here.
  fireEvent.press(button('Participant: Eleanor Walsh'));
  expect(push).toHaveBeenCalledWith('/participants/ptc_3001');

  fireEvent.press(button('Attached photo / document: Bathroom floor'));
  // The link is opened in an async handler, hence the wait. The port and the file's 32 hex digits
  // are matched by shape, as neither is fixed in the test.
  await waitFor(() => expect(urls.opened).toEqual([expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/api\/v1\/incident-files\/[0-9a-f]{32}$/)]));
});

it('shows the reportable and open-task notices, and a file without a link as no button', async () => {
  await show('inc_4002');
  // Only the shape of the due time is matched, as in "Thu 5 Mar 2026, 3:07 PM", so the test does
  // not depend on the seeded date.
  expect(await screen.findByText(/^NDIS reportable — Commission notification due \w{3} \d{1,2} \w{3} \d{4}, \d{1,2}:\d{2} (AM|PM)\.$/)).toBeTruthy();
  expect(screen.getByText('2 follow-up tasks still open.')).toBeTruthy();
  expect(screen.getByText('Property damage')).toBeTruthy();
  expect(screen.getByText('first-aid-log.pdf')).toBeTruthy();
  // The name is on screen but has no button role: a row without an onPress is drawn as a plain
  // view.
  expect(screen.queryByRole('button', { name: /first-aid-log\.pdf/ })).toBeNull();
});

it.each([
  ['a closed report of the worker', 'inc_4003', EMPLOYEE_EMAIL, 'Medication Error'],
  ['another worker’s report', 'inc_4004', EMPLOYEE_EMAIL, 'Behaviour of Concern'],
  ['the same report seen by its reporter’s colleague', 'inc_4004', CONTRACTOR_EMAIL, 'Behaviour of Concern'],
])('has no "Add information" on %s unless it is the reporter’s and open', async (_name, id, email, title) => {
  await show(id, email);
  // Waiting for the title first keeps the check below from passing merely because the report is
  // still loading.
  expect(await screen.findByText(title)).toBeTruthy();
  // Of the three rows only the last signs in as the contractor, so the block is expected there and
  // must be missing in the first two.
  const own = email === CONTRACTOR_EMAIL;
  expect(screen.queryByRole('header', { name: 'ADD INFORMATION' }) !== null).toBe(own);
});

it('keeps "Save note" off for blanks, sends the note trimmed and lists it after "Note added"', async () => {
  await show('inc_4001');
  fireEvent.press(await screen.findByRole('button', { name: 'Add note' }));
  const field = await screen.findByLabelText('Note');
  fireEvent.changeText(field, '   \n  ');
  expect(isDisabled('Save note')).toBe(true);
  fireEvent.changeText(field, '  Witness: Ann from next door  ');
  expect(isDisabled('Save note')).toBe(false);
  // A double tap: the second press lands on the same button before the sheet has gone.
  const save = button('Save note');
  fireEvent.press(save);
  fireEvent.press(save);

  expect(await screen.findByText('Note added')).toBeTruthy();
  expect(await screen.findByText('Witness: Ann from next door')).toBeTruthy();
  // A single entry proves that the second press sent nothing, and its body shows that the outer
  // spaces were cut before sending.
  expect(posts('notes').map((r) => r.body)).toEqual([{ body: 'Witness: Ann from next door' }]);
});

it('says why a note could not be saved and gives the buttons back', async () => {
  await show('inc_4001');
  // Limited to one POST on the notes path, so the report itself still loads and only the first
  // save fails.
  api.faults.add({ kind: 'status', status: 500, path: '/api/v1/incidents/inc_4001/notes', method: 'POST', times: 1 });
  fireEvent.press(await screen.findByRole('button', { name: 'Add note' }));
  fireEvent.changeText(await screen.findByLabelText('Note'), 'More detail');
  fireEvent.press(button('Save note'));
  expect(await screen.findByText('Could not save: Something went wrong on our side. Please try again shortly.')).toBeTruthy();
  // The buttons may come back a moment after the message, so the first check waits; the second can
  // then look directly.
  await waitFor(() => expect(isDisabled('Add note')).toBe(false));
  expect(isDisabled('Add photo')).toBe(false);
});

it('uploads a photo from the gallery as "Incident photo" and lists it', async () => {
  await show('inc_4001');
  // The file is stored under the very path the picker will return, so the upload finds its bytes
  // and can report their size.
  files.put('/picked/IMG_0042.jpg', fixtureJpeg());
  picker.willPick({ path: '/picked/IMG_0042.jpg', name: 'IMG_0042.jpg' });
  fireEvent.press(await screen.findByRole('button', { name: 'Add photo' }));
  fireEvent.press(await screen.findByRole('button', { name: 'Choose from gallery' }));
  expect(await screen.findByText('Photo added')).toBeTruthy();
  expect(await screen.findByText('Incident photo')).toBeTruthy();
  expect(picker.calls).toEqual(['pickImage:gallery']);
  expect(posts('attachments/upload').map((r) => r.body)).toEqual([
    { document: { filename: 'IMG_0042.jpg', mimetype: 'image/jpeg', size: fixtureJpeg().length }, name: 'Incident photo' },
  ]);
});

it.each([
  ['a refused camera', 'Take photo', new ImagePermissionError(), 'Could not open the camera. Check app permissions.'],
  ['a failing gallery', 'Choose from gallery', new Error('picker crashed'), 'Could not open the gallery. Check app permissions.'],
])('warns about %s and sends nothing', async (_name, row, error, warning) => {
  await show('inc_4001');
  // Given an error, the fake fails the pick. A refused permission and an ordinary crash must end
  // in the same wording, with only the source differing.
  picker.willPick(error);
  fireEvent.press(await screen.findByRole('button', { name: 'Add photo' }));
  fireEvent.press(await screen.findByRole('button', { name: row }));
  expect(await screen.findByText(warning)).toBeTruthy();
  expect(posts('attachments/upload')).toEqual([]);
  expect(isDisabled('Add photo')).toBe(false);
});

it('shows the error view for a report that cannot be loaded, and Retry loads it', async () => {
  // Added before show() because the first load starts with the render. It is used up by that one
  // request, so the load after Retry succeeds.
  api.faults.add({ kind: 'status', status: 503, path: '/api/v1/incidents/inc_4001', method: 'GET', times: 1 });
  await show('inc_4001');
  expect(await screen.findByText('Something went wrong on our side. Please try again shortly.')).toBeTruthy();
  fireEvent.press(button('Retry'));
  expect(await screen.findByText('Fall')).toBeTruthy();
});
