// Shift attachments from the web build's own modules in Chromium: the image picker (the
// browser's file input and the image manipulator's canvas), the copy in the origin-private file
// system, the upload with progress to dev-api, and the progress banner with Retry and dismiss.
// No screen hosts uploads yet, so the harness bundles those modules from src/ into a page of
// dev-api's origin and renders the banner there, as the shift's attachments card will.
import path from 'node:path';

import { build, type Plugin } from 'esbuild';

import { UploadErrorTexts } from '../src/core/uploads/upload-error-text';

import { REPO_ROOT } from './support/dev-api-process';
import { expect, test } from './support/fixtures';

/**
 * Kept as text because esbuild compiles it for the browser; the type checker does not look inside,
 * and a backtick or an interpolation in it would change the template. In start(), the platform
 * ports come first because loading the stored session and tenant relies on them, and the progress
 * subscription is in place before any upload. Progress is recorded only when it differs from the
 * last value, so 0.1, 0.1, 0.2 is kept as 0.1, 0.2.
 */
const HARNESS_ENTRY = `
import { Provider } from 'jotai';
import { AppRegistry } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { authProvider } from '@/core/auth/auth-provider';
import { createContainer } from '@/core/container';
import { tenantProvider } from '@/core/tenant/tenant-provider';
import { uploadControllerProvider } from '@/core/uploads/upload-controller';
import { UploadProgressBanner } from '@/core/uploads/upload-progress-banner';
import { uploadServiceProvider } from '@/core/uploads/upload-service';
import { createPlatformPorts } from '@/platform/create-platform';
import { platformAtom } from '@/platform/platform-provider';
import { defaultTempFiles } from '@/platform/temp-files-provider';
import { AppColors, AppTheme } from '@/shared/theme';

// The container as start-up makes it: the web ports, then the stored session and tenant.
const container = createContainer();
const files = defaultTempFiles();
const progress = [];
const controller = () => container.get(uploadControllerProvider.notifier);

async function listFiles(path) {
  const out = [];
  for (const entry of await files.list(path)) {
    if (entry.isDirectory) out.push(...(await listFiles(entry.path)));
    else out.push(entry.path);
  }
  return out;
}

function Harness({ shiftId }) {
  return (
    <Provider store={container}>
      <PaperProvider theme={AppTheme.dark}>
        <div style={{ padding: 16, background: AppColors.background, minHeight: '100vh' }}>
          <UploadProgressBanner shiftId={shiftId} />
        </div>
      </PaperProvider>
    </Provider>
  );
}

window.uploadHarness = {
  async start(shiftId) {
    container.set(platformAtom, createPlatformPorts());
    await container.get(authProvider.notifier).loadStoredAuth();
    await container.get(tenantProvider.notifier).load();
    container.sub(uploadControllerProvider.state, () => {
      for (const t of container.get(uploadControllerProvider.state).values()) {
        if (progress[progress.length - 1] !== t.progress) progress.push(t.progress);
      }
    });
    document.body.innerHTML = '<div id="root"></div>';
    AppRegistry.registerComponent('uploads', () => () => <Harness shiftId={shiftId} />);
    AppRegistry.runApplication('uploads', { rootTag: document.getElementById('root') });
  },
  async pickAndUpload(shiftId, description) {
    const file = await container.get(uploadServiceProvider).pickImage('gallery');
    if (!file) return { picked: null };
    const attachment = await controller().uploadShiftAttachment(shiftId, file, description);
    return { picked: file.name, attachmentId: attachment ? attachment.id : null };
  },
  tasks: () =>
    [...controller().tasks.values()].map((t) => ({
      id: t.id,
      fileName: t.fileName,
      status: t.status,
      progress: t.progress,
      errorMessage: t.errorMessage ?? null,
      canRetry: t.canRetry,
      key: t.preparedUpload ? t.preparedUpload.idempotencyKey : null,
    })),
  progress: () => progress.slice(),
  copies: () => listFiles(files.tempRoot + '/tendwell_uploads'),
};
`;

/**
 * Mirrors by hand the plain objects that tasks() builds in the harness text; a field changed there
 * must be changed here. The key is null until the task has a prepared upload.
 */
interface TaskView {
  id: string;
  fileName: string;
  status: string;
  progress: number;
  errorMessage: string | null;
  canRetry: boolean;
  key: string | null;
}
/**
 * The page's side of this contract is plain text, so nothing checks that the two agree. In the
 * result of pickAndUpload, attachmentId is absent when no file was picked and null when the upload
 * gave no attachment.
 */
