// The signature pad in Chromium at phone size: strokes drawn with touch and with the mouse go
// through react-native-web's responder system into the controller, Undo and Clear follow the
// strokes, the page does not scroll under a drawing finger, and the export is a 600x300 PNG
// with ink where the signer drew. No screen hosts the pad yet, so the page is a small harness
// bundled from the pad's own modules (as location.spec.ts bundles its harness).
import { readFile } from 'node:fs/promises';
import path from 'node:path';

import { build, type Plugin } from 'esbuild';
import type { CDPSession, Page } from '@playwright/test';

import { INK, isInked, readPng, WHITE } from '../src/features/signature/testing/read-png';

import { REPO_ROOT } from './support/dev-api-process';
import { expect, test } from './support/fixtures';

const PLACEHOLDER = 'Sign with your finger inside this box';

const HARNESS_ENTRY = `
import { AppRegistry, ScrollView, Text, View } from 'react-native';
import { SignatureExportHelper } from '@/features/signature/services/signature-export-helper';
import { SignaturePad } from '@/features/signature/widgets/signature-pad';
import { SignaturePadController } from '@/features/signature/widgets/signature-pad-controller';

const controller = new SignaturePadController();

function Harness() {
  return (
    <ScrollView testID="harness-scroll" style={{ flex: 1, backgroundColor: '#030712' }} contentContainerStyle={{ padding: 16 }}>
      <View style={{ height: 160, justifyContent: 'center' }}><Text style={{ color: '#F9FAFB' }}>Participant sign-off</Text></View>
      <SignaturePad controller={controller} height={180} placeholder={${JSON.stringify(PLACEHOLDER)}} />
      <View testID="harness-below" style={{ height: 1400 }} />
    </ScrollView>
  );
}

AppRegistry.registerComponent('harness', () => Harness);
AppRegistry.runApplication('harness', { rootTag: document.getElementById('root') });

window.signatureHarness = {
  strokes: () => SignatureExportHelper.serializeStrokes(controller.strokes),
  exportBase64: async () => (await controller.exportBase64()) ?? null,
  async save(times) {
    const bytes = await SignatureExportHelper.renderStrokesToPngBytes(controller.strokes);
    const at = Date.now();
    const names = [];
    for (let i = 0; i < times; i++) names.push(await SignatureExportHelper.savePngToDevice(bytes, { nowMs: () => at }));
    return names;
  },
};
`;

interface Harness {
  strokes(): [number, number][][];
  exportBase64(): Promise<string | null>;
  /** Saves the drawing's PNG `times` times in one millisecond; answers the file names. */
  save(times: number): Promise<string[]>;
}
declare global {
  interface Window {
    signatureHarness: Harness;
  }
}

// expo-font's server-rendering context is not needed in a browser page.
const stubNodeOnly: Plugin = {
  name: 'stub-node-only',
  setup(b) {
    b.onResolve({ filter: /^node:async_hooks$/ }, () => ({ path: 'async_hooks', namespace: 'stub' }));
    b.onLoad({ filter: /.*/, namespace: 'stub' }, () => ({
      contents: 'export class AsyncLocalStorage { getStore() { return undefined; } run(_store, fn, ...args) { return fn(...args); } }',
      loader: 'js',
    }));
  },
};

let bundle: string | null = null;

/** The pad's modules for the browser, resolved as the web build resolves them (react-native-web, .web files). */
async function harnessBundle(): Promise<string> {
  if (bundle) return bundle;
  const result = await build({
    stdin: { contents: HARNESS_ENTRY, resolveDir: REPO_ROOT, sourcefile: 'signature-harness.tsx', loader: 'tsx' },
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2020',
    tsconfig: path.join(REPO_ROOT, 'tsconfig.json'),
    jsx: 'automatic',
    alias: { 'react-native': 'react-native-web' },
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.jsx', '.web.js', '.tsx', '.ts', '.jsx', '.js', '.mjs', '.cjs', '.json'],
    mainFields: ['browser', 'module', 'main'],
    loader: { '.js': 'jsx', '.ttf': 'dataurl', '.png': 'dataurl' },
    // A development build, as the exported app of these tests is (a production bundle is otherwise
    // a release build).
    define: {
      'process.env.NODE_ENV': '"production"',
      'process.env': '{}',
      'process.env.EXPO_PUBLIC_RELEASE_BUILD': '"false"',
      __DEV__: 'false',
      global: 'globalThis',
    },
    plugins: [stubNodeOnly],
    logLevel: 'silent',
  });
  bundle = result.outputFiles[0].text;
  return bundle;
}

