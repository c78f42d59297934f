/**
 * The payslip repository over loopback HTTP against the development API: the list, one period in
 * detail, the statement address and its PDF, the refusals, and periods that are not plain dates.
 */
import { get as httpGet } from 'node:http';

import type { ApiClient } from '@/core/api/api-client';
import { withDevApi } from '@/core/api/testing/with-dev-api';

import { CONTRACTOR_EMAIL } from '../../../../dev-api/src/server';
import { payStore } from '../../../../dev-api/src/routes/pay';
import { financialYears } from '../models/pay-rules';
import { PayslipRepository, payslipRepositoryProvider } from './payslip-repository';

/**
 * Fetches with Node's own HTTP client instead of the repository's, so the request carries no
 * session headers. It resolves for every HTTP status, which lets a test assert a 410, and rejects
 * when the request itself errors. The chunks stay buffers until the end, so the binary body is
 * never decoded as text.
 */
function download(url: string): Promise<{ status: number; type: string | undefined; body: Buffer }> {
  return new Promise((resolve, reject) => {
    httpGet(url, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, type: res.headers['content-type'], body: Buffer.concat(chunks) }));
    }).on('error', reject);
  });
}

/**
 * 02:00 UTC is noon in Sydney, so the day is Wednesday 12 August 2026 in both zones. The week
 * dates and financial years asserted below follow from this clock.
 */
const { api, engine, restart } = withDevApi({ clock: new Date('2026-08-12T02:00:00Z'), timeZone: 'Australia/Sydney' });

/**
 * Looks the repository up at each call, because restart changes who is signed in and a repository
 * is bound to the client of its session.
 */
const repo = () => engine.container.get(payslipRepositoryProvider);

describe('the employee', () => {
  it('gets about fourteen weeks, newest first, across a 1 July, with a period sent as text', async () => {
    const periods = await repo().getPayPeriods();
    expect(periods.length).toBeGreaterThanOrEqual(14);
    // The last full week before Wednesday 12 August 2026 began on Monday 3 August.
    expect(periods[0]).toMatchObject({ weekStart: '2026-08-03', weekEnd: '2026-08-09' });
    const starts = periods.map((p) => p.weekStart);
    // ISO dates sort as text in calendar order. The spread makes a copy, since sort works in place
    // and would otherwise reorder the very list being checked.
    expect([...starts].sort().reverse()).toEqual(starts);
    // Fourteen weeks back from 3 August 2026 reach 4 May, so the list spans 1 July and falls into
    // two financial years, the newer first.
    expect(financialYears(periods).map((y) => y.label)).toEqual(['FY 26/27', 'FY 25/26']);
    expect(periods.some((p) => p.overtimeHours > 0)).toBe(true);
    expect(periods.some((p) => p.penaltyHours > 0)).toBe(true);
    // The third period's numbers arrive as text and read like the others.
    const raw = payStore(api.state).periods[2];
    // Checks the premise first: if this period were not sent as text, the two assertions after it
    // would prove nothing about reading text.
    expect(raw.numbersAsText).toBe(true);
    expect(periods[2].totalPayableCents).toBeGreaterThan(0);
    expect(periods[2].shiftCount).toBe(raw.timesheets.length);
  });

  it('gets one period with its timesheets, rates, participants and totals that add up', async () => {
    const [latest] = await repo().getPayPeriods();
    const detail = await repo().getPayPeriodDetail(latest.weekStart);
    expect(detail.weekStart).toBe(latest.weekStart);
    expect(detail.timesheets).toHaveLength(latest.shiftCount);
    // The rates are 1.5 and 2 times the base: 34.5 gives 51.75 and 69.
    expect(detail.timesheets[0]).toMatchObject({ baseRate: 34.5, overtimeRate: 51.75, penaltyRate: 69 });
    expect(detail.timesheets.every((t) => typeof t.participantName === 'string')).toBe(true);
    const t = detail.totals;
    expect(t.totalPayableCents).toBe(latest.totalPayableCents);
    // Amounts are whole cents, so the sum can be compared exactly. An absent part would turn the
    // sum into NaN and fail here despite the non-null assertions.
    expect(t.basePayCents! + t.overtimePayCents! + t.penaltyPayCents! + t.otherPayCents!).toBe(t.totalPayableCents);
    // Other pay belongs to the period and not to a single timesheet, so it is added once to the
    // sum over the timesheets.
    expect(detail.timesheets.reduce((s, x) => s + x.totalPayableCents, 0) + t.otherPayCents!).toBe(t.totalPayableCents);
  });

  it('gets a statement address that serves the PDF without a session', async () => {
    const [latest] = await repo().getPayPeriods();
    const url = await repo().getStatementUrl(latest.weekStart);
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/api\/v1\/payslip-statements\/[0-9a-f]{32}\.pdf$/);
    const pdf = await download(url);
    expect(pdf.status).toBe(200);
    expect(pdf.type).toBe('application/pdf');
    expect(pdf.body.subarray(0, 8).toString('latin1')).toBe('%PDF-1.4');
    expect((await download(url.replace(/[0-9a-f]{32}/, '0'.repeat(32)))).status).toBe(410);
  });

  it('a period that does not exist is a 404', async () => {
    await expect(repo().getPayPeriodDetail('2001-01-01')).rejects.toMatchObject({ response: { status: 404 } });
  });

  // Each period holds characters with a meaning in a URL. Left unencoded, the first would address
  // the statement endpoint, the second would lose "x=1" to the query, and the third would climb
  // out of /payslips.
  it.each([
    ['a slash', '2025-03-03/statement-url', '/payslips/2025-03-03%2Fstatement-url'],
    ['a query', '2025-03-03?x=1', '/payslips/2025-03-03%3Fx%3D1'],
    ['a climb', '../me', '/payslips/..%2Fme'],
  ])('a period with %s stays one path segment', async (_what, period, path) => {
    await expect(repo().getPayPeriodDetail(period)).rejects.toMatchObject({ response: { status: 404 } });
    // Compares the whole log, so it proves both the encoded form that reached the server and that
    // a single request was sent.
    expect(api.log.query({}).map((r) => r.path)).toEqual([`/api/v1${path}`]);
  });

  // Percent-encoding leaves dots as they are, and URL resolution treats "." and ".." as steps in
  // the path, so encoding alone could not keep these as a segment.
  it.each(['', '.', '..'])('the period %p is refused before any request', async (period) => {
    await expect(repo().getPayPeriodDetail(period)).rejects.toBeInstanceOf(TypeError);
    await expect(repo().getStatementUrl(period)).rejects.toBeInstanceOf(TypeError);
    expect(api.log.query({})).toEqual([]);
  });
});

