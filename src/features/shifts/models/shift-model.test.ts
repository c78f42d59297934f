/*
 * Fixes the reading rules of the shift model: which zone suffixes are dropped from times, which
 * bad keys fail a record and which are tolerated, and how the derived values follow from the
 * fields. Most cases start from one valid shift and override a few keys, so a failure points at
 * those keys. The list reader is tested with the crash reporter replaced by a spy, and the
 * sign-off is tested through the shift that contains it.
 */
import { CrashReporter } from '@/core/crash/crash-reporter';
import { FormatError } from '@/shared/utils/errors';
import { WallClock } from '@/shared/utils/wall-clock';

import { ShiftModel } from './shift-model';

/**
 * A valid shift as the server sends it. Overrides replace whole top-level keys and are not merged:
 * `location_coordinates: { latitude: 1 }` also loses the longitude, and a new `participant` loses
 * the name and phone. An override of undefined stands for a missing key.
 */
function baseShift(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 'sh-1',
    participant_id: 'p-1',
    staff_id: 'st-9',
    status: 'assigned',
    start_at: '2025-03-05T09:00:00+10:00',
    end_at: '2025-03-05T17:00:00+10:00',
    break_minutes: 30,
    location: '12 Main St, Newtown',
    location_coordinates: { latitude: -33.897, longitude: 151.179 },
    participant: { full_name: 'Ava Jones', phone: '0400 000 000', address: '12 Main St Newtown NSW 2042' },
    ...overrides,
  };
}

/**
 * Matches a wall-clock value by its written fields and requires `isUtc` to be false, so an instant
 * with the same digits does not pass. Seconds and fractions are not compared, which lets
 * "09:00:00.250" match "09:00".
 */
const wall = (text: string) => expect.objectContaining({ isUtc: false, ...fieldsOf(text) });
/**
 * Expects "YYYY-MM-DDTHH:MM" and counts months from 1: "2025-03-05T09:00" gives year 2025, month
 * 3, day 5, hour 9, minute 0.
 */
function fieldsOf(text: string) {
  const [d, t] = text.split('T');
  const [year, month, day] = d.split('-').map(Number);
  const [hour, minute] = t.split(':').map(Number);
  return { year, month, day, hour, minute };
}

