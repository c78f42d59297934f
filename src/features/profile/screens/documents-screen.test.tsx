/**
 * The documents screen and its upload flow against the development API over loopback, with a
 * scripted image picker and date picker: the summary and filters, refresh and failures, every
 * way of backing out of the flow, and a full upload.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import { withDevApi } from '@/core/api/testing/with-dev-api';
import { type Container } from '@/core/container';
import { fixtureJpeg } from '@/core/uploads/testing/fixture-jpeg';
import { dateTimePickerAtom } from '@/platform/date-time-picker-port';
import { FakeDateTimePicker } from '@/platform/fakes/fake-date-time-picker';
import { FakeImagePicker } from '@/platform/fakes/fake-image-picker';
import { type FakePlatformWith } from '@/platform/fakes/fake-platform';
import { ImagePermissionError } from '@/platform/image-picker-port';
import { MemoryTempFiles } from '@/platform/memory-temp-files';
import { SystemClock } from '@/platform/system-clock';
import { imagePickerAtom, tempFilesAtom } from '@/platform/temp-files-provider';
import { TestProviders } from '@/shared/widgets/testing/test-providers';

import { expiryPickBounds } from './document-upload-flow';
import { DocumentsScreen } from './documents-screen';

/**
 * These stay unset until the setUp callback below runs, so the helpers and tests read them inside
 * functions and never while the module loads.
 */
let container: Container;
let platform: FakePlatformWith<{ clock: SystemClock }>;
let picker: FakeImagePicker;
let dates: FakeDateTimePicker;
let files: MemoryTempFiles;

/**
 * The fakes go into the container itself, so the screen and its upload flow pick them up through
 * the same atoms they read in the app.
 */
const { api } = withDevApi({
  setUp: (engine) => {
    ({ container, platform } = engine);
    picker = new FakeImagePicker();
    container.set(imagePickerAtom, picker);
    dates = new FakeDateTimePicker();
    container.set(dateTimePickerAtom, dates);
    files = new MemoryTempFiles('/cache');
    container.set(tempFilesAtom, files);
    // The picked image lies under /picked and not under /cache. A check for leftovers in /cache
    // therefore sees only what the flow put there.
    files.put('/picked/IMG_0042.jpg', fixtureJpeg());
  },
});

/**
 * The path has to match the file stored in setUp, because the flow reads the bytes to send from
 * there.
 */
const PICKED = { path: '/picked/IMG_0042.jpg', name: 'IMG_0042.jpg' };
/**
 * Counts the list requests that reached the API. The first load counts too, so a test that has
 * called show() starts at 1.
 */
const loads = () => api.log.query({ path: '/api/v1/me/documents', method: 'GET' }).length;
const uploads = () => api.log.query({ path: '/api/v1/me/documents', method: 'POST' });

/**
 * Renders the screen and returns once the first list is drawn. The loading text is checked before
 * that wait, and the header with its count of 3 then proves that data has arrived, so tests can
 * press buttons and count requests from a settled state.
 */
async function show(): Promise<void> {
  await render(
    <TestProviders container={container}>
      <DocumentsScreen />
    </TestProviders>,
  );
  expect(screen.getByText('Loading compliance credentials...')).toBeTruthy();
  await screen.findByRole('header', { name: 'NEEDS IMMEDIATE ATTENTION, 3' });
}

const uploadButton = () => screen.getByRole('button', { name: 'Upload Compliance Document' });

/**
 * Expects show() to have run and no flow to be open, since the screen ignores the upload button
 * while an earlier flow is unfinished.
 */
async function openSourceSheet(): Promise<void> {
  fireEvent.press(uploadButton());
  await screen.findByText('CAPTURE PHOTO OR SELECT SCAN FROM STORAGE');
}

/** The backdrop of the sheet on top: a tap outside closes it. */
function dismissSheet(): void {
  // Several elements can carry the label "Close". The last one in the tree belongs to the sheet
  // opened last.
  const closes = screen.getAllByLabelText('Close');
  fireEvent.press(closes[closes.length - 1]);
}

