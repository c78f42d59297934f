/**
 * Every shift the development API seeds must read as a `ShiftModel`, strictly, with nothing of its
 * lenient parts (timing, breaks, events, notes) silently dropped.
 */
import { CrashReporter } from '@/core/crash/crash-reporter';

import { SCENARIOS } from '../../../../dev-api/src/seed';
import { DevApiState } from '../../../../dev-api/src/state';
import { shiftJson } from '../../../../dev-api/src/views';
import { ShiftModel } from './shift-model';

/**
 * Loose on purpose of reading nested wire fields without narrowing each one; the strict typing
 * under test is the model's.
 */
type Json = Record<string, any>;

// A morning, and a late evening on the night Sydney leaves daylight saving.
const MOMENTS = ['2026-03-05T01:02:03.000Z', '2026-04-04T12:30:00.000Z'];
// Zones east and west of UTC: a "-05:00" shift time is read as an instant, "+10:00" as the organisation's clock.
const ZONES = ['Australia/Sydney', 'Australia/Perth', 'America/New_York'];

/**
 * The full cross product: 3 zones times 2 moments gives 6 cases for each scenario.
 */
const cases = SCENARIOS.flatMap((scenario) =>
  ZONES.flatMap((timeZone) => MOMENTS.map((now) => [scenario, timeZone, now] as const)),
);

describe.each(cases)('dev-api shifts (%s, %s, %s)', (scenario, timeZone, now) => {
  // Built in the describe body rather than in a hook, because `it.each` below needs the rows while
  // the tests are still being collected.
  const state = new DevApiState({ now: () => Date.parse(now), timeZone, scenario });
  // The round trip through text leaves plain JSON values, as a client would receive them: keys
  // holding undefined vanish and any Date becomes a string.
  const rows: Json[] = JSON.parse(JSON.stringify(state.shifts.map((s) => shiftJson(state, s))));

  it('seeds a realistic mix of shifts', () => {
    const statuses = new Set(rows.map((r) => r.status));
    expect(rows.length).toBeGreaterThan(5);
    for (const status of ['assigned', 'completed']) expect(statuses).toContain(status);
  });

  it.each(rows.map((r) => [r.id as string, r]))('reads %s strictly', (_id, row) => {
    const shift = ShiftModel.fromJson(row);
    expect(shift.id).toBe(row.id);
    expect(shift.status).toBe(row.status);
    expect(ShiftModel.formatWallClock(shift.startAt.toLocal())).toBeTruthy();
    expect(shift.endAt.compareTo(shift.startAt)).toBeGreaterThan(0);

    const timing: Json | null = row.timing;
    if (timing) {
      expect(shift.timing).toBeDefined();
      // Comparing lengths exposes an entry that a lenient reader skipped without throwing.
      expect(shift.timing!.breaks).toHaveLength((timing.breaks ?? []).length);
      expect(shift.timing!.events).toHaveLength((timing.events ?? []).length);
      if (typeof timing.clock_in_at === 'string') expect(shift.timing!.clockInAt).toBeDefined();
    } else {
      expect(shift.timing).toBeUndefined();
    }
    const entries = (row.completion_note_entries ?? []).length;
    // The single older note counts as one entry only when the list is empty: no entries and "Done"
    // gives 1, two entries and "Done" give 2, no entries and a blank note give 0.
    const olderNote = typeof row.completion_note === 'string' && row.completion_note.trim() !== '';
    expect(shift.completionNoteEntries).toHaveLength(entries === 0 && olderNote ? 1 : entries);
    // Items with neither code are expected to be left out, so the count is taken over the coded
    // ones.
    expect(shift.items).toHaveLength((row.items ?? []).filter((i: Json) => (i.ndis_code ?? i.fee?.code) != null).length);
    if (row.participant?.primary_address) expect(shift.primaryAddress).toBeDefined();
  });

  it('reads the whole list without reporting a row', () => {
    // Replaces the reporter on its shared instance, so a report is counted here and goes no
    // further.
    const capture = jest.spyOn(CrashReporter.instance, 'capture').mockImplementation(() => undefined);
    try {
      const shifts = rows.map(ShiftModel.tryFromJson);
      expect(shifts.every((s) => s instanceof ShiftModel)).toBe(true);
      expect(capture).not.toHaveBeenCalled();
    } finally {
      // In `finally`, so a failed expectation can't leave the shared instance mocked for later
      // tests.
      capture.mockRestore();
    }
  });
});

it('reads a dev-api start time east of UTC as the organisation clock reading', () => {
  const state = new DevApiState({ now: () => Date.parse(MOMENTS[0]), timeZone: 'Australia/Sydney', scenario: 'default' });
  const row = JSON.parse(JSON.stringify(shiftJson(state, state.shifts[0])));
  const start = ShiftModel.fromJson(row).startAt;
  expect(start.isUtc).toBe(false);
  // The first 19 characters are date and time without the offset: "2026-03-05T09:00:00+11:00"
  // becomes "2026-03-05T09:00:00". Equality shows that the hour was not shifted.
  expect(ShiftModel.formatWallClock(start)).toBe(String(row.start_at).slice(0, 19));
});