describe('ShiftModel.parseShiftTime', () => {
  // A closing "Z" or "+HH:MM" is dropped without moving the hour, so 09:00 stays 09:00 whatever
  // the suffix says. A date alone reads as midnight.
  it.each([
    ['2025-03-05T09:00:00+10:00', '2025-03-05T09:00'],
    ['2025-03-05T09:00:00Z', '2025-03-05T09:00'],
    ['2025-03-05T09:00:00', '2025-03-05T09:00'],
    ['2025-03-05T09:00:00.250+05:30', '2025-03-05T09:00'],
    ['2025-03-05', '2025-03-05T00:00'],
  ])('reads %s as the wall-clock %s', (text, expected) => {
    expect(ShiftModel.parseShiftTime(text)).toEqual(wall(expected));
    // Both entry points have to give equal values for the same text.
    expect(ShiftModel._parseShiftTime(text).equals(ShiftModel.parseShiftTime(text))).toBe(true);
  });

  // Other zone spellings are not dropped but applied, and the result is a UTC instant: 09:00 at
  // -05:00 is 14:00Z, and 09:00 at +1000 is 23:00Z on the day before. Just one suffix is removed,
  // so "+10:00Z" loses the "Z" and the remaining +10:00 is then applied.
  it.each([
    ['an offset with "-"', '2025-03-05T09:00:00-05:00', '2025-03-05T14:00:00.000Z'],
    ['an offset without a colon', '2025-03-05T09:00:00+1000', '2025-03-04T23:00:00.000Z'],
    ['an hours-only offset', '2025-03-05T09:00:00+10', '2025-03-04T23:00:00.000Z'],
    ['a lower-case z', '2025-03-05T09:00:00z', '2025-03-05T09:00:00.000Z'],
    ['an offset left before a removed "Z"', '2025-03-05T09:00:00+10:00Z', '2025-03-04T23:00:00.000Z'],
    ['the general form with a "-" offset', '20250305T0900-05:00', '2025-03-05T14:00:00.000Z'],
  ])('honours %s and gives the instant', (_name, text, instant) => {
    // `isUtc` is what tells such an instant apart from a wall-clock reading, so it is checked
    // along with the time.
    const t = ShiftModel.parseShiftTime(text);
    expect(t.isUtc).toBe(true);
    expect(t.toInstant().toISOString()).toBe(instant);
  });

  // "Z" and "+10:00" hold a zone but no time. The rest cover an hour of 25, a trailing space, 29
  // February in a year that is not a leap year, and day-first order.
  it.each(['', 'Z', '+10:00', 'tomorrow', '2025-03-05T25:00:00', '2025-03-05T09:00:00+10:00 ', '2025-02-29T09:00:00+11:00', '05/03/2025 09:00'])(
    'refuses %j',
    (text) => {
      expect(() => ShiftModel.parseShiftTime(text)).toThrow(FormatError);
    },
  );

  it('writes wall-clock text from the fields without fraction or zone', () => {
    // The 999 milliseconds are cut off, not rounded up to the next second.
    expect(ShiftModel.formatWallClock(WallClock.of(2025, 3, 5, 9, 5, 0, 999))).toBe('2025-03-05T09:05:00');
    // The year is padded to four digits, so 812 is written as "0812".
    expect(ShiftModel.formatWallClock(WallClock.of(812, 1, 2, 3, 4, 5))).toBe('0812-01-02T03:04:05');
    // Clocks in Sydney jump from 02:00 to 03:00 on this date, so 02:30 does not exist there. A
    // trip through a local `Date` could shift it; the written fields have to come back unchanged.
    expect(ShiftModel.formatWallClock(ShiftModel.parseShiftTime('2025-10-05T02:30:00+11:00'))).toBe(
      '2025-10-05T02:30:00',
    );
  });
});