async function openHarness(page: Page): Promise<void> {
  await page.setContent(
    '<!doctype html><html><head><meta name="viewport" content="width=device-width, initial-scale=1">' +
      '<style>html, body, #root { height: 100%; margin: 0; } #root { display: flex; }</style></head>' +
      '<body><div id="root"></div></body></html>',
  );
  await page.addScriptTag({ content: await harnessBundle() });
  await page.waitForFunction(() => typeof window.signatureHarness === 'object');
  await expect(page.getByText('Digital Signature Pad')).toBeVisible();
}

type Point = { x: number; y: number };

/** A finger drag through the points (page coordinates) with real touch events. */
async function touchDrag(cdp: CDPSession, points: Point[]): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [points[0]] });
  for (const p of points.slice(1)) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [p] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Points along a straight line, both ends included. */
function line(from: Point, to: Point, steps: number): Point[] {
  return Array.from({ length: steps + 1 }, (_, i) => ({ x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps }));
}

const strokes = (page: Page) => page.evaluate(() => window.signatureHarness.strokes());

test('draws with touch and the mouse, undoes and clears, and exports a 600x300 PNG of the drawing', async ({ page, context, pageErrors }) => {
  await openHarness(page);
  const box = page.getByTestId('signature-pad-ink');
  const frame = await box.boundingBox();
  if (!frame) throw new Error('the drawing box is not laid out');
  // The box is local: its own origin, not the page's.
  const local = (p: Point) => ({ x: frame.x + p.x, y: frame.y + p.y });
  expect(frame.width).toBeLessThanOrEqual(600);
  expect(frame.height).toBeCloseTo(180, 0);

  await expect(page.getByText(PLACEHOLDER)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Undo' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Clear' })).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('empty.png') });

  const cdp = await context.newCDPSession(page);
  const scrollTop = () => page.getByTestId('harness-scroll').evaluate((el) => el.scrollTop);

  // 1. A finger drag across the box that ends below it: the page stays put, the points outside are kept.
  await touchDrag(cdp, [...line(local({ x: 40, y: 60 }), local({ x: 200, y: 60 }), 16), ...line(local({ x: 200, y: 60 }), local({ x: 200, y: 230 }), 10)]);
  await expect.poll(() => strokes(page).then((s) => s.length)).toBe(1);
  await expect(page.getByRole('button', { name: 'Undo' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Clear' })).toBeVisible();
  await expect(page.getByText(PLACEHOLDER)).toHaveCount(0);
  const first = (await strokes(page))[0];
  expect(first[0][0]).toBeCloseTo(40, 0);
  expect(first[0][1]).toBeCloseTo(60, 0);
  expect(first.at(-1)![1]).toBeGreaterThan(frame.height);
  expect(await scrollTop()).toBe(0);

  // 2. The mouse.
  await page.mouse.move(frame.x + 60, frame.y + 120);
  await page.mouse.down();
  await page.mouse.move(frame.x + 160, frame.y + 140, { steps: 12 });
  await page.mouse.up();
  await expect.poll(() => strokes(page).then((s) => s.length)).toBe(2);
  const second = (await strokes(page))[1];
  expect(second[0][0]).toBeCloseTo(60, 0);
  expect(second.at(-1)![0]).toBeCloseTo(160, 0);
  expect(second.at(-1)![1]).toBeCloseTo(140, 0);

  // 3. A tap: one point.
  await touchDrag(cdp, [local({ x: 300, y: 40 })]);
  await expect.poll(() => strokes(page).then((s) => s.length)).toBe(3);
  expect((await strokes(page))[2]).toHaveLength(1);

  await page.getByRole('button', { name: 'Undo' }).click();
  await expect.poll(() => strokes(page).then((s) => s.length)).toBe(2);

  const uri = await page.evaluate(() => window.signatureHarness.exportBase64());
  expect(uri).toMatch(/^data:image\/png;base64,[A-Za-z0-9+/]+={0,2}$/);
  const image = readPng(Buffer.from(uri!.slice('data:image/png;base64,'.length), 'base64'));
  expect([image.width, image.height]).toEqual([600, 300]);
  // Ink along both strokes at the box's own coordinates, unscaled.
  for (const [x, y] of [[40, 60], [120, 60], [200, 100], [200, 229], [60, 120], [110, 130]]) {
    expect(isInked(image.pixel(x, y)), `ink at (${x}, ${y})`).toBe(true);
  }
  expect(image.pixel(120, 60)).toEqual(INK);
  // The undone tap, and everything the box did not cover, stays white.
  for (const [x, y] of [[300, 40], [100, 20], [500, 150], [599, 299]]) expect(image.pixel(x, y), `white at (${x}, ${y})`).toEqual(WHITE);

  await page.screenshot({ path: test.info().outputPath('signed.png') });

  // Saving on the web is a download of the file's name; a second save in the same millisecond gets its own name.
  const downloads: import('@playwright/test').Download[] = [];
  page.on('download', (d) => downloads.push(d));
  const names = await page.evaluate(() => window.signatureHarness.save(2));
  expect(names[0]).toMatch(/^service_signature_\d+\.png$/);
  expect(names[1]).toBe(names[0].replace('.png', '_2.png'));
  await expect.poll(() => downloads.map((d) => d.suggestedFilename())).toEqual(names);
  const saved = readPng(await readFile(await downloads[1].path()));
  expect([saved.width, saved.height]).toEqual([600, 300]);
  expect(saved.pixel(120, 60)).toEqual(INK);

  await page.getByRole('button', { name: 'Clear' }).click();
  await expect.poll(() => strokes(page)).toEqual([]);
  await expect(page.getByRole('button', { name: 'Undo' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Clear' })).toHaveCount(0);
  await expect(page.getByText(PLACEHOLDER)).toBeVisible();
  await expect(page.evaluate(() => window.signatureHarness.exportBase64())).resolves.toBeNull();
  expect(pageErrors).toEqual([]);
});

test('a finger drag on the pad draws, also from the hint, and does not scroll the page; one beside it does', async ({ page, context }) => {
  await openHarness(page);
  const frame = (await page.getByTestId('signature-pad-ink').boundingBox())!;
  const cdp = await context.newCDPSession(page);
  const scrollTop = () => page.getByTestId('harness-scroll').evaluate((el) => el.scrollTop);

  // Starting on the placeholder hint: the hint lets the touch through to the pad.
  const hint = (await page.getByText(PLACEHOLDER).boundingBox())!;
  const start = { x: hint.x + hint.width / 2, y: hint.y + hint.height / 2 };
  await touchDrag(cdp, line(start, { x: start.x, y: frame.y + 10 }, 12));
  await expect.poll(() => strokes(page).then((s) => s.length)).toBe(1);
  expect((await strokes(page))[0][0][0]).toBeCloseTo(start.x - frame.x, 0);
  expect(await scrollTop()).toBe(0);

  // The same drag on the page below the pad scrolls it: the check above can fail.
  const below = (await page.getByTestId('harness-below').boundingBox())!;
  await touchDrag(cdp, line({ x: below.x + 100, y: below.y + 300 }, { x: below.x + 100, y: below.y + 100 }, 12));
  await expect.poll(scrollTop).toBeGreaterThan(0);
  expect(await strokes(page)).toHaveLength(1);
});

test.describe('on a wide screen', () => {
  test.use({ viewport: { width: 1000, height: 800 }, isMobile: false });

  test('the box stays 600 wide and centred, so all it shows lands in the image', async ({ page }) => {
    await openHarness(page);
    const frame = (await page.getByTestId('signature-pad-ink').boundingBox())!;
    expect(frame.width).toBeCloseTo(600, 0);
    // Centred in the 968 px between the harness's 16 px margins.
    expect(frame.x).toBeCloseTo(16 + (968 - 600) / 2, 0);

    await page.mouse.move(frame.x + 500, frame.y + 90);
    await page.mouse.down();
    await page.mouse.move(frame.x + 595, frame.y + 90, { steps: 8 });
    await page.mouse.up();
    await expect.poll(() => strokes(page).then((s) => s.length)).toBe(1);
    const image = readPng(Buffer.from((await page.evaluate(() => window.signatureHarness.exportBase64()))!.split(',')[1], 'base64'));
    expect(image.pixel(594, 90)).toEqual(INK);
    expect(image.pixel(499, 90)).toEqual(INK);
  });
});
