/*
 * Drives the rendered attachments card against a development API, with an in-memory file store and
 * a scripted image picker standing in for the platform ones. The setup hook puts these fakes into
 * the engine's container and showCard renders the card with that same container, so the card and
 * the assertions work on shared state. The first group follows the flow from Attach File through
 * the source sheet and the description dialog to the stored record, with its ways out and its
 * failures. The second covers loading, going offline and a failed delete. A photo must be
 * announced with willPickPhoto before the gallery option is pressed, or the pick comes back empty.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { withDevApi } from '@/core/api/testing/with-dev-api';
import { fixtureJpeg } from '@/core/uploads/testing/fixture-jpeg';
import type { ShiftAttachmentModel } from '@/features/shifts/models/shift-attachment-model';
import { FakeImagePicker } from '@/platform/fakes/fake-image-picker';
import { MemoryTempFiles } from '@/platform/memory-temp-files';
import { imagePickerAtom, tempFilesAtom } from '@/platform/temp-files-provider';
import { overlays } from '@/shared/widgets/overlay-host';
import { rootSnackBarHost } from '@/shared/widgets/snack-bar-host';
import { TestProviders } from '@/shared/widgets/testing/test-providers';

import { ShiftAttachmentsCard } from './shift-attachments-card';

/**
 * This shift starts without attachments, which the empty-text and one-record checks rely on.
 */
const SHIFT = 'shf_current';
let picker: FakeImagePicker;
let files: MemoryTempFiles;
let added: ShiftAttachmentModel[];

const { api, engine } = withDevApi({
  clock: 'device',
  timeZone: 'Australia/Sydney',
  // The fakes must be in the container before a card is rendered, so that the upload flow finds
  // them when it reads its providers. The list of added attachments is emptied too, because tests
  // compare it as a whole.
  setUp: ({ container }) => {
    files = new MemoryTempFiles('/cache');
    picker = new FakeImagePicker();
    container.set(tempFilesAtom, files);
    container.set(imagePickerAtom, picker);
    added = [];
  },
});

// Overlays and the snack bar live in module-level hosts outside the rendered tree, so unmounting
// alone does not clear them. A sheet or message left open could be found by the next test's text
// queries.
afterEach(() => {
  cleanup();
  overlays.dismissAll();
  rootSnackBarHost.hide();
});

async function showCard(shiftId = SHIFT): Promise<void> {
  await render(
    <TestProviders container={engine.container}>
      <ShiftAttachmentsCard shiftId={shiftId} onAttachmentAdded={(a) => added.push(a)} />
    </TestProviders>,
  );
}

/**
 * Puts the fixture bytes in the file store under the very path the picker will answer, so the pick
 * points to a file that exists.
 */
function willPickPhoto(name = 'receipt.jpg'): void {
  const path = `/cache/ImagePicker/${name}`;
  files.put(path, fixtureJpeg());
  picker.willPick({ path, name });
}

const stored = () => api.state.attachments.filter((a) => a.shiftId === SHIFT);
/**
 * Null while a flow runs, because the card then draws a spinner in the button's place. Tests wait
 * for the button to return as the sign that the flow has ended.
 */
const attachButton = () => screen.queryByRole('button', { name: 'Attach File' });

async function chooseGallery(): Promise<void> {
  await waitFor(() => expect(screen.getByText('Attach Photo or Receipt')).toBeTruthy());
  fireEvent.press(screen.getByRole('button', { name: 'Choose from Photo Gallery' }));
}