it('the contractor is refused with a 403 that keeps the session', async () => {
  await restart(CONTRACTOR_EMAIL);
  // The promise is kept so that the status and the body are both read from one request.
  const refusal = repo().getPayPeriods();
  await expect(refusal).rejects.toMatchObject({ response: { status: 403 } });
  const body = (await refusal.catch((e: { response: { data: unknown } }) => e.response.data)) as Record<string, unknown>;
  expect(body.type).toBe('https://problems.tendwell.app/errors/not-an-employee');
  // A refusal for lack of rights must not sign the user out, so no logout call may appear in the
  // log.
  expect(api.log.query({ path: '/api/v1/me/logout' })).toEqual([]);
});

describe('answers of the wrong shape', () => {
  /** A client that answers every GET with the given body. */
  const answering = (body: unknown) => new PayslipRepository({ get: async () => ({ data: body }) } as unknown as ApiClient);

  // The first two bodies fail the repository's list check. The third passes it and fails when "x"
  // is read as a pay period, which rejects the good item along with it.
  it.each([
    ['a "data" that is an object', { data: { week_start: '2025-03-03', week_end: '2025-03-09' } }],
    ['no "data"', { periods: [] }],
    ['one bad item among good ones', { data: [{ week_start: '2025-03-03', week_end: '2025-03-09' }, 'x'] }],
  ])('the list fails on %s', async (_what, body) => {
    await expect(answering(body).getPayPeriods()).rejects.toBeInstanceOf(TypeError);
  });

  it('an empty list is no periods', async () => {
    await expect(answering({ data: [] }).getPayPeriods()).resolves.toEqual([]);
  });

  it('the statement address is read from the top-level "url" only', async () => {
    await expect(answering({ url: 'https://files.example/p.pdf' }).getStatementUrl('2025-03-03')).resolves.toBe('https://files.example/p.pdf');
    // The nested address is not searched for: the top-level "url" is undefined here, and the error
    // names that key.
    await expect(answering({ data: { url: 'https://files.example/p.pdf' } }).getStatementUrl('2025-03-03')).rejects.toThrow(/"url"/);
  });

  // The repository passes "data" to PayPeriodDetail.fromJson unchecked, so this refusal comes from
  // the model.
  it('the detail fails when "data" is not an object', async () => {
    await expect(answering({ data: [] }).getPayPeriodDetail('2025-03-03')).rejects.toBeInstanceOf(TypeError);
  });
});
