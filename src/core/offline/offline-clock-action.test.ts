/*
 * Checks the stored form of a clock action in both directions, and how copies are made from it.
 * Most cases start from one small clock-in, turn it into its stored object, replace or remove
 * single keys and read it back with fromJson. The cases separate input that must fail from input
 * that falls back to a default. A fixed clock supplies the creation time, so separately built
 * clock-ins compare equal.
 */
import {
  OFFLINE_CLOCK_ACTION_KEYS,
  OfflineActionStatus,
  OfflineActionStatuses,
  OfflineActionType,
  OfflineActionTypes,
  OfflineClockAction,
} from './offline-clock-action';

const fixedNow = () => new Date('2025-03-05T04:30:00.000Z');

/**
 * Gives only the required details and leaves the rest to defaults. The time is written with a
 * +10:00 offset so that the conversion to UTC shows in the stored text.
 */
function clockIn(): OfflineClockAction {
  return new OfflineClockAction(
    {
      clientEventId: 'e1',
      shiftId: 's1',
      type: OfflineActionType.clockIn,
      deviceOccurredAt: new Date('2025-03-05T10:00:00+10:00'),
      deviceClockOffsetSeconds: 3,
      latitude: -33.86,
      longitude: 151.2,
      accuracyMeters: 12,
    },
    fixedNow,
  );
}

/**
 * Overrides use the stored key names, not the property names. An override of undefined leaves the
 * key present, so a test that needs it missing has to delete it.
 */
function storedJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return { ...clockIn().toJson(), ...overrides };
}

describe('OfflineClockAction.toJson', () => {
  it('writes all 28 keys in the stored order, absent values as null', () => {
    const json = clockIn().toJson();
    // Comparing the key arrays also checks their order, which comparing the objects with toEqual
    // would not.
    expect(Object.keys(json)).toEqual([...OFFLINE_CLOCK_ACTION_KEYS]);
    expect(Object.keys(json)).toHaveLength(28);
    const nullKeys = Object.entries(json)
      .filter(([, v]) => v === null)
      .map(([k]) => k);
    // The 14 clock-out keys (notes .. signature_skip_note) and last_error.
    expect(nullKeys).toEqual([...OFFLINE_CLOCK_ACTION_KEYS.slice(10, 24), 'last_error']);
    // 10:00 at +10:00 is stored as midnight UTC. The creation time comes from fixedNow, because
    // clockIn gives none.
    expect(json).toMatchObject({
      tenant_id: '',
      user_id: '',
      type: 'clock_in',
      device_occurred_at: '2025-03-05T00:00:00.000Z',
      status: 'pending',
      retry_count: 0,
      created_at: '2025-03-05T04:30:00.000Z',
    });
  });

  it('round-trips every field of a clock-out through fromJson', () => {
    // Status, retry count and creation time are given values other than their defaults, so a field
    // lost on the way would not be hidden by its default coming back.
    const full = new OfflineClockAction({
      clientEventId: 'e2',
      shiftId: 's2',
      tenantId: 't',
      userId: 'u',
      type: OfflineActionType.clockOut,
      deviceOccurredAt: new Date('2025-03-05T00:00:00.123Z'),
      deviceClockOffsetSeconds: -4,
      latitude: 1.5,
      longitude: 2,
      accuracyMeters: 7,
      notes: 'n',
      noteEntries: [{ id: 'x', text: 'n' }],
      completedTasks: ['a', 'b'],
      recordedBreakSeconds: 600,
      breakType: 'paid_rest',
      breakPeriods: [{ started_at: '2025-03-05T00:00:00.000Z', ended_at: '2025-03-05T00:10:00.000Z' }],
      participantSignature: 'data:image/png;base64,AAAA',
      signerName: 'Sam',
      signerRelationship: 'participant',
      authorityNote: '',
      wordingVersion: 'v3',
      signatureCapturedAt: '2025-03-05T00:00:01.000Z',
      signatureSkipReason: 'declined',
      signatureSkipNote: 'tired',
      status: OfflineActionStatus.failed,
      lastError: 'nope',
      retryCount: 2,
      createdAt: new Date('2025-03-04T00:00:00Z'),
    });
    // Going through JSON text leaves only what storage can hold, as a real write and read would.
    const back = OfflineClockAction.fromJson(JSON.parse(JSON.stringify(full.toJson())));
    expect(back.toJson()).toEqual(full.toJson());
    // Compares the instant itself, down to its 123 milliseconds, since matching stored text alone
    // could hide a loss made while writing.
    expect(back.deviceOccurredAt.getTime()).toBe(full.deviceOccurredAt.getTime());
  });
});