describe('ShiftModel.fromJson', () => {
  it('reads a complete shift', () => {
    const shift = ShiftModel.fromJson(
      baseShift({
        category: 'Community access',
        ndis_category_code: 4,
        notes: 'Bring the folder',
        duration_hours: 8,
        require_location_signin: true,
        allow_worker_reschedule: 'true',
        clocked_in_at: '2025-03-04T22:58:00Z',
        clock_in_opens_at: '2025-03-05T08:45:00+10:00',
        clock_in_early_minutes: 15.9,
        items: [
          { ndis_code: '04_104_0125_6_1', description: 'Access community' },
          { fee: { code: 1234 }, description: 'Fee-coded' },
          { description: 'No code: dropped' },
          { ndis_code: null, fee: null },
        ],
        can_decline: true,
        location_warning: 'Gate code 1234',
      }),
    );
    // Several readings are lenient: the numeric category code 4 becomes '4', 15.9 early minutes
    // become 15, and the text 'true' is not a true flag. An item takes its code from `ndis_code`,
    // else from `fee.code`, and is dropped when it has neither, so two of the four items remain.
    // `canAddNotes` is true although its key is missing.
    expect(shift).toMatchObject({
      id: 'sh-1',
      participantId: 'p-1',
      staffId: 'st-9',
      status: 'assigned',
      breakMinutes: 30,
      location: '12 Main St, Newtown',
      latitude: -33.897,
      longitude: 151.179,
      participantName: 'Ava Jones',
      participantPhone: '0400 000 000',
      category: 'Community access',
      ndisCategoryCode: '4',
      notes: 'Bring the folder',
      durationHours: 8,
      requireLocationSignin: true,
      allowWorkerReschedule: false,
      clockInEarlyMinutes: 15,
      items: [
        { code: '04_104_0125_6_1', description: 'Access community' },
        { code: '1234', description: 'Fee-coded' },
      ],
      canDecline: true,
      canAddNotes: true,
      notesCount: 0,
      locationWarning: 'Gate code 1234',
      hasVerifiedWorksiteCoordinates: true,
    });
    // The planned start keeps the organisation's clock reading of 09:00, while the clock-in times
    // below are real instants: 08:45 at +10:00 becomes 22:45Z on the day before.
    expect(shift.startAt).toEqual(wall('2025-03-05T09:00'));
    expect(shift.clockedInAt?.toISOString()).toBe('2025-03-04T22:58:00.000Z');
    expect(shift.clockInOpensAt?.toISOString()).toBe('2025-03-04T22:45:00.000Z');
    // 09:00 to 17:00 is 8 hours, less the 30 minute break.
    expect(shift.netHours).toBe(7.5);
    expect(shift.serviceTypeLabel).toBe('4');
    expect(shift.acknowledgement).toBeUndefined();
  });

  // One bad value in any of these keys fails the whole record, optional keys included. Fractions
  // are not treated alike: `break_minutes` refuses 30.5, whereas `clock_in_early_minutes` and
  // `notes_count` drop the fraction.
  it.each([
    ['"id" missing', { id: undefined }],
    ['"id" a number', { id: 42 }],
    ['"status" null', { status: null }],
    ['"status" a number', { status: 1 }],
    ['"start_at" missing', { start_at: undefined }],
    ['"end_at" a number', { end_at: 1741165200 }],
    ['"start_at" malformed', { start_at: '5 March 2025' }],
    ['"participant_id" a number', { participant_id: 7 }],
    ['"staff_id" a number', { staff_id: 9 }],
    ['"category" a list', { category: ['x'] }],
    ['"notes" an object', { notes: { text: 'x' } }],
    ['"completion_note" a number', { completion_note: 1 }],
    ['"completion_note_submitted_at" a number', { completion_note_submitted_at: 1741165200 }],
    ['"clocked_in_at" a number', { clocked_in_at: 1741165200 }],
    ['"clocked_in_at" malformed', { clocked_in_at: 'yesterday' }],
    ['"clock_in_opens_at" malformed', { clock_in_opens_at: '2025-03-05T08:45:00+10:0' }],
    ['"break_minutes" with a fraction', { break_minutes: 30.5 }],
    ['"break_minutes" as text', { break_minutes: '30' }],
    ['"duration_hours" as text', { duration_hours: '8' }],
    ['"clock_in_early_minutes" as text', { clock_in_early_minutes: '15' }],
    ['"notes_count" as text', { notes_count: '2' }],
    ['"location_coordinates" a list', { location_coordinates: [1, 2] }],
    ['latitude as text', { location_coordinates: { latitude: '-33.8', longitude: 151.2 } }],
    ['longitude as text', { location_coordinates: { latitude: -33.8, longitude: '151.2' } }],
    ['"participant" as text', { participant: 'Ava' }],
    ['an item that is not an object', { items: ['04_104'] }],
    ['an item with a "fee" that is not an object', { items: [{ fee: 'x' }] }],
    ['primary address latitude as text', { participant: { primary_address: { latitude: '-33.8' } } }],
    ['verification distance as text', { location_verification: { distance_meters: '12' } }],
    ['verification "within_radius" as text', { location_verification: { within_radius: 'true' } }],
  ])('fails the record when %s', (_name, overrides) => {
    // Just the throw is checked here, not the error class.
    expect(() => ShiftModel.fromJson(baseShift(overrides))).toThrow();
  });

  // The counterpart of the table above: bad content in these keys must not cost the worker the
  // shift. Null in an optional key reads like a missing key.
  it.each([
    ['"timing" that breaks every rule', { timing: { clock_in_at: 5, breaks: 'x', late_minutes: {} } }],
    ['"timing" that is not an object', { timing: 'soon' }],
    ['"items" that is not a list', { items: 'x' }],
    ['unreadable note entries', { completion_note_entries: [1, null, {}, { text: '  ' }] }],
    ['an odd "acknowledgement"', { acknowledgement: { captured_at: 12, status: null } }],
    ['"location_verification" that is not an object', { location_verification: 'verified' }],
    ['"location" as a number', { location: 12 }],
    ['null optional keys', { participant_id: null, notes: null, break_minutes: null, location_coordinates: null }],
    ['"break_minutes" 30.0 (indistinguishable from 30 once parsed)', { break_minutes: 30.0 }],
  ])('keeps the record with %s', (_name, overrides) => {
    expect(ShiftModel.fromJson(baseShift(overrides)).id).toBe('sh-1');
  });

  // An entry may be an object or plain text. `written_at` keeps its written 14:30 despite the
  // offset, as the planned times do.
  it('reads the note entries in wall-clock mode and counts them', () => {
    const shift = ShiftModel.fromJson(
      baseShift({
        completion_note_entries: [
          { id: 'n1', text: 'Arrived', written_at: '2025-03-05T14:30:00+10:00' },
          'Left at five',
        ],
      }),
    );
    expect(shift.completionNoteEntries.map((e) => e.text)).toEqual(['Arrived', 'Left at five']);
    expect(shift.completionNoteEntries[0].writtenAt).toEqual(wall('2025-03-05T14:30'));
    // Without `notes_count` the number of entries is used; a count sent by the server wins, cut to
    // a whole number.
    expect(shift.notesCount).toBe(2);
    expect(ShiftModel.fromJson(baseShift({ notes_count: 7.8 })).notesCount).toBe(7);
  });

  // An empty entry list does not block the older note, which becomes a single entry with its outer
  // spaces kept.
  it('turns the older single note into one entry, untrimmed, at its submission time', () => {
    const shift = ShiftModel.fromJson(
      baseShift({
        completion_note_entries: [],
        completion_note: '  All good ',
        completion_note_submitted_at: '2025-03-05T07:10:00Z',
      }),
    );
    expect(shift.completionNoteEntries).toHaveLength(1);
    expect(shift.completionNoteEntries[0]).toMatchObject({ text: '  All good ', id: undefined, syncStatus: undefined });
    // Unlike the `written_at` of an entry, the submission time is a real instant, so 07:10Z must
    // come back as 07:10Z.
    expect(shift.completionNoteEntries[0].writtenAt?.toInstant().toISOString()).toBe('2025-03-05T07:10:00.000Z');
    expect(shift.completionNoteSubmittedAt?.toISOString()).toBe('2025-03-05T07:10:00.000Z');
    expect(shift.notesCount).toBe(1);

    // A note of spaces alone makes no entry and adds nothing to the count.
    const blank = ShiftModel.fromJson(baseShift({ completion_note: '   ' }));
    expect(blank.completionNoteEntries).toEqual([]);
    expect(blank.notesCount).toBe(0);
    // Unreadable text in this key gives absent, although a number in the same key fails the
    // record.
    expect(ShiftModel.fromJson(baseShift({ completion_note_submitted_at: 'later' })).completionNoteSubmittedAt).toBe(
      undefined,
    );
  });

  // A completed shift takes notes even when the flag is false, and a missing or null flag allows
  // them. For a running shift a flag that is present must be the boolean true; the text 'true'
  // refuses.
  it.each([
    ['completed', false, true],
    ['clocked_out', undefined, true],
    ['assigned', null, true],
    ['in_progress', false, false],
    ['in_progress', true, true],
    ['in_progress', 'true', false],
  ])('canAddNotes for status %s with can_add_notes %j is %s', (status, flag, expected) => {
    expect(ShiftModel.fromJson(baseShift({ status, can_add_notes: flag })).canAddNotes).toBe(expected);
  });

  // Three sources in order of rank. If the key is present it decides alone, and even null means
  // false. Without it a geocoding status decides, by exact lower-case match with the three
  // accepted values. With no status, or a null one, both coordinates must be there.
  it.each([
    ['no key, no status, both coordinates', {}, true],
    ['no key, no status, latitude null', { location_coordinates: { latitude: null, longitude: 151 } }, false],
    ['no key, no status, no coordinates', { location_coordinates: undefined }, false],
    ['no key, status null, both coordinates', { location_geocoding_status: null }, true],
    ['no key, status "verified"', { location_geocoding_status: 'verified', location_coordinates: undefined }, true],
    ['no key, status "manual_override"', { location_geocoding_status: 'manual_override' }, true],
    ['no key, status "legacy_verified"', { location_geocoding_status: 'legacy_verified' }, true],
    ['no key, status "pending" with coordinates', { location_geocoding_status: 'pending' }, false],
    ['no key, status "VERIFIED"', { location_geocoding_status: 'VERIFIED' }, false],
    ['key true', { has_verified_worksite_coordinates: true, location_coordinates: undefined }, true],
    ['key with the text true', { has_verified_worksite_coordinates: 'true' }, false],
    ['key null beats the coordinates', { has_verified_worksite_coordinates: null }, false],
    ['key false beats a verified status', { has_verified_worksite_coordinates: false, location_geocoding_status: 'verified' }, false],
  ])('hasVerifiedWorksiteCoordinates: %s', (_name, overrides, expected) => {
    expect(ShiftModel.fromJson(baseShift(overrides)).hasVerifiedWorksiteCoordinates).toBe(expected);
  });

  it('reads the primary address and the location verification', () => {
    // This participant has no `full_name`, so the name comes from `name`. An address with a
    // latitude but no longitude is still accepted, and an accuracy of 12.7 metres is cut to 12.
    const shift = ShiftModel.fromJson(
      baseShift({
        participant: { name: 'Ava', primary_address: { single_line: '12 Main St Newtown NSW 2042', latitude: -33.9 } },
        location_verification: { status: 'verified', accuracy_meters: 12.7, clock_in: { status: 'outside_radius' } },
      }),
    );
    expect(shift.participantName).toBe('Ava');
    expect(shift.primaryAddress?.displayAddress).toBe('12 Main St Newtown NSW 2042');
    expect(shift.locationVerification).toMatchObject({ status: 'verified', accuracyMeters: 12, clockIn: { status: 'outside_radius' } });
  });
});

