/*
 * Checks how the screen of a running shift is written to a draft map and restored, and how its
 * times are computed. In the main loop `draftMapOf` writes the map, and `restoreWorkingDraft`
 * combines the stored values with the note queue, the active-shift state and what the screen
 * already knows. Much of the suite settles which of these sources wins when they disagree. The
 * rest covers the timeline, the end-shift totals and the timer text. Times are written as minutes
 * after one fixed clock-in, so expected values can be worked out by hand.
 */
import { OfflineNote } from '@/core/offline/offline-note';
import { ActiveShiftState } from '@/features/shifts/models/active-shift-state';
import { ShiftBreakPeriod } from '@/features/shifts/models/shift-break-period';
import { ShiftNoteEntry } from '@/features/shifts/models/shift-note-entry';
import { ActiveShiftNotifier } from '@/features/shifts/providers/active-shift-provider';
import { WallClock } from '@/shared/utils/wall-clock';

import {
  activeTimeMs,
  checkInFromJson,
  checkInOf,
  draftMapOf,
  EMPTY_WORKING_DRAFT,
  endShiftInputOf,
  mergeQueuedNotes,
  reconstructCheckIns,
  restoreWorkingDraft,
  timerParts,
  type WorkingDraft,
} from './active-shift-draft';

const SHIFT = 'shf_current';
/**
 * With a clock-in at 22:00 UTC, offsets from 120 on fall on the next UTC day, so the shift crosses
 * midnight.
 */
const T0 = new Date('2026-03-02T22:00:00.000Z');
const at = (minutes: number) => new Date(T0.getTime() + minutes * 60_000);
const wall = (minutes: number) => WallClock.fromInstant(at(minutes));
/**
 * Without `seconds` the length comes from end minus start: `period(60, 90)` counts as 1800
 * seconds.
 */
const period = (from: number, to: number, seconds?: number) =>
  new ShiftBreakPeriod({ startedAt: wall(from), endedAt: wall(to), seconds, type: 'unpaid_meal' });
/**
 * The default text differs from the draft's, so a test can tell which source a note's text came
 * from.
 */
const queued = (id: string, status: string, lastError?: string, text = `queued ${id}`) =>
  new OfflineNote({ id, shiftId: SHIFT, text, writtenAt: at(50), syncStatus: status, lastError });
/**
 * Restores with defaults that `extra` can override, since it is spread last. The loose draft type
 * lets tests pass in malformed stored values.
 */
const restore = (draft: Record<string, unknown>, extra: Partial<Parameters<typeof restoreWorkingDraft>[0]> = {}) => {
  let n = 0;
  return restoreWorkingDraft({
    draft: draft as never,
    queued: [],
    active: undefined,
    shiftId: SHIFT,
    clockIn: T0,
    current: EMPTY_WORKING_DRAFT,
    now: at(200),
    // Counts from one in each restore and is asked only for notes without an id, so the first such
    // note is `new-1`.
    newId: () => `new-${++n}`,
    ...extra,
  });
};