interface Harness {
  start(shiftId: string): Promise<void>;
  pickAndUpload(shiftId: string, description?: string): Promise<{ picked: string | null; attachmentId?: string | null }>;
  tasks(): TaskView[];
  progress(): number[];
  copies(): Promise<string[]>;
}
/**
 * Informs the type checker only; the object exists in a page once openHarness has added the
 * script.
 */
declare global {
  interface Window {
    uploadHarness: Harness;
  }
}

// expo-font's web build reaches for a Node module only its server rendering uses.
const nodeOnly: Plugin = {
  name: 'node-only',
  setup(b) {
    // The private namespace keeps esbuild from looking for the module on disk and sends it to the
    // loader below.
    b.onResolve({ filter: /^node:async_hooks$/ }, () => ({ path: 'async_hooks', namespace: 'node-only' }));
    b.onLoad({ filter: /.*/, namespace: 'node-only' }, () => ({
      contents: 'export class AsyncLocalStorage { getStore() { return undefined; } run(_s, f) { return f(); } }',
      loader: 'js',
    }));
  },
};

/**
 * Held in module state, so each worker process builds the bundle at most once for its tests and
 * builds it again after a restart.
 */
let bundle: string | null = null;

async function harnessBundle(): Promise<string> {
  if (bundle) return bundle;
  // The entry comes from stdin, so resolveDir makes its imports resolve as if it lay in the
  // repository root, and the "@/" paths come from the tsconfig. With `process.env` defined as an
  // empty object, variables not listed separately read as undefined instead of throwing in the
  // browser. Nothing is written to disk; the script is taken from outputFiles.
  const result = await build({
    stdin: { contents: HARNESS_ENTRY, resolveDir: REPO_ROOT, sourcefile: 'uploads-harness.tsx', loader: 'tsx' },
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2020',
    jsx: 'automatic',
    tsconfig: path.join(REPO_ROOT, 'tsconfig.json'),
    // Metro's web resolution: react-native-web, and ".web" files first.
    alias: { 'react-native': 'react-native-web' },
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.jsx', '.json'],
    loader: { '.js': 'jsx', '.ttf': 'dataurl', '.png': 'dataurl' },
    plugins: [nodeOnly],
    // What Expo inlines at build time; unset means "this page's origin + /api/v1".
    // A development build, as the exported app of these tests is (a production bundle is otherwise
    // a release build, which refuses the plain-HTTP dev-api).
    define: {
      'process.env': '{}',
      'process.env.NODE_ENV': '"production"',
      'process.env.EXPO_PUBLIC_RELEASE_BUILD': '"false"',
      __DEV__: 'false',
      global: 'globalThis',
    },
    logLevel: 'silent',
  });
  bundle = result.outputFiles[0].text;
  return bundle;
}

/**
 * The callbacks passed to page.evaluate cannot see this constant, so some repeat the id as a
 * literal; change them together.
 */
const SHIFT = 'shf_current';
/**
 * Serves both as the path for injected faults and as the filter on the request log.
 */
const ATTACHMENTS = `/api/v1/shifts/${SHIFT}/attachments`;

/**
 * The order matters: navigation would discard a script added earlier, and the stored session and
 * file copies belong to the origin, so the page must be there first. Awaiting start() means the
 * session and tenant are loaded before a test picks a file.
 */
async function openHarness(page: import('@playwright/test').Page, origin: string) {
  // A response of dev-api is enough to get its origin without running the app; start() then
  // replaces the body.
  await page.goto(`${origin}/__dev/state`);
  await page.addScriptTag({ content: await harnessBundle() });
  await page.evaluate((shift) => window.uploadHarness.start(shift), SHIFT);
}

/** A photo as a phone's gallery might hold it: a 3000 x 1500 PNG. */
async function galleryPhoto(page: import('@playwright/test').Page): Promise<Buffer> {
  // Drawn by the browser, so no image file has to be kept with the tests. Both the width and the
  // shape matter: 3000 exceeds the 2560 limit, which forces the upload to be scaled down.
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 3000;
    canvas.height = 1500;
    const g = canvas.getContext('2d')!;
    const fill = g.createLinearGradient(0, 0, 3000, 1500);
    fill.addColorStop(0, '#2563eb');
    fill.addColorStop(1, '#10b981');
    g.fillStyle = fill;
    g.fillRect(0, 0, 3000, 1500);
    // A data URL is a header, a comma and the base64 text, which itself contains no comma, so the
    // second piece is the whole image.
    return canvas.toDataURL('image/png').split(',')[1];
  });
  return Buffer.from(base64, 'base64');
}