describe('ShiftModel derived values', () => {
  // Goes through `fromJson`, so the derived values are tested on what the reader really produces.
  const read = (overrides: Record<string, unknown>) => ShiftModel.fromJson(baseShift(overrides));

  // Both spellings, "no_show" and "no-show", have to count as the same final status.
  it.each([
    ['cancelled', { isCancelled: true, isTerminalStatus: true, canStart: false }],
    ['clocked_out', { isClockedOut: true, isTerminalStatus: true }],
    ['completed', { isCompleted: true, isTerminalStatus: true }],
    ['no_show', { isNoShow: true, isTerminalStatus: true }],
    ['no-show', { isNoShow: true, isTerminalStatus: true }],
    ['in_progress', { isTerminalStatus: false, canStart: false, isVacant: false }],
    ['assigned', { isTerminalStatus: false, canStart: true }],
  ])('status %s', (status, expected) => {
    expect(read({ status })).toMatchObject(expected);
  });

  // Vacant needs both an open status and no staff id. An assigned shift without a staff id is
  // neither vacant nor startable.
  it.each([
    ['published without staff', { status: 'published', staff_id: undefined }, { isVacant: true, canStart: false }],
    ['vacant without staff', { status: 'vacant', staff_id: null }, { isVacant: true }],
    ['published with a staff id', { status: 'published' }, { isVacant: false }],
    ['assigned without a staff id', { status: 'assigned', staff_id: undefined }, { canStart: false, isVacant: false }],
  ])('%s', (_name, overrides, expected) => {
    expect(read(overrides)).toMatchObject(expected);
  });

  // From 22:00 to 06:00 the fields are 8 hours apart, less 30 minutes gives 7.5. Counting real
  // elapsed time in Sydney would give 8.5.
  it('computes net hours from the wall-clock fields, whatever the phone zone does that night', () => {
    // Sydney repeats an hour on this night; the phone's zone must not stretch the organisation's times.
    expect(read({ start_at: '2025-04-05T22:00:00', end_at: '2025-04-06T06:00:00', break_minutes: 30 }).netHours).toBe(7.5);
    // Part minutes are dropped before the division: 44 minutes 59 seconds counts as 44 minutes.
    expect(read({ start_at: '2025-03-05T09:00:00', end_at: '2025-03-05T09:44:59', break_minutes: 0 }).netHours).toBe(44 / 60);
  });

  // The code comes before the category, and empty text counts as missing at both steps, so the
  // last case reaches the general label.
  it.each([
    [{ ndis_category_code: '01_011', category: 'Core' }, '01_011'],
    [{ ndis_category_code: '', category: 'Core' }, 'Core'],
    [{ category: '' }, 'General Support'],
  ])('serviceTypeLabel of %j is %s', (overrides, expected) => {
    expect(read(overrides).serviceTypeLabel).toBe(expected);
  });

  // Verification alone is not enough: with the verified key true but no longitude, the location
  // still counts as missing. The reverse holds too, since both coordinates with a 'pending' status
  // also count as missing.
  it.each([
    ['not required', { location_verification_required: false, location_coordinates: undefined }, false],
    ['required, coordinates verified', { location_verification_required: true }, false],
    ['required, no longitude', { location_verification_required: true, location_coordinates: { latitude: 1 }, has_verified_worksite_coordinates: true }, true],
    ['required, unverified status', { location_verification_required: true, location_geocoding_status: 'pending' }, true],
  ])('isMandatoryLocationMissingCoordinates: %s', (_name, overrides, expected) => {
    expect(read(overrides).isMandatoryLocationMissingCoordinates).toBe(expected);
  });

  // A status, when there is one, outranks the coordinates: 'manual_override' passes without them
  // and 'failed' does not pass with them.
  it.each([
    ['no status, both coordinates', {}, true],
    ['no status, no coordinates', { location_coordinates: {} }, false],
    ['status "manual_override"', { location_geocoding_status: 'manual_override', location_coordinates: undefined }, true],
    ['any other status', { location_geocoding_status: 'failed' }, false],
  ])('isLocationVerified: %s', (_name, overrides, expected) => {
    expect(read(overrides).isLocationVerified).toBe(expected);
  });

  // The address is longer than the site text and punctuated differently, yet "12 Main St, Newtown"
  // must count as the same place. Where one side has nothing to compare, be it absent, empty or
  // punctuation only, the answer is false, so no shift is marked as away without evidence.
  const home = { single_line: '12 Main St Newtown NSW 2042' };
  it.each([
    ['the same place written differently', '12 Main St, Newtown', home, false],
    ['another street', '4 High Rd', home, true],
    ['no location', undefined, home, false],
    ['an empty location', '', home, false],
    ['punctuation only', '—, .', home, false],
    ['no primary address', '4 High Rd', undefined, false],
  ])('isAwayFromPrimaryAddress: %s', (_name, location, address, expected) => {
    expect(read({ location, participant: { primary_address: address } }).isAwayFromPrimaryAddress).toBe(expected);
  });

  // Latitude and longitude fall back to the primary address separately, so one may come from the
  // site and the other from the address. Navigation is refused when either is found in neither
  // place.
  it.each([
    ['the site coordinates', {}, true],
    ['the primary address coordinates', { location_coordinates: undefined, participant: { primary_address: { latitude: 1, longitude: 2 } } }, true],
    ['latitude from the site, longitude from the address', { location_coordinates: { latitude: 1 }, participant: { primary_address: { longitude: 2 } } }, true],
    ['no longitude anywhere', { location_coordinates: { latitude: 1 }, participant: { primary_address: { latitude: 3 } } }, false],
  ])('canNavigate with %s', (_name, overrides, expected) => {
    expect(read(overrides).canNavigate).toBe(expected);
  });
});

