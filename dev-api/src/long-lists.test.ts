/*
 * Tests the control endpoint that fills a worker's roster and notification feed up to a total.
 * Results are read back page by page through the public API, and the roster is narrowed with the
 * app's own model and sorting code, so the totals mean what the app would show. The clock is
 * fixed, which lets the layouts of two runs be compared exactly. The counts rely on the seeded
 * feed of 70 items.
 */
import { ShiftModel } from '@/features/shifts/models/shift-model';
import { sortMyShifts } from '@/features/shifts/providers/shift-sorting';

import { httpRequest } from './http-request';
import { withTestServer } from './test-server';

/**
 * Given both to the server and to the app's sorting, so the two agree on which shifts are past or
 * upcoming.
 */
const NOW = new Date('2026-03-05T01:02:03.000Z');

const { api, headersOf } = withTestServer({ now: () => NOW, timeZone: 'Australia/Sydney' });

/**
 * Without an argument it sends an empty object, which leaves both totals to the server: 200 shifts
 * and 100 notifications.
 */
const fill = (json?: Record<string, unknown>) => httpRequest(`${api.url}/__dev/long-lists`, { method: 'POST', json: json ?? {} });

interface ShiftRow {
  id: string;
  status: string;
  start_at: string;
  end_at: string;
}

/** Every page of the worker's own shifts, as the app asks for them. */
async function ownShifts(headers: Record<string, string>): Promise<ShiftRow[]> {
  const rows: ShiftRow[] = [];
  for (let page = 1; ; page++) {
    const body = (await httpRequest(`${api.apiBase}/shifts?mine=true&per_page=100&page=${page}`, { headers })).json();
    rows.push(...body.data);
    // Tested after the rows are added, so the last page is included and a single page ends the
    // loop at once.
    if (page >= body.meta.last_page) return rows;
  }
}

/** The rows of the My Shifts tab, by the app's own reading and grouping. */
function myShiftsTab(rows: ShiftRow[]): ShiftRow[] {
  // Rows the app's model cannot read are dropped, as they would not be shown. The ids are then
  // used to pick from the raw rows, which keeps the server's order and fields.
  const shown = new Set(sortMyShifts(rows.map((r) => ShiftModel.tryFromJson(r)).filter((m): m is ShiftModel => m !== undefined), NOW).map((m) => m.id));
  return rows.filter((r) => shown.has(r.id));
}

async function feedOf(headers: Record<string, string>) {
  const items: { id: number; created_at: string }[] = [];
  for (let page = 1; ; page++) {
    const body = (await httpRequest(`${api.apiBase}/notifications?per_page=30&page=${page}`, { headers })).json();
    items.push(...body.notifications);
    // This list is paged by a has_more flag and not by a last page; the total comes from the final
    // answer.
    if (!body.meta.has_more) return { items, total: body.meta.total as number };
  }
}