/** Starts the pick and upload, and answers the file chooser with the photo. */
async function pickAndUpload(page: import('@playwright/test').Page, photo: Buffer, description?: string) {
  // Listening starts before the pick, since the chooser opens while the page's code is running.
  const chooser = page.waitForEvent('filechooser');
  // Not awaited here: it settles only when the upload ends, and the upload cannot begin until the
  // chooser is answered below.
  const outcome = page.evaluate(([d]) => window.uploadHarness.pickAndUpload('shf_current', d), [description] as const);
  await (await chooser).setFiles({ name: 'Shift photo (1).png', mimeType: 'image/png', buffer: photo });
  // Returned from an async function, so a caller's await lasts until the upload has succeeded or
  // failed; a test that looks at the banner midway must hold the promise instead.
  return outcome;
}

/** Width and height from a JPEG's start-of-frame segment. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  // A JPEG starts with the two bytes FF D8; the segments follow from offset 2.
  expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
  let i = 2;
  while (i < bytes.length) {
    const marker = bytes[i + 1];
    const length = bytes.readUInt16BE(i + 2);
    // After the marker (2 bytes), the length (2) and the sample precision (1) come height and then
    // width, hence offsets 5 and 7.
    if (marker >= 0xc0 && marker <= 0xc3) return { height: bytes.readUInt16BE(i + 5), width: bytes.readUInt16BE(i + 7) };
    // The length counts its own two bytes but not the marker's: a segment at 2 with length 16 is
    // followed by one at 20.
    i += 2 + length;
  }
  throw new Error('No frame in the JPEG');
}

/**
 * Reads what the server holds rather than what the page claims. Tests compare with a count taken
 * beforehand, so attachments already in the demo data do not matter.
 */
async function storedAttachments(devApi: { control(m: string, p: string): Promise<unknown> }) {
  const state = (await devApi.control('GET', '/__dev/state')) as { attachments: { id: string; shift_id: string; file_name: string; mime_type: string; description: string | null }[] };
  return state.attachments.filter((a) => a.shift_id === SHIFT);
}

// Applies to every test in the file; the session is in localStorage for dev-api's origin, where
// the harness loads it from.
test.use({ signedInAs: 'worker' });

test('a picked photo goes up as a JPEG within 2560 px, with progress rising to 100%, and dev-api holds it once', async ({
  page,
  devApi,
  session,
}) => {
  await openHarness(page, devApi.url);
  const before = await storedAttachments(devApi);
  // Held for a moment, so the banner is seen mid-way.
  await devApi.injectFault({ kind: 'delay', ms: 1500, path: ATTACHMENTS, method: 'POST', times: 1 });

  // The photo is ready before the pick starts, and the outcome is left pending so that the banner
  // can be checked during the delay.
  const outcome = pickAndUpload(page, await galleryPhoto(page), '  Front steps  ');
  await expect(page.getByText(/^Uploading \d+%\.\.\.$/)).toBeVisible();
  await expect(page.getByText('Shift photo (1).jpg')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('banner-uploading.png') });
  const result = await outcome;

  expect(result.picked).toBe('Shift photo (1).jpg');
  const progress = await page.evaluate(() => window.uploadHarness.progress());
  // Only the first two steps and the last are fixed; those between depend on how the browser
  // reports the transfer.
  expect(progress.slice(0, 2)).toEqual([0.1, 0.2]);
  expect(progress[progress.length - 1]).toBe(1);
  expect(progress.every((p, i) => i === 0 || p >= progress[i - 1])).toBe(true);
  // Completed: the row leaves the banner, and the copy is gone.
  await expect(page.getByText('Shift photo (1).jpg')).toHaveCount(0);
  expect(await page.evaluate(() => window.uploadHarness.copies())).toEqual([]);

  const stored = await storedAttachments(devApi);
  expect(stored).toHaveLength(before.length + 1);
  const added = stored.find((a) => a.id === result.attachmentId)!;
  // The description was passed with spaces at both ends and must be stored trimmed.
  expect(added).toMatchObject({ file_name: 'Shift photo (1).jpg', mime_type: 'image/jpeg', description: 'Front steps' });
  const posts = await devApi.requests({ path: ATTACHMENTS, method: 'POST' });
  expect(posts).toHaveLength(1);
  // The pattern of a random (version 4) UUID: the third group starts with 4 and the fourth with 8,
  // 9, a or b.
  expect(posts[0].headers['idempotency-key']).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);

  // The file itself: a JPEG fitted into 2560 x 2560 with its shape kept.
  const headers = { Authorization: `Bearer ${session!.token}`, 'X-Tenant': session!.tenantId, Accept: 'application/json' };
  // The API answers with a link, and the file is then fetched from it without the session headers.
  const link = (await (await fetch(`${devApi.apiUrl}/shifts/${SHIFT}/attachments/${added.id}/download-url`, { headers })).json()) as { url: string };
  const bytes = Buffer.from(await (await fetch(link.url)).arrayBuffer());
  // The longer side is brought to 2560 and the other follows: 1500 * 2560 / 3000 = 1280.
  expect(jpegSize(bytes)).toEqual({ width: 2560, height: 1280 });
});

