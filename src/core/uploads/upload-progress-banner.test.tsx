/*
 * Drives the upload banner through real uploads, from picking a file to the last row leaving the
 * screen. Each test renders the banner and starts an upload on the controller of the same
 * container, so a change to the task map shows up in the rendered rows. Files live in memory and
 * requests stop at a fake HTTP adapter, which collects them in `calls` until the test answers or
 * fails them. The container, files and calls are built anew before each test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { AxiosAdapter, AxiosResponse, InternalAxiosRequestConfig } from 'axios';

import { apiHttpAdapterProvider } from '@/core/api/api-client-provider';
import { createContainer, type Container } from '@/core/container';
import { installFakePlatform } from '@/platform/fakes/fake-platform';
import { MemoryTempFiles } from '@/platform/memory-temp-files';
import { tempFilesAtom } from '@/platform/temp-files-provider';
import { AppColors } from '@/shared/theme';
import { TestProviders } from '@/shared/widgets/testing/test-providers';

import { cleanupUploadTempFiles, uploadControllerProvider, type UploadController } from './upload-controller';
import { UploadErrorTexts } from './upload-error-text';
import { UploadBannerTexts, UploadProgressBanner } from './upload-progress-banner';

interface Call {
  config: InternalAxiosRequestConfig;
  answer(status: number, body: unknown): void;
  fail(error: Error): void;
}

/** Copies wait for `release` while `held`. */
class HeldFiles extends MemoryTempFiles {
  /**
   * Read once, when a copy begins: a copy already waiting goes on only when this promise settles,
   * not when the field is set back to null.
   */
  held: Promise<void> | null = null;
  override async copy(from: string, to: string): Promise<void> {
    if (this.held) await this.held;
    return super.copy(from, to);
  }
}

let container: Container;
let files: HeldFiles;
let calls: Call[];

beforeEach(() => {
  container = createContainer();
  installFakePlatform(container);
  files = new HeldFiles('/cache');
  container.set(tempFilesAtom, files);
  calls = [];
  // The request stays pending until the test settles it, so the states between sending and the
  // answer can be checked without timers.
  const adapter: AxiosAdapter = (config) =>
    new Promise<AxiosResponse>((resolve, reject) => {
      calls.push({
        config,
        answer: (status, body) => {
          // The body goes back as JSON text, as from a real transport; parsing it is left to
          // axios.
          const response = { data: JSON.stringify(body), status, statusText: '', headers: { 'content-type': 'application/json' }, config };
          // Axios leaves it to the adapter to turn a status into a rejection, so a 422 or 503 has
          // to be rejected here, with the response attached for the error handling to read.
          if (status < 300) resolve(response);
          else reject(Object.assign(new Error(`HTTP ${status}`), { isAxiosError: true, response, config }));
        },
        fail: reject,
      });
    });
  container.set(apiHttpAdapterProvider, adapter);
});

function controller(): UploadController {
  return container.get(uploadControllerProvider.notifier);
}

const attachment = (id: string) => ({ data: { id, file_name: 'x.jpg', size_bytes: 1 } });

/**
 * The returned promise settles only after the request is settled, so a test must not await it
 * before answering. A failed upload resolves to undefined, since the controller catches the error.
 */
function start(shiftId: string, name: string) {
  const path = `/picked/${name}`;
  files.put(path, 'jpeg');
  return controller().uploadShiftAttachment(shiftId, { path, name });
}

async function showBanner(shiftId = 'shf_1') {
  await render(
    <TestProviders container={container}>
      <UploadProgressBanner shiftId={shiftId} />
    </TestProviders>,
  );
}

async function progress(call: Call, loaded: number, total: number) {
  await act(async () => call.config.onUploadProgress?.({ loaded, total, bytes: loaded, lengthComputable: true }));
}

it('shows nothing without unfinished uploads', async () => {
  await showBanner();
  expect(screen.queryByText(/Uploading|Preparing/)).toBeNull();
  expect(screen.queryByLabelText('Uploads')).toBeNull();
});

it('shows a task still preparing in every shift, then only in its own, with its progress in percent', async () => {
  let release!: () => void;
  // A promise runs its executor at once, so `release` is assigned before it is used. The hold must
  // be in place before the upload starts, or the copy would not wait.
  files.held = new Promise((r) => (release = r));
  await showBanner('shf_other');
  const upload = start('shf_1', 'Back door.jpg');

  // Until the copy is made the task has no prepared upload and so no shift to compare with; the
  // banner of another shift shows it too.
  expect(await screen.findByText(UploadBannerTexts.preparing)).toBeTruthy();
  expect(screen.getByText('Back door.jpg')).toBeTruthy();

  await act(async () => release());
  await waitFor(() => expect(calls).toHaveLength(1));
  // Prepared for shf_1: the other shift's banner lets it go.
  expect(screen.queryByText('Back door.jpg')).toBeNull();

  await act(async () => calls[0].answer(201, attachment('att_1')));
  await act(() => upload);
});

