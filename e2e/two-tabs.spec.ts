// Two tabs of the web build share one localStorage: the app's offline queue keeps every action
// either tab queues, because each queue change takes its Web Lock across the tabs.
import path from 'node:path';

import { build } from 'esbuild';

import { expect, test } from './support/fixtures';

let script = '';

test.beforeAll(async () => {
  const out = await build({
    entryPoints: [path.join(__dirname, 'support', 'offline-queue-page.ts')],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    alias: { '@': path.join(__dirname, '..', 'src') },
    write: false,
    logLevel: 'silent',
  });
  script = out.outputFiles[0].text;
});

type QueuePage = {
  offlineQueue: { hasWebLocks(): boolean; enqueueAll(ids: string[]): Promise<void>; queuedIds(): Promise<string[]> };
};

test('two tabs queue clock actions at the same time and lose none', async ({ context, devApi }) => {
  // Served on the app's own origin, so both tabs see its localStorage and its locks.
  const url = `${devApi.url}/__two-tabs-queue`;
  await context.route(url, (route) =>
    route.fulfill({ contentType: 'text/html', body: `<!DOCTYPE html><html><body><script>${script}</script></body></html>` }),
  );
  const tabs = [await context.newPage(), await context.newPage()];
  for (const tab of tabs) await tab.goto(url);
  expect(await tabs[0].evaluate(() => (window as unknown as QueuePage).offlineQueue.hasWebLocks())).toBe(true);

  const idsOf = (tab: string) => Array.from({ length: 10 }, (_, i) => `${tab}-${i}`);
  await Promise.all(
    tabs.map((tab, i) =>
      tab.evaluate((ids) => (window as unknown as QueuePage).offlineQueue.enqueueAll(ids), idsOf(i === 0 ? 'a' : 'b')),
    ),
  );

  const queued = await tabs[1].evaluate(() => (window as unknown as QueuePage).offlineQueue.queuedIds());
  expect([...queued].sort()).toEqual([...idsOf('a'), ...idsOf('b')].sort());
  // Each tab's own actions keep the order it queued them in.
  expect(queued.filter((id) => id.startsWith('a-'))).toEqual(idsOf('a'));
  expect(queued.filter((id) => id.startsWith('b-'))).toEqual(idsOf('b'));
});