test('a failed upload shows its reason with Retry and close; Retry sends the same copy under the same key', async ({
  page,
  devApi,
}) => {
  await openHarness(page, devApi.url);
  const before = await storedAttachments(devApi);
  // The server takes the file in, but the answer is lost on the way back (every time: Chromium
  // itself sends a POST again once when a reused connection drops).
  await devApi.injectFault({ kind: 'drop', path: ATTACHMENTS, method: 'POST', phase: 'after' });

  // Can be awaited in full, because a failed upload resolves with a null attachmentId instead of
  // rejecting.
  const first = await pickAndUpload(page, await galleryPhoto(page));
  expect(first.attachmentId).toBeNull();
  await expect(page.getByText(UploadErrorTexts.network)).toBeVisible();
  const retry = page.getByRole('button', { name: 'Retry upload of Shift photo (1).jpg' });
  await expect(retry).toBeVisible();
  await expect(page.getByRole('button', { name: 'Dismiss upload of Shift photo (1).jpg' })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('banner-failed.png') });
  // The copy has to outlive the failure, since Retry sends it again without another pick.
  expect(await page.evaluate(() => window.uploadHarness.copies())).toHaveLength(1);

  // The fault has no limit on its uses, so without this the retry would lose its answer too.
  await devApi.clearFaults();
  await retry.click();
  // The click returns before the upload is done, so the status is polled. The page has had a
  // single upload, so the first task is the one retried.
  await expect.poll(async () => (await page.evaluate(() => window.uploadHarness.tasks()))[0].status).toBe('completed');
  await expect(page.getByText('Shift photo (1).jpg')).toHaveCount(0);

  // Answered as the first upload: one attachment, every post under one key.
  expect(await storedAttachments(devApi)).toHaveLength(before.length + 1);
  const posts = await devApi.requests({ path: ATTACHMENTS, method: 'POST' });
  // A lower bound, as the browser may have repeated a dropped POST by itself; what must hold is
  // the single key and the single stored attachment.
  expect(posts.length).toBeGreaterThanOrEqual(2);
  expect(new Set(posts.map((p) => p.headers['idempotency-key'])).size).toBe(1);
  expect(await page.evaluate(() => window.uploadHarness.copies())).toEqual([]);
});

test('closing a failed upload removes its row and its copy, and nothing more is sent', async ({ page, devApi }) => {
  await openHarness(page, devApi.url);
  await devApi.injectFault({ kind: 'status', status: 503, path: ATTACHMENTS, method: 'POST', times: 1 });

  await pickAndUpload(page, await galleryPhoto(page));
  const [failed] = await page.evaluate(() => window.uploadHarness.tasks());
  expect(failed).toMatchObject({ status: 'failed', canRetry: true });
  // The expected text comes from the task itself, so the banner is checked against the
  // controller's reason and not a fixed wording.
  await expect(page.getByText(failed.errorMessage!)).toBeVisible();

  await page.getByRole('button', { name: 'Dismiss upload of Shift photo (1).jpg' }).click();
  await expect(page.getByText('Shift photo (1).jpg')).toHaveCount(0);
  // Polled because the row can vanish before the copy has been deleted.
  await expect.poll(() => page.evaluate(() => window.uploadHarness.copies())).toEqual([]);
  expect(await page.evaluate(() => window.uploadHarness.tasks())).toEqual([]);
  // The one POST is the refused attempt. The fault was used up by it, so a later attempt would
  // have got through and shown up here.
  expect(await devApi.requests({ path: ATTACHMENTS, method: 'POST' })).toHaveLength(1);
});

test('a cancelled pick uploads nothing', async ({ page, devApi }) => {
  await openHarness(page, devApi.url);
  const chooser = page.waitForEvent('filechooser');
  const outcome = page.evaluate(() => window.uploadHarness.pickAndUpload('shf_current'));
  // An empty selection plays the part of a cancelled chooser.
  await (await chooser).setFiles([]);
  // The harness returns before it calls the upload controller, so the result has no attachmentId
  // and neither a task nor a request may exist.
  expect(await outcome).toEqual({ picked: null });
  expect(await page.evaluate(() => window.uploadHarness.tasks())).toEqual([]);
  expect(await devApi.requests({ path: ATTACHMENTS, method: 'POST' })).toHaveLength(0);
});
