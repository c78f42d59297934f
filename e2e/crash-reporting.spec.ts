// Crash reporting in the browser: an error thrown in the signed-in app reaches dev-api as one
// redacted report, repeats are held back, and a report survives a reload while the endpoint fails.
import type { Page } from '@playwright/test';

import type { DevApiProcess } from './support/dev-api-process';
import { expect, test } from './support/fixtures';

interface KeptReport {
  report: Record<string, unknown> & { id: string; message: string };
  user_id: string;
}

async function keptReports(devApi: DevApiProcess, marker: string): Promise<KeptReport[]> {
  const state = (await devApi.control('GET', '/__dev/state')) as { crash_reports: KeptReport[] };
  return state.crash_reports.filter((r) => r.report.message.includes(marker));
}

async function crashPosts(devApi: DevApiProcess, marker: string) {
  const posts = await devApi.requests({ path: '/app/crash-reports', method: 'POST' });
  return posts.filter((p) => JSON.stringify(p.body).includes(marker));
}

/** Throws outside any handler of the app, as a failing timer or event callback would. */
async function throwInPage(page: Page, message: string, times = 1): Promise<void> {
  await page.evaluate(
    ({ message, times }) => {
      for (let i = 0; i < times; i++) {
        setTimeout(() => {
          throw new Error(message);
        }, 0);
      }
    },
    { message, times },
  );
}

test.describe('signed in as the employee', () => {
  test.use({ signedInAs: 'worker' });

  // How soon a report goes out is the reporter's timer, checked on a fake clock in
  // crash-reporter.test.ts; here the wait is on the report, however long the machine takes.
  test('an error thrown on a page reaches dev-api as one redacted report', async ({ page, devApi }) => {
    await page.goto('/shifts');
    await expect(page.getByRole('tab', { name: 'Shifts' })).toHaveAttribute('aria-selected', 'true');

    await throwInPage(page, 'Sync broke (marker-1): password=hunter2 Authorization: Bearer abc.def.ghi');
    await expect.poll(() => keptReports(devApi, 'marker-1').then((r) => r.length)).toBe(1);

    const [kept] = await keptReports(devApi, 'marker-1');
    expect(kept.report).toMatchObject({
      platform: 'web',
      package_name: 'au.com.tendwell.worker',
      source: 'isolate',
      exception_type: 'IsolateError',
      message: 'Error: Sync broke (marker-1): password=[redacted] Authorization: [redacted] [redacted]',
      route: '/shifts',
      fatal: false,
      // dev-api's user and tenant ids are not UUIDs, so the stored report reads them back as none.
      user_id: null,
      tenant_id: null,
      context: { build_mode: 'release' },
    });
    expect(kept.report.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(kept.report.device_id).toMatch(/^[0-9a-f-]{36}$/);
    expect(JSON.stringify(await crashPosts(devApi, 'marker-1'))).not.toMatch(/hunter2|abc\.def/);
    // Loading the app's lazily split bundles is no crash.
    expect(await keptReports(devApi, 'Requiring unknown module')).toEqual([]);
  });

  test('the same error thrown again and again gives one report', async ({ page, devApi }) => {
    await page.goto('/dashboard');
    await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');

    await throwInPage(page, 'Render loop (marker-2) at step 4', 8);
    await expect.poll(() => keptReports(devApi, 'marker-2').then((r) => r.length)).toBe(1);
    // All eight were captured before the first upload, so a second report would have gone with it.
    const posts = await crashPosts(devApi, 'marker-2');
    const sent = posts.flatMap((p) => (p.body as { reports: { message: string }[] }).reports).filter((r) => r.message.includes('marker-2'));
    expect(sent).toHaveLength(1);
  });

  test('while dev-api drops crash reports the report stays queued across a reload and arrives once', async ({ page, context, devApi }) => {
    await devApi.injectFault({ path: '/app/crash-reports', kind: 'drop' });
    await page.goto('/dashboard');
    await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');

    await throwInPage(page, 'Lost on the way (marker-3)');
    // The browser itself may try a dropped request more than once.
    await expect.poll(() => crashPosts(devApi, 'marker-3').then((p) => p.length)).toBeGreaterThan(0);
    const beforeReload = (await crashPosts(devApi, 'marker-3')).length;

    await page.reload();
    await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
    // The reloaded app sends its queue again shortly after it starts: the report was kept.
    await expect.poll(() => crashPosts(devApi, 'marker-3').then((p) => p.length)).toBeGreaterThan(beforeReload);
    expect(await keptReports(devApi, 'marker-3')).toEqual([]);

    await devApi.clearFaults();
    // Coming back online wakes delivery up without waiting out the backoff.
    await context.setOffline(true);
    await context.setOffline(false);
    await expect.poll(() => keptReports(devApi, 'marker-3').then((r) => r.length)).toBe(1);

    const posts = await crashPosts(devApi, 'marker-3');
    const ids = new Set(
      posts.flatMap((p) => (p.body as { reports: { id: string; message: string }[] }).reports.filter((r) => r.message.includes('marker-3')).map((r) => r.id)),
    );
    expect(ids.size).toBe(1); // every attempt resent the same report
    expect(posts.filter((p) => p.status !== null && p.status < 300)).toHaveLength(1);
  });
});
