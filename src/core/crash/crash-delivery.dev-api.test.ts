/*
 * Runs the real HTTP uploader, the queue and the reporter against the dev API, to check what goes
 * over the wire, which outcome each answer becomes and what the server ends up keeping. Before
 * each test a session is created in the server's state and held in a shared variable, which the
 * uploader reads through callbacks. Faults added to the API force chosen statuses or lost
 * connections. The request log and the kept reports are then read back for the assertions.
 */
import { withDevApi } from '@/core/api/testing/with-dev-api';
import { FakeClock } from '@/platform/fakes/fake-clock';
import { FAKE_APP_INFO } from '@/platform/fakes/fake-platform';
import { SystemClock } from '@/platform/system-clock';

import { EMPLOYEE_EMAIL } from '../../../dev-api/src/server';
import { nodeHttpAdapter } from '../api/testing/node-http-adapter';
import { CrashQueue } from './crash-queue';
import { CrashReport } from './crash-report';
import { CrashReporter } from './crash-reporter';
import { MemoryCrashStore } from './crash-store';
import { HttpCrashUploader } from './http-crash-uploader';

/**
 * Filled before each test; the "no session" case sets it to null afterwards, and the next
 * beforeEach fills it again.
 */
let session: { token: string; tenant: string } | null;
const clock = new SystemClock();

const { api } = withDevApi({ signInAs: null });

beforeEach(() => {
  const user = api.state.userByEmail(EMPLOYEE_EMAIL)!;
  const s = api.state.createSession(user);
  session = { token: s.token, tenant: s.tenantId };
});

/**
 * Hands over callbacks instead of values, so the uploader sees whatever session is current when it
 * asks.
 */
function uploader(): HttpCrashUploader {
  return new HttpCrashUploader({
    token: () => session?.token,
    tenant: () => session?.tenant,
    adapter: () => nodeHttpAdapter,
    baseUrl: api.apiBase,
    clock,
  });
}

/**
 * The number decides id, message and time: report(2) has an id ending in 000000000002, the message
 * "m2" and a time 2 s after the start of 2026 UTC. Time grows with n, so queue entry names sort in
 * the order of n. The user and tenant ids are deliberately not UUIDs; the 45-report test depends
 * on that.
 */
function report(n: number, over: { message?: string } = {}): CrashReport {
  return CrashReport.create({
    id: `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`,
    appInfo: FAKE_APP_INFO,
    exceptionType: 'TypeError',
    fatal: false,
    message: over.message ?? `m${n}`,
    occurredAt: new Date(Date.UTC(2026, 0, 1) + n * 1000),
    source: 'async',
    userId: 'usr_1001',
    tenantId: 'org_1',
  });
}

/**
 * Keep n at 50 or below: above the queue's cap the oldest reports would be dropped and the counts
 * would no longer match.
 */
async function queueOf(n: number): Promise<CrashQueue> {
  const queue = new CrashQueue(new MemoryCrashStore());
  for (let i = 1; i <= n; i++) await queue.add(report(i));
  return queue;
}

describe('HttpCrashUploader against the dev API', () => {
  it('posts the reports with the session headers only, and the dev API keeps them once', async () => {
    const body = [report(1).toJson()];
    await expect(uploader().upload(body)).resolves.toBe('accepted');
    await expect(uploader().upload(body)).resolves.toBe('accepted');

    const [logged] = api.log.query({ path: '/app/crash-reports' });
    // The log holds the authorization value already redacted, so this shows that a bearer token
    // was sent, not which one.
    expect(logged.headers).toMatchObject({
      accept: 'application/json',
      'content-type': 'application/json',
      authorization: 'Bearer [redacted]',
      'x-tenant': session!.tenant,
    });
    // toMatchObject ignores extra headers, so their absence needs a check of its own.
    expect(Object.keys(logged.headers).filter((h) => h.startsWith('x-app-'))).toEqual([]);
    expect([...api.state.crashReports.values()].map((r) => r.report.id)).toEqual([body[0].id]);
  });

  // "rejected" lets the queue split a batch or drop a single report, while "retry" makes it keep
  // everything for a later drain. A status in the wrong group would therefore either lose reports
  // or resend hopeless ones.
  it.each([
    ['a fault of 400', 'rejected', { kind: 'status', status: 400 }],
    ['a fault of 413', 'rejected', { kind: 'status', status: 413 }],
    ['a fault of 422', 'rejected', { kind: 'status', status: 422 }],
    ['a fault of 401', 'retry', { kind: 'status', status: 401 }],
    ['a fault of 408', 'retry', { kind: 'status', status: 408 }],
    ['a fault of 429', 'retry', { kind: 'status', status: 429 }],
    ['a fault of 503', 'retry', { kind: 'status', status: 503 }],
    ['a dropped connection', 'retry', { kind: 'drop' }],
  ])('%s is %s', async (_what, outcome, fault) => {
    api.faults.add({ path: '/app/crash-reports', ...fault });
    await expect(uploader().upload([report(1).toJson()])).resolves.toBe(outcome);
  });

  // No fault is added here: the dev API's own checks refuse the call. 21 reports is one more than
  // the queue's batch size of 20.
  it.each([
    ['no session', () => (session = null), [report(1).toJson()], 'retry', 401],
    ['21 reports', () => undefined, Array.from({ length: 21 }, (_, i) => report(i + 1).toJson()), 'rejected', 413],
    ['no reports', () => undefined, [], 'rejected', 422],
    ['a report without a UUID id', () => undefined, [{ ...report(1).toJson(), id: 'abc' }], 'rejected', 422],
    ['a report without a time', () => undefined, [{ ...report(1).toJson(), occurred_at: undefined }], 'rejected', 422],
  ])('the dev API refuses %s', async (_what, arrange, reports, outcome, status) => {
    arrange();
    await expect(uploader().upload(reports as never)).resolves.toBe(outcome);
    // One status in the list shows that the request did reach the server and that the uploader did
    // not repeat it by itself.
    expect(api.log.query({ path: '/app/crash-reports' }).map((e) => e.status)).toEqual([status]);
    expect(api.state.crashReports.size).toBe(0);
  });
});