describe('the pick-and-upload flow', () => {
  it('uploads the photo with its trimmed description, reloads the list and hands the new attachment on', async () => {
    await showCard();
    // Waiting for the empty text makes sure the first load is over, so the file name seen later
    // must come from the reload after the upload.
    await waitFor(() => expect(screen.getByText('No receipts or photos attached to this shift yet.')).toBeTruthy());
    willPickPhoto();
    fireEvent.press(attachButton()!);
    await chooseGallery();
    await waitFor(() => expect(screen.getByText('Attachment Description')).toBeTruthy());
    fireEvent.changeText(screen.getByTestId('attachment-description-field'), '  Parking pass  ');
    fireEvent.press(screen.getByRole('button', { name: 'Upload' }));
    await waitFor(() => expect(screen.getByText('Attachment uploaded successfully')).toBeTruthy());
    await waitFor(() => expect(screen.getByText('receipt.jpg')).toBeTruthy());
    expect(stored().map((a) => a.description)).toEqual(['Parking pass']);
    expect(added.map((a) => a.fileName)).toEqual(['receipt.jpg']);
    // The whole call list is compared, so a second pick or a camera call would fail here.
    expect(picker.calls).toEqual(['pickImage:gallery']);
    await waitFor(() => expect(attachButton()).toBeTruthy());
  });

  it('sends a blank description as none', async () => {
    await showCard();
    willPickPhoto();
    fireEvent.press(attachButton()!);
    await chooseGallery();
    await waitFor(() => expect(screen.getByText('Attachment Description')).toBeTruthy());
    fireEvent.changeText(screen.getByTestId('attachment-description-field'), '   ');
    fireEvent.press(screen.getByRole('button', { name: 'Upload' }));
    await waitFor(() => expect(stored()).toHaveLength(1));
    // Three spaces trim to an empty string, which is sent as no description and stored as null.
    expect(stored()[0].description).toBeNull();
  });

  // Each row backs out one step later than the row before: at the sheet, at the picker, at the
  // description dialog. The outcome must be the same quiet one.
  it.each([
    ['the sheet is closed', async () => act(() => overlays.dismissAll())],
    [
      'no photo is picked',
      async () => {
        // No photo was announced, so the picker answers without a file and the description dialog
        // is not reached.
        await chooseGallery();
      },
    ],
    [
      'the description is cancelled',
      async () => {
        willPickPhoto();
        await chooseGallery();
        await waitFor(() => expect(screen.getByText('Attachment Description')).toBeTruthy());
        fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
      },
    ],
  ])('uploads nothing and says nothing when %s', async (_what, backOut) => {
    await showCard();
    fireEvent.press(attachButton()!);
    await waitFor(() => expect(screen.getByText('Attach Photo or Receipt')).toBeTruthy());
    await backOut();
    // The checks below prove something only after the flow has ended; made earlier, they would
    // pass just because nothing had happened yet.
    await waitFor(() => expect(attachButton()).toBeTruthy());
    expect(stored()).toEqual([]);
    expect(added).toEqual([]);
    expect(rootSnackBarHost.current).toBeFalsy();
  });

  it('starts one flow for two quick taps', async () => {
    await showCard();
    const button = attachButton()!;
    // Both taps land before the card draws its spinner.
    await act(async () => {
      // The uploading state cannot stop the second press, as it has not been drawn yet; the card's
      // ref has to.
      fireEvent.press(button);
      fireEvent.press(button);
    });
    await waitFor(() => expect(screen.getByText('Attach Photo or Receipt')).toBeTruthy());
    expect(screen.getAllByText('Attach Photo or Receipt')).toHaveLength(1);
  });

  it('reports a failed upload with the controller message and hands nothing on', async () => {
    // Limited to POST, so the list's own GET on the same path still works.
    api.faults.add({ kind: 'status', status: 503, path: `/api/v1/shifts/${SHIFT}/attachments`, method: 'POST' });
    await showCard();
    willPickPhoto();
    fireEvent.press(attachButton()!);
    await chooseGallery();
    await waitFor(() => expect(screen.getByText('Attachment Description')).toBeTruthy());
    fireEvent.press(screen.getByRole('button', { name: 'Upload' }));
    // The pattern asks for at least one character after the prefix, so a message without a reason
    // fails.
    await waitFor(() => expect(screen.getByText(/^Upload failed: .+/)).toBeTruthy());
    expect(added).toEqual([]);
    // The failed task stays in the banner for Retry.
    expect(screen.getByRole('button', { name: 'Retry upload of receipt.jpg' })).toBeTruthy();
  });

  it('after a failed upload, a Retry that is stored shows the file in the list instead of the empty text', async () => {
    // With times set to 1, the first POST fails and the one sent by Retry goes through.
    api.faults.add({ kind: 'status', status: 503, path: `/api/v1/shifts/${SHIFT}/attachments`, method: 'POST', times: 1 });
    await showCard();
    await waitFor(() => expect(screen.getByText('No receipts or photos attached to this shift yet.')).toBeTruthy());
    willPickPhoto();
    fireEvent.press(attachButton()!);
    await chooseGallery();
    await waitFor(() => expect(screen.getByText('Attachment Description')).toBeTruthy());
    fireEvent.press(screen.getByRole('button', { name: 'Upload' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Retry upload of receipt.jpg' })).toBeTruthy());

    fireEvent.press(screen.getByRole('button', { name: 'Retry upload of receipt.jpg' }));
    // "Open receipt.jpg" is the label of a list row and not of the banner, so it shows that the
    // list was reloaded after the retry.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Open receipt.jpg' })).toBeTruthy());
    expect(screen.queryByText('No receipts or photos attached to this shift yet.')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Retry upload of receipt.jpg' })).toBeNull();
    expect(stored()).toHaveLength(1);
  });
});

describe('the list', () => {
  it('shows "Could not load attachments." when it cannot load, and keeps Attach File', async () => {
    api.faults.add({ kind: 'status', status: 500, path: `/api/v1/shifts/${SHIFT}/attachments`, method: 'GET' });
    await showCard();
    await waitFor(() => expect(screen.getByText('Could not load attachments.')).toBeTruthy());
    expect(attachButton()).toBeTruthy();
  });

  it('offline says so calmly instead of the error, and loads the list by itself when the network comes back', async () => {
    // The drop fault makes the request fail without an answer; the offline state sets up the
    // change that triggers the reload later.
    engine.platform.connectivity.setOnline(false);
    api.faults.add({ kind: 'drop', path: '/api/v1/shifts/shf_completed_breaks/attachments', method: 'GET' });
    await showCard('shf_completed_breaks');
    await waitFor(() => expect(screen.getByText("You're offline. The attachments will show here when you're back online.")).toBeTruthy());
    expect(screen.queryByText('Could not load attachments.')).toBeNull();
    expect(attachButton()).toBeTruthy();

    // The fault has to go first: the reload starts when the network returns and would be dropped
    // again.
    api.faults.clear();
    await act(async () => engine.platform.connectivity.setOnline(true));
    await waitFor(() => expect(screen.getByText('park-walk.png')).toBeTruthy());
    expect(screen.queryByTestId('shift-attachments-offline')).toBeNull();
  });

  it('keeps a file whose delete failed, with the prefixed reason', async () => {
    api.faults.add({ kind: 'status', status: 500, path: '/api/v1/shifts/shf_completed_breaks/attachments/att_5001', method: 'DELETE' });
    await showCard('shf_completed_breaks');
    await waitFor(() => expect(screen.getByText('park-walk.png')).toBeTruthy());
    fireEvent.press(screen.getAllByRole('button', { name: 'Delete attachment' })[0]);
    await waitFor(() => expect(screen.getByText('Are you sure you want to remove "park-walk.png"?')).toBeTruthy());
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(screen.getByText(/^Could not delete attachment: /)).toBeTruthy());
    // Rows leave the card only through a reload, and a failed delete does not start one.
    expect(screen.getByText('park-walk.png')).toBeTruthy();
    expect(api.state.attachments.some((a) => a.id === 'att_5001')).toBe(true);
  });
});