describe('the long lists of the benchmarks', () => {
  it('fills the My Shifts roster to 200 and the feed to 100, newest first, each id once', async () => {
    const res = await fill();
    expect(res.status).toBe(200);
    const answer = res.json();
    const headers = await headersOf();

    const roster = myShiftsTab(await ownShifts(headers));
    expect(roster).toHaveLength(200);
    // The number added is taken from the rows, since it depends on how many seeded shifts the tab
    // lists already.
    expect(answer.roster).toEqual({ total: 200, added: roster.filter((s) => s.id.startsWith('shf_roster_')).length });
    expect(new Set(roster.map((s) => s.id)).size).toBe(200);
    // The added shifts are upcoming, assigned, and never overlap one another or a seeded shift.
    const added = roster.filter((s) => s.id.startsWith('shf_roster_'));
    expect(added.every((s) => s.status === 'assigned' && Date.parse(s.start_at) > NOW.getTime())).toBe(true);
    // Strict comparisons let one shift start at the moment another ends: 7 to 10 and 10 to 12 do
    // not overlap, 7 to 10 and 9 to 12 do.
    const overlaps = (a: ShiftRow, b: ShiftRow) => Date.parse(a.start_at) < Date.parse(b.end_at) && Date.parse(b.start_at) < Date.parse(a.end_at);
    // Compares each added shift with every other one on the roster, seeded ones included, and
    // lists clashing pairs by id so that a failure names them.
    expect(added.flatMap((a) => roster.filter((b) => b.id !== a.id && overlaps(a, b)).map((b) => `${a.id}/${b.id}`))).toEqual([]);

    const feed = await feedOf(headers);
    expect(answer.notifications).toEqual({ total: 100, added: 30 });
    expect(feed.total).toBe(100);
    expect(feed.items).toHaveLength(100);
    expect(new Set(feed.items.map((n) => n.id)).size).toBe(100);
    for (let i = 1; i < feed.items.length; i++) {
      // Strictly older, so two items with the same time would fail, also across a page boundary.
      expect(Date.parse(feed.items[i].created_at)).toBeLessThan(Date.parse(feed.items[i - 1].created_at));
    }
  });

  it('adds nothing a second time, lays out the same rows after a reset, and a reset takes them away', async () => {
    const first = (await fill()).json();
    const headers = await headersOf();
    const rows = (await ownShifts(headers)).map((s) => [s.id, s.start_at]);
    // The totals are already met, so the second call reports them with nothing added.
    expect((await fill()).json()).toEqual({ roster: { total: 200, added: 0 }, notifications: { total: 100, added: 0 } });

    await httpRequest(`${api.url}/__dev/reset`, { method: 'POST' });
    // Opens a new session after the reset instead of using the headers from before it.
    const seeded = await headersOf();
    expect((await feedOf(seeded)).total).toBe(70);
    expect((await ownShifts(seeded)).some((s) => s.id.startsWith('shf_roster_'))).toBe(false);

    expect((await fill()).json()).toEqual(first);
    // Compares ids, start times and order, so a layout that depended on anything but the seed and
    // the clock would show up here.
    expect((await ownShifts(await headersOf())).map((s) => [s.id, s.start_at])).toEqual(rows);
  });

  it('fills to other totals, and never takes rows away', async () => {
    // The seed has 70 items, so a total of 75 adds 5.
    expect((await fill({ shifts: 20, notifications: 75 })).json()).toMatchObject({ roster: { total: 20 }, notifications: { total: 75, added: 5 } });
    const smaller = (await fill({ shifts: 5, notifications: 0 })).json();
    // A total below what is there adds nothing, and the answer gives the current count, 20 and 75,
    // not the 5 and 0 asked for.
    expect(smaller).toEqual({ roster: { total: 20, added: 0 }, notifications: { total: 75, added: 0 } });
    // The contractor's feed starts empty and gets ids below every other item.
    const contractor = (await fill({ email: 'contractor@tendwell.test', shifts: 0, notifications: 3 })).json();
    expect(contractor.notifications).toEqual({ total: 3, added: 3 });
    const theirs = await feedOf(await headersOf('contractor@tendwell.test'));
    expect(theirs.items).toHaveLength(3);
    const worker = await feedOf(await headersOf());
    // New ids count down from the lowest id in the shared store, not from the lowest of this
    // worker, which keeps them unique across feeds.
    expect(Math.max(...theirs.items.map((n) => n.id))).toBeLessThan(Math.min(...worker.items.map((n) => n.id)));
  });

  // Each body breaks one rule: below zero, above the limit, not a whole number, not a number at
  // all.
  it.each([
    [{ shifts: -1 }, 'shifts'],
    [{ shifts: 1001 }, 'shifts'],
    [{ notifications: 2.5 }, 'notifications'],
    [{ notifications: 'many' }, 'notifications'],
  ])('refuses %j with a 422 and changes nothing', async (body, field) => {
    const res = await fill(body);
    expect(res.status).toBe(422);
    expect(Object.keys(res.json().errors)).toContain(field);
    // The bodies about shifts leave out notifications, which would otherwise fill the feed to 100.
    // Still finding 70 shows that the request is checked in full before anything is added.
    expect((await feedOf(await headersOf())).total).toBe(70);
  });

  it('answers 404 for an unknown worker', async () => {
    expect((await fill({ email: 'nobody@tendwell.test' })).status).toBe(404);
  });
});