describe('ShiftModel.tryFromJson', () => {
  let capture: jest.SpyInstance;
  beforeEach(() => {
    // The spy replaces the real capture, so nothing is reported during the tests. It is set anew
    // before each test and restored after it, which keeps the call counts separate.
    capture = jest.spyOn(CrashReporter.instance, 'capture').mockImplementation(() => undefined);
  });
  afterEach(() => capture.mockRestore());

  it('drops a broken row and reports it while the other rows stay', () => {
    const rows = [baseShift({ id: 'a' }), baseShift({ id: 42 }), baseShift({ id: 'c' })];
    // The method is passed to `map` bare, so it has to work without `this` and ignore the index
    // and array that `map` adds as arguments.
    const shifts = rows.map(ShiftModel.tryFromJson).filter((s): s is ShiftModel => s !== undefined);
    expect(shifts.map((s) => s.id)).toEqual(['a', 'c']);
    expect(capture).toHaveBeenCalledTimes(1);
    const [error, options] = capture.mock.calls[0];
    expect(error).toBeInstanceOf(TypeError);
    // The id that broke the row is still reported, as the text '42', so the row can be found.
    expect(options).toMatchObject({ source: 'async', fatal: false, context: { stage: 'shift_list_parse', shift_id: '42' } });
    expect(options.stack).toEqual(expect.any(String));
  });

  // An object row without an id reports the text 'null', while a list or null carries no
  // `shift_id` at all.
  it.each([
    ['an object without an id', { status: 'assigned' }, { stage: 'shift_list_parse', shift_id: 'null' }],
    ['a bad start time', baseShift({ start_at: 'soon' }), { stage: 'shift_list_parse', shift_id: 'sh-1' }],
    ['a list', [baseShift()], { stage: 'shift_list_parse' }],
    ['null', null, { stage: 'shift_list_parse' }],
  ])('reports %s with its context', (_name, row, context) => {
    expect(ShiftModel.tryFromJson(row)).toBeUndefined();
    expect(capture.mock.calls[0][1].context).toEqual(context);
  });

  it('returns a good row without reporting', () => {
    expect(ShiftModel.tryFromJson(baseShift())?.id).toBe('sh-1');
    expect(capture).not.toHaveBeenCalled();
  });
});