describe('working draft round trip', () => {
  // The finished total agrees with the single period, 60 to 90, or 30 minutes. The break running
  // since 120 is held apart from it in `onBreak` and `breakStartedAt`.
  const screen: WorkingDraft = {
    notes: [
      new ShiftNoteEntry({ id: 'n1', text: 'Lunch prepared', writtenAt: wall(40), syncStatus: 'saved' }),
      new ShiftNoteEntry({ id: 'n2', text: 'Walk in the park', writtenAt: wall(70), syncStatus: 'failed', lastError: 'Shift is locked.' }),
    ],
    signatureContext: { can_capture: true, settings: { mode: 'optional' } },
    closedBreakMs: 30 * 60_000,
    onBreak: true,
    breakStartedAt: at(120),
    breakPeriods: [period(60, 90)],
    checkIns: [checkInOf(T0, 'Shift started'), checkInOf(at(40), 'Note added'), checkInOf(at(60), 'Break started'), checkInOf(at(120), 'Break started')],
  };

  it('writes its keys in order and restores the same screen from them', () => {
    // No active-shift state is given, so the break seconds come from the finished total alone: 30
    // * 60 = 1800. The 10 minutes that the running break has lasted at 130 are not in it.
    const map = draftMapOf(screen, undefined, SHIFT, at(130));
    expect(Object.keys(map)).toEqual(['notes', 'signatureContext', 'breakSeconds', 'breakStartedAt', 'breakPeriods', 'checkIns']);
    expect(map.breakSeconds).toBe(1800);
    expect(map.breakStartedAt).toBe(at(120).toISOString());
    // The pass through JSON text makes sure the map holds nothing that storage would lose, such as
    // a Date object.
    const back = restore(JSON.parse(JSON.stringify(map)));
    expect(back.notes.map((n) => n.toJson())).toEqual(screen.notes.map((n) => n.toJson()));
    expect(back.signatureContext).toEqual(screen.signatureContext);
    expect(back.onBreak).toBe(true);
    expect(back.breakStartedAt).toEqual(at(120));
    expect(back.closedBreakMs).toBe(30 * 60_000);
    expect(back.breakPeriods.map((p) => p.toJson())).toEqual(screen.breakPeriods.map((p) => p.toJson()));
    expect(back.checkIns.map((c) => [c.time.toISOString(), c.label])).toEqual(screen.checkIns.map((c) => [c.time.toISOString(), c.label]));
  });

  it('keeps the participant it was told, so a page opened again without the shift still names them', () => {
    const map = draftMapOf({ ...screen, participantName: 'Eleanor Walsh' }, undefined, SHIFT, at(130));
    expect(Object.keys(map).at(-1)).toBe('participantName');
    expect(restore(JSON.parse(JSON.stringify(map))).participantName).toBe('Eleanor Walsh');
    // What the page learnt while the draft was read wins; a blank or mistyped stored name is none.
    expect(restore(map, { current: { ...EMPTY_WORKING_DRAFT, participantName: 'Oscar Bennett' } }).participantName).toBe('Oscar Bennett');
    expect(restore({ ...map, participantName: '  ' }).participantName).toBeUndefined();
    expect(restore({ ...map, participantName: 7 }).participantName).toBeUndefined();
    // An unset name leaves the key out altogether instead of writing null.
    expect('participantName' in draftMapOf(screen, undefined, SHIFT, at(130))).toBe(false);
  });

  it('takes the break keys from the active-shift state only when it holds this shift', () => {
    const state = new ActiveShiftState({
      id: SHIFT,
      clockedInAt: T0,
      isPaused: true,
      breakStartedAt: at(150),
      currentBreakType: 'unpaid_meal',
      breakPeriods: [period(60, 100)],
    });
    // The screen has its running break starting at 120 and the state at 150, so the values below
    // show which one was used.
    const mine = draftMapOf(screen, state, SHIFT, at(160));
    expect(Object.keys(mine)).toEqual(['notes', 'signatureContext', 'breakSeconds', 'breakStartedAt', 'currentBreakType', 'breakPeriods', 'checkIns']);
    // 40 min finished plus 10 min of the running break.
    expect(mine.breakSeconds).toBe(50 * 60);
    expect(mine.breakStartedAt).toBe(at(150).toISOString());
    // The state is the same except for its id, and that alone makes the draft fall back to the
    // screen's 30 finished minutes and drop the break type.
    const other = draftMapOf(screen, new ActiveShiftState({ ...state, id: 'shf_other' }), SHIFT, at(160));
    expect(other.breakSeconds).toBe(1800);
    expect(other.currentBreakType).toBeUndefined();
  });
});

describe('restoring with the note queue', () => {
  // Each entry covers one case: `a` has a state but no error, `b` has both, the third has neither
  // id nor state, and the last two, with blank text and not a map, must be dropped.
  const draft = {
    notes: [
      { id: 'a', text: 'draft a', written_at: at(10).toISOString(), sync_status: 'sync_pending' },
      { id: 'b', text: 'draft b', written_at: at(20).toISOString(), sync_status: 'failed', last_error: 'old error' },
      { text: 'no id', written_at: at(30).toISOString() },
      { id: 'blank', text: '   ' },
      42,
    ],
    checkIns: [{ time: T0.toISOString(), label: 'Shift started' }],
  };

  // State and error fall back separately: the state goes from queue to draft to `saved`, the error
  // from queue to draft. That is how `b` can be `sync_pending` and still show `old error`.
  it.each([
    ['a queued failure with its error wins over the draft', [queued('a', 'failed', 'Shift is locked.')], 'a', 'failed', 'Shift is locked.'],
    ['a queued state without error keeps the draft error', [queued('b', 'sync_pending')], 'b', 'sync_pending', 'old error'],
    ['without a queued note the draft state stays', [], 'a', 'sync_pending', undefined],
    ['a note without a state reads as saved', [], 'new-1', 'saved', undefined],
  ])('%s', (_name, queue, id, status, error) => {
    const back = restore(draft, { queued: queue });
    const note = back.notes.find((n) => n.id === id)!;
    expect([note.syncStatus, note.lastError]).toEqual([status, error]);
  });

  it('appends queued notes the draft lacks after its own, and drops unreadable entries', () => {
    const back = restore(draft, { queued: [queued('z', 'saved_offline')] });
    expect(back.notes.map((n) => n.text)).toEqual(['draft a', 'draft b', 'no id', 'queued z']);
    expect(back.notes[2].id).toBe('new-1');
    expect(back.notes[3].syncStatus).toBe('saved_offline');
  });

  it('merges later queue states into the notes on screen, keeping their text', () => {
    const notes = [new ShiftNoteEntry({ id: 'a', text: 'on screen', syncStatus: 'sync_pending' })];
    // For a note already on screen the queue supplies only the state and error, so the text
    // `queued a` must not appear; `c` is not on screen and is appended whole.
    const merged = mergeQueuedNotes(notes, [queued('a', 'failed', 'Refused'), queued('c', 'saved')]);
    expect(merged.map((n) => [n.id, n.text, n.syncStatus, n.lastError])).toEqual([
      ['a', 'on screen', 'failed', 'Refused'],
      ['c', 'queued c', 'saved', undefined],
    ]);
  });
});