describe('draining the queue into the dev API', () => {
  it('delivers 45 reports in three calls; user and tenant that are not UUIDs read back as null', async () => {
    const queue = await queueOf(45);
    // The third batch empties the queue, so the next look at it finds nothing and drain ends with
    // true without a fourth call.
    await expect(queue.drain(uploader())).resolves.toBe(true);
    expect(api.log.query({ path: '/app/crash-reports' }).map((e) => (e.body as { reports: unknown[] }).reports.length)).toEqual([20, 20, 5]);
    expect(api.state.crashReports.size).toBe(45);
    const first = [...api.state.crashReports.values()][0].report;
    // The ids are lost on the client already: the queue reads each entry back through
    // CrashReport.fromJson, which drops user and tenant ids that are not UUIDs.
    expect(first).toMatchObject({ message: 'm1', user_id: null, tenant_id: null, package_name: FAKE_APP_INFO.packageName });
  });

  it('keeps everything while the server fails, then delivers each report once', async () => {
    const queue = await queueOf(5);
    api.faults.add({ path: '/app/crash-reports', kind: 'status', status: 503 });
    await expect(queue.drain(uploader())).resolves.toBe(false);
    expect(await queue.pending()).toHaveLength(5);

    api.faults.clear();
    // The answer to the first call is lost after the server kept the reports: they are resent.
    api.faults.add({ path: '/app/crash-reports', kind: 'drop', phase: 'after', times: 1 });
    await expect(queue.drain(uploader())).resolves.toBe(false);
    await expect(queue.drain(uploader())).resolves.toBe(true);
    // Both drains sent the same five ids, so the server holds 5 reports and not 10.
    expect(api.state.crashReports.size).toBe(5);
  });

  it('a batch refused with 422 is resent one by one and every report arrives', async () => {
    const queue = await queueOf(3);
    // With times: 1 only the batch call meets the fault; the three single sends that follow reach
    // the server's normal handling.
    api.faults.add({ path: '/app/crash-reports', kind: 'status', status: 422, times: 1 });
    await expect(queue.drain(uploader())).resolves.toBe(true);
    expect(api.log.query({ path: '/app/crash-reports' }).map((e) => e.status)).toEqual([422, 202, 202, 202]);
    expect(api.state.crashReports.size).toBe(3);
  });

  it('the reporter redacts before anything is stored or sent', async () => {
    const fake = new FakeClock();
    const reporter = new CrashReporter({ clock: fake, appInfo: () => FAKE_APP_INFO });
    reporter.startDelivery(uploader(), { afterNextFrame: null });
    await reporter.capture(new Error('login failed for password=hunter2 with Bearer abc.def'), { context: { header: 'Authorization: Basic dXNlcjpwYXNz' } });
    await expect(reporter.flush()).resolves.toBe(true);
    const [kept] = [...api.state.crashReports.values()];
    expect(kept.report).toMatchObject({
      message: 'login failed for password=[redacted] with Bearer [redacted]',
      context: { build_mode: 'release', header: 'Authorization: [redacted] [redacted]' },
    });
    // Searches the whole log entry, so a secret in a field that the match above does not list
    // would be found too.
    expect(JSON.stringify(api.log.query({ path: '/app/crash-reports' }))).not.toMatch(/hunter2|abc\.def|dXNlcjpwYXNz/);
  });
});