// The sign-off is read through a whole shift, so these cases also cover how the shift passes its
// JSON on.
describe('ShiftAcknowledgement inside the shift', () => {
  const read = (overrides: Record<string, unknown>) => ShiftModel.fromJson(baseShift(overrides)).acknowledgement;

  it('reads the object form', () => {
    const ack = read({
      acknowledgement: {
        signer_name: 'Sam',
        signer_relationship: 'Parent',
        captured_at: '2025-03-05T07:00:00Z',
        received_at: 'garbled',
        extra: 1,
      },
    });
    // With neither a status nor a skip reason the status is 'active'. The garbled `received_at`
    // becomes absent and leaves the other fields readable.
    expect(ack).toMatchObject({ status: 'active', signerName: 'Sam', signerRelationship: 'Parent', receivedAt: undefined });
    expect(ack?.capturedAt?.toISOString()).toBe('2025-03-05T07:00:00.000Z');
    expect(ack?.isExempted).toBe(false);
  });

  // A given status is kept as written, but the exemption also follows from a non-empty skip
  // reason, so 'pending' with "asleep" stays 'pending' and is exempted.
  it.each([
    [{ skip_reason: 'asleep' }, 'exempted', true],
    [{ status: 'pending', skip_reason: 'asleep' }, 'pending', true],
    [{ status: 'exempted' }, 'exempted', true],
    [{ status: 'active', skip_reason: '' }, 'active', false],
  ])('object %j has status %s, exempted %s', (acknowledgement, status, exempted) => {
    const ack = read({ acknowledgement });
    expect(ack?.status).toBe(status);
    expect(ack?.isExempted).toBe(exempted);
  });

  // A signer, a signed time or a true flag is each enough by itself. The text 'true' is not a
  // flag, and an empty signer name is no signature.
  it.each([
    ['nothing signed', { has_signature: false }, undefined],
    ['an empty signer only', { signer_name: '' }, undefined],
    ['the text true', { has_signature: 'true' }, undefined],
    ['a signature', { has_signature: true }, { status: 'active', signerName: undefined }],
    ['a signer', { signer_name: 'Sam' }, { status: 'active', signerName: 'Sam' }],
    ['a signed time', { signed_at: '2025-03-05T07:00:00Z' }, { status: 'active' }],
  ])('reads the flat form with %s', (_name, overrides, expected) => {
    const ack = read(overrides);
    if (expected === undefined) expect(ack).toBeUndefined();
    else expect(ack).toMatchObject(expected);
  });
});