describe('restored break total', () => {
  // In the third row 3000 is the 1800 finished seconds plus 1200 of the break running since 100,
  // as saved at 120. Since that break is also counted from its start, using 3000 would take those
  // 20 minutes off twice.
  it.each([
    ['the finished periods win over breakSeconds', { breakSeconds: 2400, breakPeriods: [period(60, 90).toJson()] }, 1800],
    ['breakSeconds only without periods', { breakSeconds: 2400 }, 2400],
    ['a running break saved into breakSeconds is not counted twice', { breakSeconds: 3000, breakStartedAt: at(100).toISOString(), breakPeriods: [period(60, 90).toJson()] }, 1800],
    ['nothing stored', {}, 0],
  ])('%s', (_name, draft, seconds) => {
    expect(restore(draft).closedBreakMs).toBe(seconds * 1000);
  });

  it('follows the active-shift state of this shift: finished breaks only, the running one from its start', () => {
    // The state holds this shift, so the stored 9999 seconds must be ignored even though the draft
    // has no periods to contradict them.
    const state = new ActiveShiftState({ id: SHIFT, clockedInAt: T0, isPaused: true, breakStartedAt: at(150), breakPeriods: [period(60, 90, 1800)] });
    const back = restore({ breakSeconds: 9999 }, { active: state });
    // The restore runs at 200, but the 50 minutes of the running break stay out of the finished
    // total.
    expect([back.onBreak, back.breakStartedAt, back.closedBreakMs]).toEqual([true, at(150), 1800_000]);
    // Elapsed 160 min, 30 min finished, 10 min running: 120 min worked.
    expect(activeTimeMs(160 * 60_000, back, at(160))).toBe(120 * 60_000);
  });
});