describe('OfflineClockAction.fromJson', () => {
  // Each row spoils one key of an otherwise readable object, so the failure can come only from
  // that key. Undefined marks a key to be removed.
  it.each<[string, Record<string, unknown>]>([
    ['tenant_id missing', { tenant_id: undefined }],
    ['tenant_id null', { tenant_id: null }],
    ['user_id a number', { user_id: 4 }],
    ['type missing', { type: undefined }],
    ['device_occurred_at not ISO-8601', { device_occurred_at: 'yesterday' }],
    ['device_occurred_at missing', { device_occurred_at: undefined }],
    ['accuracy_meters a real', { accuracy_meters: 12.5 }],
    ['device_clock_offset_seconds as text', { device_clock_offset_seconds: '3' }],
    ['latitude as text', { latitude: '1.0' }],
    ['notes a number', { notes: 5 }],
    ['note_entries with a non-object', { note_entries: [{ a: 1 }, 'x'] }],
    ['completed_tasks with a number', { completed_tasks: ['a', 1] }],
    ['status a number', { status: 1 }],
    ['retry_count a real', { retry_count: 0.5 }],
    ['created_at not ISO-8601', { created_at: 'soon' }],
  ])('fails when %s', (_, overrides) => {
    const json = storedJson(overrides);
    // Parsed JSON never holds undefined, so the key is deleted to match what a stored object
    // without it looks like.
    for (const [k, v] of Object.entries(overrides)) if (v === undefined) delete json[k];
    // The error type matters: DurableList puts a TypeError's message into its reason for
    // unreadable text and reduces other errors to "does not parse".
    expect(() => OfflineClockAction.fromJson(json)).toThrow(TypeError);
  });

  it('accepts an empty tenant id, an integral latitude and nulls for optional keys', () => {
    // Null means the default for retry_count and status, whereas a value of the wrong type, such
    // as status 1, fails. A whole number is accepted for latitude, though a fraction is refused
    // for accuracy_meters.
    const a = OfflineClockAction.fromJson(storedJson({ tenant_id: '', latitude: 151, retry_count: null, status: null }));
    expect(a.tenantId).toBe('');
    expect(a.latitude).toBe(151);
    expect(a.retryCount).toBe(0);
    expect(a.status).toBe(OfflineActionStatus.pending);
  });

  // Only the exact text clock_out reads as a clock-out. A change of case or a trailing space falls
  // back to clock-in without an error, so altering the written text would silently change what
  // stored actions mean.
  it.each([
    ['clock_out', OfflineActionType.clockOut],
    ['CLOCK_OUT', OfflineActionType.clockIn],
    ['clock_out ', OfflineActionType.clockIn],
    ['anything', OfflineActionType.clockIn],
  ])('reads type %j as %s', (text, type) => {
    expect(OfflineClockAction.fromJson(storedJson({ type: text })).type).toBe(type);
    expect(OfflineActionTypes.fromString(text)).toBe(type);
  });

  // Unknown text falls back to pending, and matching is case-sensitive, so "Failed" does not count
  // as failed.
  it.each([
    ['failed', OfflineActionStatus.failed],
    ['Failed', OfflineActionStatus.pending],
    ['done', OfflineActionStatus.pending],
  ])('reads status %j as %s', (text, status) => {
    expect(OfflineActionStatuses.fromString(text)).toBe(status);
  });

  it('stamps a missing created_at with the time of reading, so two reads differ', () => {
    const json = storedJson();
    delete json.created_at;
    let t = 0;
    // Each call moves one second on: the first read is stamped 00:00:01 and the second 00:00:02.
    // DurableList does not remember a parse that used the clock, because repeating it would give
    // another value.
    const now = () => new Date(Date.UTC(2025, 0, 1) + ++t * 1000);
    const first = OfflineClockAction.fromJson(json, now);
    const second = OfflineClockAction.fromJson(json, now);
    expect(first.createdAt.toISOString()).toBe('2025-01-01T00:00:01.000Z');
    expect(second.createdAt.getTime()).not.toBe(first.createdAt.getTime());
  });

  // Numbers, objects, arrays and booleans are all accepted here, unlike notes, where a number
  // fails. Adding a type check would make such stored actions unreadable.
  it.each([['v3'], [3], [{ id: 'ack', rev: 2 }], [['a']], [true]])(
    'keeps wording_version %j as received and writes it back unchanged',
    (wording) => {
      const a = OfflineClockAction.fromJson(storedJson({ type: 'clock_out', wording_version: wording }));
      expect(a.toJson().wording_version).toEqual(wording);
    },
  );

  it('copies list elements so later edits of the source do not reach the action', () => {
    const entries = [{ id: 'n1', text: 'first' }];
    const a = OfflineClockAction.fromJson(storedJson({ note_entries: entries }));
    // Changes the element, not the array, so copying only the outer array would fail this test.
    entries[0].text = 'changed';
    expect(a.noteEntries?.[0]).toEqual({ id: 'n1', text: 'first' });
  });
});

describe('OfflineClockAction.copyWith', () => {
  it('sets but never clears the last error, and keeps every other field', () => {
    const failed = clockIn().copyWith({ status: OfflineActionStatus.failed, lastError: 'x' });
    // Leaving lastError out keeps the old text, so an action that is pending again still carries
    // the error of its last failure.
    const again = failed.copyWith({ status: OfflineActionStatus.pending });
    expect(again.status).toBe(OfflineActionStatus.pending);
    expect(again.lastError).toBe('x');
    // Takes the two changed keys out of both objects so that the remaining keys can be compared as
    // a whole.
    const { status, last_error, ...rest } = again.toJson();
    const { status: s0, last_error: e0, ...original } = clockIn().toJson();
    expect([status, last_error, s0, e0]).toEqual(['pending', 'x', 'pending', null]);
    expect(rest).toEqual(original);
  });

  it('sets the owner ids', () => {
    // clockIn sets neither id, so both values can come only from copyWith.
    const a = clockIn().copyWith({ tenantId: 't', userId: 'u' });
    expect([a.tenantId, a.userId]).toEqual(['t', 'u']);
  });
});