// Sending fills the range from 20 to 100 percent: 5 of 10 bytes gives 20 + 80 × 0.5 = 60. With 1
// of 3 it is 46.67, shown as 46, so the fraction is cut off, not rounded.
it.each([
  [5, 10, 'Uploading 60%...'],
  [10, 10, 'Uploading 100%...'],
  [1, 3, 'Uploading 46%...'],
])('a send of %d of %d bytes reads "%s"', async (loaded, total, text) => {
  await showBanner();
  const upload = start('shf_1', 'a.jpg');
  await waitFor(() => expect(calls).toHaveLength(1));
  expect(screen.getByText('Uploading 20%...')).toBeTruthy();
  await progress(calls[0], loaded, total);
  expect(screen.getByText(text)).toBeTruthy();
  expect(screen.getByRole('progressbar').props.accessibilityValue).toMatchObject({ now: Number(/\d+/.exec(text)![0]) });

  // Done: completed tasks leave the banner but stay in the map.
  await act(async () => calls[0].answer(201, attachment('att_1')));
  await act(() => upload);
  expect(screen.queryByText('a.jpg')).toBeNull();
  expect([...controller().tasks.values()].map((t) => t.status)).toEqual(['completed']);
});

it('a failed upload shows its text in red and a Retry named by the file that sends it again', async () => {
  await showBanner();
  const upload = start('shf_1', 'Kitchen.jpg');
  await waitFor(() => expect(calls).toHaveLength(1));
  await act(async () => calls[0].answer(422, { message: 'The file must be an image or a PDF.' }));
  await act(() => upload);

  const error = screen.getByText('The file must be an image or a PDF.');
  expect(error).toHaveStyle({ color: AppColors.error });
  expect(screen.getByLabelText('Upload failed')).toBeTruthy();
  await fireEvent.press(screen.getByRole('button', { name: UploadBannerTexts.retryLabel('Kitchen.jpg') }));

  await waitFor(() => expect(calls).toHaveLength(2));
  // Retry sends the same prepared copy again, and its key with it, so both requests count as one
  // upload.
  expect(calls[1].config.headers.get('Idempotency-Key')).toBe(calls[0].config.headers.get('Idempotency-Key'));
  expect(screen.getByText('Uploading 20%...')).toBeTruthy();
  expect(screen.queryByText('The file must be an image or a PDF.')).toBeNull();
  await act(async () => calls[1].answer(201, attachment('att_2')));
  // The press started this retry, so the test has no promise to await and watches the row instead.
  await waitFor(() => expect(screen.queryByText('Kitchen.jpg')).toBeNull());
});

it('once the copy is gone Retry goes, and the close button still removes the row', async () => {
  await showBanner();
  const upload = start('shf_1', 'Lounge.jpg');
  await waitFor(() => expect(calls).toHaveLength(1));
  await act(async () => calls[0].answer(503, {}));
  await act(() => upload);
  expect(screen.getByRole('button', { name: UploadBannerTexts.retryLabel('Lounge.jpg') })).toBeTruthy();

  // A clean-up that does not know the task (for example after another session) takes the copy.
  const [task] = [...controller().tasks.values()];
  // Deleting the copy changes no atom, so the banner would keep its Retry. The clean-up ends by
  // putting the same tasks into a new map, which makes the banner look for the copy again.
  await act(async () => {
    await task.preparedUpload!.deleteTempFile();
    await cleanupUploadTempFiles(container);
  });
  expect(screen.queryByRole('button', { name: UploadBannerTexts.retryLabel('Lounge.jpg') })).toBeNull();
  expect(screen.getByText(/Something went wrong/)).toBeTruthy();

  // Dismissing deletes the copy before the task, so the row can go only if deleting a copy that is
  // already gone does not throw.
  await fireEvent.press(screen.getByRole('button', { name: UploadBannerTexts.dismissLabel('Lounge.jpg') }));
  await waitFor(() => expect(controller().tasks.size).toBe(0));
  await waitFor(() => expect(screen.queryByText('Lounge.jpg')).toBeNull());
  expect(controller().tasks.size).toBe(0);
});

it('a connection failure shows that the file is kept for a retry', async () => {
  await showBanner();
  const upload = start('shf_1', 'Yard.jpg');
  await waitFor(() => expect(calls).toHaveLength(1));
  await act(async () => {
    // The error carries no `response`, unlike one made by `answer`; that is what leads to the
    // connection text instead of a server message.
    calls[0].fail(Object.assign(new Error('Network Error'), { isAxiosError: true, code: 'ERR_NETWORK', config: calls[0].config }));
  });
  await act(() => upload);
  expect(screen.getByText(UploadErrorTexts.network)).toBeTruthy();
});