describe('the timeline', () => {
  it('is rebuilt in time order when the draft has no check-ins', () => {
    // An absent list and an empty one must both lead to a rebuilt timeline.
    for (const checkIns of [undefined, []]) {
      const back = restore({
        notes: [{ id: 'n', text: 'a note', written_at: at(95).toISOString() }, { id: 'm', text: 'undated' }],
        breakPeriods: [period(60, 90).toJson()],
        breakStartedAt: at(120).toISOString(),
        ...(checkIns ? { checkIns } : {}),
      });
      // The undated note takes the clock-in time. On equal times the order of insertion decides,
      // so it follows "Shift started", which is added first.
      expect(back.checkIns.map((c) => [c.label, (c.time.getTime() - T0.getTime()) / 60_000])).toEqual([
        ['Shift started', 0],
        ['Note added', 0],
        ['Break started', 60],
        ['Break ended', 90],
        ['Note added', 95],
        ['Break started', 120],
      ]);
    }
  });

  it('keeps the current timeline when nothing is known', () => {
    const current = [checkInOf(at(5), 'Attachment added')];
    // With no clock-in, breaks or notes the rebuilt list is empty, and a copy of the current
    // timeline is returned instead.
    expect(reconstructCheckIns({ ...EMPTY_WORKING_DRAFT, checkIns: current }, undefined, at(10))).toEqual(current);
  });

  it('puts "Shift started" first when stored check-ins lack it', () => {
    // The missing entry takes its time from the clock-in that the `restore` helper passes by
    // default.
    const back = restore({ checkIns: [{ time: at(30).toISOString(), label: 'Note added' }] });
    expect(back.checkIns.map((c) => c.label)).toEqual(['Shift started', 'Note added']);
  });

  // Look and color are derived from the label and are not stored, so an unknown label gets the
  // general look. The last three rows are refused for an unparsable time, an empty label and a
  // value that is not a map.
  it.each([
    [{ time: T0.toISOString(), label: 'Shift started' }, { icon: 'login', color: '#10B981' }],
    [{ time: T0.toISOString(), label: 'Break started' }, { icon: 'pause', color: '#F59E0B' }],
    [{ time: T0.toISOString(), label: 'Break ended' }, { icon: 'play', color: '#10B981' }],
    [{ time: T0.toISOString(), label: 'Note added' }, { icon: 'note-plus-outline', color: '#3B82F6' }],
    [{ time: T0.toISOString(), label: 'Attachment added' }, { icon: 'paperclip', color: '#3B82F6' }],
    [{ time: T0.toISOString(), label: 'Supervisor visit' }, { icon: 'check-circle-outline', color: '#2563EB' }],
    [{ time: 'yesterday', label: 'Note added' }, undefined],
    [{ time: T0.toISOString(), label: '' }, undefined],
    [['not', 'a map'], undefined],
  ])('reads the stored check-in %j', (json, look) => {
    const c = checkInFromJson(json);
    expect(c ? { icon: c.icon, color: c.color } : undefined).toEqual(look);
  });
});

describe('End Shift totals', () => {
  it('during a break: active plus break time equal the elapsed time', () => {
    const state = new ActiveShiftState({ id: SHIFT, clockedInAt: T0, isPaused: true, breakStartedAt: at(180), breakPeriods: [period(60, 90)] });
    const screen = restore({}, { active: state });
    // The extra 700 ms make the elapsed time a fraction of a second, 12,000.7 s, so that rounding
    // down is exercised.
    const now = new Date(at(200).getTime() + 700);
    const elapsed = now.getTime() - T0.getTime();
    // Closes the running break at `now`. The break total sums only these final periods, while the
    // active time subtracts the running break through the draft, so both need the same `now` to
    // add up.
    const final = ActiveShiftNotifier.validateAndAddBreak(
      state.breakPeriods,
      new ShiftBreakPeriod({ startedAt: wall(180), endedAt: WallClock.fromInstant(now), type: 'unpaid_meal' }),
      T0,
    );
    const input = endShiftInputOf({ clockIn: T0, now, elapsed, draft: screen, finalBreakPeriods: final });
    expect(Object.keys(input)).toEqual(['clockedInAt', 'activeTime', 'breakTime', 'breakPeriods', 'notes']);
    // The finished 30 minutes plus the 20 from 180 to 200.
    expect(input.breakTime).toBe(50 * 60);
    // Active time is 12,000.7 - 1800 - 1200.7 = 9000 s; with 3000 s of break that makes 12,000,
    // which is 0.7 short of the elapsed time, hence the tolerance of one second.
    expect(Math.abs((input.activeTime as number) + (input.breakTime as number) - elapsed / 1000)).toBeLessThanOrEqual(1);
    expect(input.breakPeriods).toHaveLength(2);
  });

  it('without any break: no periods and no break time; the current time stands in for an unknown clock-in', () => {
    const now = at(30);
    // The signature context is set here because its key is added only when there is one; the test
    // above, without it, expects five keys.
    const input = endShiftInputOf({ clockIn: undefined, now, elapsed: 0, draft: { ...EMPTY_WORKING_DRAFT, signatureContext: { can_capture: false } }, finalBreakPeriods: [] });
    expect(input).toEqual({ clockedInAt: now.toISOString(), activeTime: 0, breakTime: 0, breakPeriods: [], notes: [], signatureContext: { can_capture: false } });
  });
});

describe('display helpers', () => {
  // A negative duration reads as zero, and 3,723,000 ms is 3723 s, or 3600 + 2 * 60 + 3. Hours
  // neither wrap at 24 nor get cut to two digits.
  it.each([
    [0, ['00', '00', '00']],
    [-5000, ['00', '00', '00']],
    [3_723_000, ['01', '02', '03']],
    [100 * 3600_000, ['100', '00', '00']],
  ])('timer of %d ms', (ms, parts) => {
    const t = timerParts(ms);
    expect([t.hours, t.minutes, t.seconds]).toEqual(parts);
  });
});