async function refresh(): Promise<void> {
  // The row of chips is a ScrollView as well, but only the outer list has a refreshControl, so
  // that prop tells the two apart.
  const list = screen.UNSAFE_getAllByType(ScrollView).find((s) => s.props.refreshControl);
  // The handler is called directly in place of a pull gesture. It returns nothing to wait for, so
  // the act call does not guarantee that the reload has finished, and the tests wait for its
  // visible result themselves.
  await act(async () => {
    list!.props.refreshControl.props.onRefresh();
  });
}

describe('the list', () => {
  it('shows the summary and sections; counters and chips filter with a selection click', async () => {
    await show();
    expect(screen.getByTestId('documents-status-pill')).toHaveTextContent('ACTION NEEDED');
    expect(screen.getByTestId('documents-hero-badge')).toHaveTextContent('3 ACTION');
    expect(screen.getByRole('header', { name: 'AWAITING VERIFICATION, 1' })).toBeTruthy();
    expect(screen.getByRole('header', { name: 'VERIFIED & ACTIVE, 3' })).toBeTruthy();
    // Without a filter each document appears in exactly one section: 3 needing action, 1 pending
    // and 3 valid make 7 cards.
    expect(screen.getAllByTestId('document-card')).toHaveLength(7);
    // Action documents by expiry: the expired one, the one expiring soon, then the rejected one dated years ahead.
    const [first, second, third] = screen.getAllByTestId('document-card');
    // The order comes from the expiry alone and the pill text from the document's state, which is
    // why a rejected document can stand last although it needs action.
    expect([first, second, third].map((card) => within(card).getByText(/^(EXPIRED|EXPIRING|REJECTED)$/).props.children)).toEqual(['EXPIRED', 'EXPIRING', 'REJECTED']);
    expect(within(third).getByText(/^Rejection notice: The scan is blurry/)).toBeTruthy();

    // This presses a counter, while the next filter is set by a chip. Both have to change the same
    // filter and give one selection click each.
    fireEvent.press(screen.getByRole('button', { name: 'VALID: 3' }));
    expect(platform.haptics.selections).toBe(1);
    expect(screen.getAllByTestId('document-card')).toHaveLength(3);
    // A filtered list is drawn flat, so the section headers disappear along with the other cards.
    expect(screen.queryByRole('header', { name: 'VERIFIED & ACTIVE, 3' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Pending Review: 1' }));
    expect(screen.getAllByTestId('document-card')).toHaveLength(1);
    expect(screen.getByText('Our compliance officer will verify this file within 24 hours.')).toBeTruthy();
    expect(platform.haptics.selections).toBe(2);
  });

  it('keeps the list on screen while a pull reloads it, and shows the error view when the reload fails', async () => {
    await show();
    fireEvent.press(screen.getByRole('button', { name: 'Action Needed: 3' }));
    await refresh();
    expect(screen.queryByText('Loading compliance credentials...')).toBeNull();
    // One request from show() and one from the pull.
    await waitFor(() => expect(loads()).toBe(2));
    // The filter survives the reload.
    expect(screen.getAllByTestId('document-card')).toHaveLength(3);

    // The fault answers a single request, so the pull below fails and the later Retry gets
    // through.
    api.faults.add({ kind: 'status', status: 503, path: '/me/documents', method: 'GET', times: 1 });
    await refresh();
    await screen.findByText('Something went wrong on our side. Please try again shortly.');
    // The pill still reflects the list loaded last, and the upload stays usable.
    expect(screen.getByTestId('documents-status-pill')).toHaveTextContent('ACTION NEEDED');
    expect(uploadButton()).toBeEnabled();
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    // Three cards and not seven: the "Action Needed" filter also outlives the error view.
    await waitFor(() => expect(screen.getAllByTestId('document-card')).toHaveLength(3));
  });
});

describe('backing out of the upload', () => {
  // Leaves the flow at three successive points and opens it again after each of the first two. The
  // reopening matters as much as the missing upload, because a flow that did not release its lock
  // would leave the button dead.
  it('sends nothing when the source sheet is dismissed, the pick cancelled, or the details sheet dismissed', async () => {
    await show();
    await openSourceSheet();
    expect(platform.haptics.lightImpacts).toBe(1);
    dismissSheet();
    await waitFor(() => expect(screen.queryByText('CAPTURE PHOTO OR SELECT SCAN FROM STORAGE')).toBeNull());
    // The sheet was closed before a source was chosen, so the picker must not have been opened.
    expect(picker.calls).toEqual([]);

    await openSourceSheet();
    fireEvent.press(screen.getByRole('button', { name: 'Take Photo with Camera' }));
    // No result has been scripted yet, so this pick ends as a cancelled one and no details sheet
    // follows.
    await waitFor(() => expect(picker.calls).toEqual(['pickImage:camera']));

    picker.willPick(PICKED);
    await openSourceSheet();
    fireEvent.press(screen.getByRole('button', { name: 'Choose from Gallery / Files' }));
    await screen.findByText('SPECIFY CERTIFICATE NAME & VALIDITY DATES');
    dismissSheet();
    await waitFor(() => expect(screen.queryByText('SPECIFY CERTIFICATE NAME & VALIDITY DATES')).toBeNull());

    // Three rounds but two picker calls, because the first round ended at the source sheet.
    expect(picker.calls).toEqual(['pickImage:camera', 'pickImage:gallery']);
    expect(uploads()).toEqual([]);
    expect(uploadButton()).toBeEnabled();
  });

  it.each([
    ['Take Photo with Camera', 'Could not open camera. Check app permissions.'],
    ['Choose from Gallery / Files', 'Could not open gallery. Check app permissions.'],
  ])('a picker that cannot open (%s) warns by its source', async (tile, warning) => {
    // Scripting an error in place of a file makes the pick fail. The same error is used in both
    // rows, so the warning text can differ only by the tile pressed.
    picker.willPick(new ImagePermissionError());
    await show();
    await openSourceSheet();
    fireEvent.press(screen.getByRole('button', { name: tile }));
    await screen.findByText(warning);
    expect(uploads()).toEqual([]);
  });
});

describe('the details sheet and the upload', () => {
  // Walks from the list to the details sheet by way of the gallery. The result is scripted before
  // the tile is pressed, as the pick would otherwise count as cancelled. Call show() first.
  async function toDetails(): Promise<void> {
    picker.willPick(PICKED);
    await openSourceSheet();
    fireEvent.press(screen.getByRole('button', { name: 'Choose from Gallery / Files' }));
    await screen.findByText('SPECIFY CERTIFICATE NAME & VALIDITY DATES');
  }

  it('sends the suggestion that replaced the typed text with the chosen expiry, then reloads the list', async () => {
    await show();
    await toDetails();
    const field = screen.getByLabelText('Document name');
    fireEvent.changeText(field, 'Police');
    // The suggestion replaces the typed text and is not appended to it: "Police" becomes "Police
    // Check".
    fireEvent.press(screen.getByRole('button', { name: 'Police Check' }));
    expect(field).toHaveProp('value', 'Police Check');

    // The answers are used up in order, one for each opening of the picker: 1 January 2026, then 5
    // March 2027 (months count from 0), then a cancel. Clearing the date in between opens no
    // picker and uses up no answer.
    dates.willPickDate(new Date(2026, 0, 1)).willPickDate(new Date(2027, 2, 5)).willPickDate(null);
    fireEvent.press(screen.getByRole('button', { name: 'Tap to select expiration date' }));
    await screen.findByText('Expires 1 Jan 2026');
    fireEvent.press(screen.getByRole('button', { name: 'Clear expiration date' }));
    await screen.findByText('Tap to select expiration date');
    fireEvent.press(screen.getByRole('button', { name: 'Tap to select expiration date' }));
    await screen.findByText('Expires 5 Mar 2027');
    // A cancelled picker keeps the date; it opened on the chosen date.
    fireEvent.press(screen.getByRole('button', { name: 'Expiration date: 5 Mar 2027. Change' }));
    await waitFor(() => expect(dates.dateRequests).toHaveLength(3));
    expect(dates.dateRequests[2].initial).toEqual(new Date(2027, 2, 5));
    expect(screen.getByText('Expires 5 Mar 2027')).toBeTruthy();

    // Earlier steps may have clicked already, so the count is taken here. Pressing upload must add
    // a medium impact and no selection click.
    const selectionsBefore = platform.haptics.selections;
    fireEvent.press(screen.getByRole('button', { name: 'Upload Document' }));
    expect(platform.haptics.mediumImpacts).toBe(1);
    expect(platform.haptics.selections).toBe(selectionsBefore);
    await screen.findByText('"Police Check" uploaded \u2014 awaiting verification');
    const [sent] = uploads();
    // The expiry travels as a plain calendar day without a time, and the size equals the fixture's
    // length.
    expect(sent.body).toEqual({ name: 'Police Check', expiry_date: '2027-03-05', file: { filename: 'IMG_0042.jpg', mimetype: 'image/jpeg', size: fixtureJpeg().length } });
    // The count rises from 1 to 2 only if the list was fetched again after the upload.
    await screen.findByRole('header', { name: 'AWAITING VERIFICATION, 2' });
    expect(uploadButton()).toBeEnabled();
  });

  it('keeps the sheet with "Enter a document name" for a blank name, and sends a padded one trimmed', async () => {
    await show();
    await toDetails();
    fireEvent.changeText(screen.getByLabelText('Document name'), '   ');
    fireEvent.press(screen.getByRole('button', { name: 'Upload Document' }));
    expect(screen.getByText('Enter a document name')).toBeTruthy();
    // A blank name is stopped before the medium impact, so the feedback is felt only for an upload
    // that really starts.
    expect(platform.haptics.mediumImpacts).toBe(0);
    fireEvent.changeText(screen.getByLabelText('Document name'), '  WWCC 2026 ');
    fireEvent.press(screen.getByRole('button', { name: 'Upload Document' }));
    await screen.findByText('"WWCC 2026" uploaded \u2014 awaiting verification');
    // No date was chosen, so the body has no expiry_date.
    expect(uploads().map((r) => r.body)).toEqual([{ name: 'WWCC 2026', file: expect.objectContaining({ filename: 'IMG_0042.jpg' }) }]);
  });

  it('says "Upload failed:" with the reason of a refusal, and keeps nothing', async () => {
    // Replaces the fixture with a file one byte over the limit: 10 × 1024 × 1024 + 1 = 10,485,761
    // bytes.
    files.put('/picked/IMG_0042.jpg', new Uint8Array(10 * 1024 * 1024 + 1));
    await show();
    await toDetails();
    fireEvent.press(screen.getByRole('button', { name: 'Driver Licence' }));
    fireEvent.press(screen.getByRole('button', { name: 'Upload Document' }));
    await screen.findByText('Upload failed: The file may not be greater than 10 MB.');
    expect(uploadButton()).toBeEnabled();
    // Only the first load is counted, since a refused upload changes nothing that would need a
    // reload.
    expect(loads()).toBe(1);
    // A failed upload must clear its temporary files as well.
    expect(files.pathsUnder('/cache')).toEqual([]);
  });
});

describe('the date picker bounds', () => {
  // The columns are today, the chosen date, the day the picker opens on, and the years of the two
  // bounds. Without a chosen date it opens one year ahead at midnight: 26 December 2026, 21:00
  // gives 26 December 2027. The bounds run from 1 January of last year to 1 January twenty years
  // on, so 2026 gives 2025 and 2046. 2029 has no 29 February, hence 1 March.
  it.each([
    ['an ordinary day', new Date(2026, 11, 26, 21, 0), null, new Date(2027, 11, 26), 2025, 2046],
    ['29 February rolls over to 1 March', new Date(2028, 1, 29, 9, 0), null, new Date(2029, 2, 1), 2027, 2048],
    ['a chosen date is where it opens', new Date(2026, 5, 1), new Date(2030, 3, 9), new Date(2030, 3, 9), 2025, 2046],
  ])('%s', (_what, today, chosen, initial, firstYear, lastYear) => {
    expect(expiryPickBounds(today, chosen)).toEqual({ initial, first: new Date(firstYear, 0, 1), last: new Date(lastYear, 0, 1) });
  });
});
