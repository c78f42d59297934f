/*
 * Pins the pure functions behind ending a shift: duration and card texts, the gate and request
 * fields of the sign-off, the capture time, and the drafts' write and restore. Most checks are
 * tables whose rows go straight into one function, so a new edge case is usually just a new row.
 * Card and break texts are printed in local time, so their dates are built from local parts;
 * capture times are compared as UTC text. The shared fixtures are spread into new objects rather
 * than changed, which keeps rows independent of their order.
 */
import { signaturePoint } from '@/features/signature/models/signature-stroke';

import { noteDraftOf, restoredFieldsOf } from './end-shift-drafts';
import { breakPeriodLine, EndShiftInput, formatDuration, shiftCardTexts, showsBreakSection } from './end-shift-input';
import { canCaptureAcknowledgement, captureTimeAfterEdit, signOffRequestFields, type SignOffState } from './sign-off';

// The rows sit on both sides of each unit boundary, because leftovers are cut off and not rounded:
// 3599 gives 0 hours and 59.98 minutes, read as "59m". 7559 seconds is 2 hours with 359 left, so
// "2h 5m". Negative and NaN input fails the guard and counts as 0.
describe('formatDuration', () => {
  it.each([
    [0, '0m'],
    [59, '0m'],
    [60, '1m'],
    [3599, '59m'],
    [3600, '1h'],
    [3660, '1h 1m'],
    [5400 + 1800, '2h'],
    [2 * 3600 + 5 * 60 + 59, '2h 5m'],
    [-30, '0m'],
    [Number.NaN, '0m'],
  ])('%s seconds read %s', (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text);
  });
});

describe('the route input', () => {
  // Months count from 0, so 2 is March. Local parts keep the expected "14:07" true in whatever
  // time zone the tests run.
  const now = new Date(2026, 2, 4, 14, 7);

  // Without a clock-in the card falls back to `now`, which is why the window starts and ends at
  // the same minute.
  it('reads an absent map as today, now to now, 0m, no breaks and no notes', () => {
    const input = new EndShiftInput(undefined);
    expect(shiftCardTexts(input, now)).toEqual({ date: 'Wednesday, Mar 4', window: '14:07 - 14:07', total: '0m' });
    expect(showsBreakSection(input.breakSeconds)).toBe(false);
    expect(input.existingNotes).toEqual([]);
    expect(input.signatureContext).toBeUndefined();
  });

  // Both totals pass through the same lenient read before they are added: 5400 + 1800 = 7200 gives
  // "2h", and the text "3600" counts as a number. Null, "soon" and -5 each count as 0, so one bad
  // value does not spoil the other.
  it.each([
    [{ activeTime: 5400, breakTime: 1800 }, '2h'],
    [{ activeTime: 3660, breakTime: 0 }, '1h 1m'],
    [{ activeTime: 59, breakTime: 0 }, '0m'],
    [{ activeTime: '3600', breakTime: null }, '1h'],
    [{ activeTime: 'soon', breakTime: -5 }, '0m'],
  ])('totals %j as %s', (map, total) => {
    expect(shiftCardTexts(new EndShiftInput(map), now).total).toBe(total);
  });

  // The limit of 60 is inclusive and matches `formatDuration`, whose first non-zero text is "1m"
  // at 60; the section therefore never appears for a total that would read "0m".
  it.each([
    [59, false],
    [60, true],
    [61, true],
  ])('a break total of %s seconds shows the break section: %s', (seconds, shown) => {
    expect(showsBreakSection(new EndShiftInput({ breakTime: seconds }).breakSeconds)).toBe(shown);
  });

  it('lists a 30-second break with both ends at the same minute, and leaves out unreadable breaks and notes', () => {
    const start = new Date(2026, 2, 4, 10, 0, 0);
    const end = new Date(2026, 2, 4, 10, 0, 30);
    const input = new EndShiftInput({
      clockedInAt: new Date(2026, 2, 4, 9, 3).toISOString(),
      breakPeriods: [{ started_at: start.toISOString(), ended_at: end.toISOString() }, { started_at: 'later' }, 'x'],
      notes: [{ id: 'n1', text: 'Lunch done', written_at: start.toISOString() }, { text: '  ' }, 7],
    });
    // Both ends are cut to the minute, so only the bracketed duration tells this break from an
    // empty one. It comes from `formatShiftDuration`, which shows seconds; `formatDuration` would
    // turn 30 into "0m".
    expect(input.breakPeriods.map(breakPeriodLine)).toEqual(['10:00 AM – 10:00 AM (30 sec)']);
    expect(input.existingNotes.map((n) => n.text)).toEqual(['Lunch done']);
    expect(shiftCardTexts(input, now).window).toBe('09:03 - 14:07');
  });

  it('takes the current time for a clock-in that does not read', () => {
    // `toBe` checks identity: the fallback hands back the caller's own Date, not a copy, so
    // changing the result would change `now` too.
    expect(new EndShiftInput({ clockedInAt: 'yesterday' }).clockedInAt(now)).toBe(now);
  });
});

describe('canCaptureAcknowledgement', () => {
  const enabled = { mode: 'enabled', request_at_clock_out: true };
  const withPermission = { permissions: ['signatures.shift_ack.capture'] };
  // A loaded profile decides alone, even an empty one: `{}` has no permissions and is refused
  // although the context allows it. The context's flag counts only while the profile is absent,
  // and must be the boolean true, not the text "true". Either way the settings must still agree.
  it.each([
    ['permission, enabled settings', withPermission, { settings: enabled }, true],
    ['permission, disabled mode', withPermission, { settings: { ...enabled, mode: 'disabled' } }, false],
    ['permission, not asked at clock-out', withPermission, { settings: { mode: 'enabled', request_at_clock_out: false } }, false],
    ['permission, no settings', withPermission, { can_capture_at_clock_out: true }, false],
    ['permission, no context', withPermission, undefined, false],
    ['no permission though the context allows it', { permissions: ['signatures.shift_ack.view'] }, { can_capture_at_clock_out: true, settings: enabled }, false],
    ['a profile without a permissions list', {}, { can_capture_at_clock_out: true, settings: enabled }, false],
    ['profile loading, context allows', undefined, { can_capture_at_clock_out: true, settings: enabled }, true],
    ['profile loading, context says no', undefined, { can_capture_at_clock_out: false, settings: enabled }, false],
    ['profile loading, context flag as text', undefined, { can_capture_at_clock_out: 'true', settings: enabled }, false],
  ])('%s: %s', (_name, profile, context, expected) => {
    expect(canCaptureAcknowledgement(profile, context)).toBe(expected);
  });
});

describe('what the sign-off adds to a clock-out request', () => {
  // A state that sends a drawing; each row changes only what it tests. The skip reason and note
  // are filled in on purpose, to show they stay out of the request while a drawing goes. The
  // padded texts show the trimming.
  const base: SignOffState = {
    canCapture: true,
    skipping: false,
    unableToSign: false,
    hasStrokes: true,
    signatureDataUri: 'data:image/png;base64,AAAA',
    signerName: '  Eleanor Walsh ',
    relationship: 'participant',
    authorityNote: '',
    context: { wording_version: 3 },
    capturedAt: '2026-03-04T03:00:00.000Z',
    skipReason: 'participant_declined',
    skipNote: ' asleep ',
  };
  const drawing = {
    participant_signature: 'data:image/png;base64,AAAA',
    signer_name: 'Eleanor Walsh',
    signer_relationship: 'participant',
    authority_note: '',
    wording_version: 3,
    signature_captured_at: '2026-03-04T03:00:00.000Z',
  };

  // The drawing is tried first, then unable to sign, then nothing. That order explains the
  // skipping rows: skipping alone gives `{}`, but with unable to sign ticked the skip fields still
  // go. A blank name drops its key, while a blank authority note is sent as "".
  it.each<[string, Partial<SignOffState>, Record<string, unknown>]>([
    ['a drawing with its signer', {}, drawing],
    ['a blank name is left out', { signerName: '   ' }, { ...drawing, signer_name: undefined }],
    [
      'an authority note typed under guardian and kept after going back to participant',
      { authorityNote: ' Court order 12 ' },
      { ...drawing, authority_note: 'Court order 12' },
    ],
    ['a text wording version', { context: { wording_version: 'v7' } }, { ...drawing, wording_version: 'v7' }],
    ['no wording version', { context: {} }, { ...drawing, wording_version: undefined }],
    ['unable to sign: the skip fields, no drawing', { unableToSign: true }, { signature_skip_reason: 'participant_declined', signature_skip_note: 'asleep' }],
    ['unable to sign without reason or note', { unableToSign: true, skipReason: undefined, skipNote: '  ' }, {}],
    ['skipping while unable to sign still sends the skip fields', { unableToSign: true, skipping: true }, { signature_skip_reason: 'participant_declined', signature_skip_note: 'asleep' }],
    ['skipping sends no drawing', { skipping: true }, {}],
    ['capture not allowed', { canCapture: false }, {}],
    ['an empty pad', { hasStrokes: false }, {}],
  ])('%s', (_name, change, expected) => {
    const fields = signOffRequestFields({ ...base, ...change });
    // In a row, undefined marks a key the request leaves out, so such keys are removed before
    // comparing.
    const defined = Object.fromEntries(Object.entries(expected).filter(([, v]) => v !== undefined));
    expect(fields).toEqual(defined);
  });

  it('keeps the request key order', () => {
    // `toEqual` ignores key order, so the order is checked on the key list. It follows the order
    // of assignment in `signOffRequestFields`; moving a line there changes it.
    expect(Object.keys(signOffRequestFields(base))).toEqual([
      'participant_signature',
      'signer_name',
      'signer_relationship',
      'authority_note',
      'wording_version',
      'signature_captured_at',
    ]);
  });

  it('refuses a drawing without its image or capture time', () => {
    expect(() => signOffRequestFields({ ...base, signatureDataUri: undefined })).toThrow(TypeError);
    expect(() => signOffRequestFields({ ...base, capturedAt: undefined })).toThrow(TypeError);
  });
});

describe('captureTimeAfterEdit', () => {
  const now = new Date('2026-03-04T03:00:00.000Z');
  // Offsets are truncated toward zero: -2.7 becomes -2 and gives 02:59:58, where rounding down
  // would give 02:59:57. A held time is returned untouched, whatever the offset. Clearing the pad
  // drops it, so the next ink takes a fresh time.
  it.each([
    ['first ink takes now on the server clock', undefined, true, 5, '2026-03-04T03:00:05.000Z'],
    ['no offset known', undefined, true, undefined, '2026-03-04T03:00:00.000Z'],
    ['a fractional offset counts whole seconds', undefined, true, -2.7, '2026-03-04T02:59:58.000Z'],
    ['later ink keeps the first time', '2026-03-04T02:00:00.000Z', true, 5, '2026-03-04T02:00:00.000Z'],
    ['a cleared pad clears it', '2026-03-04T02:00:00.000Z', false, 5, undefined],
  ])('%s', (_name, held, hasStrokes, offset, expected) => {
    expect(captureTimeAfterEdit(held, hasStrokes, now, offset)).toBe(expected);
  });
});

describe('the drafts', () => {
  it('keeps the done tasks in checklist order and the break type in the note draft', () => {
    // The tasks go in reversed and come out in checklist order, since the checklist is filtered by
    // what is done. The empty note is still stored.
    expect(
      noteDraftOf({ note: '', doneTasks: ['Safety check done', 'Prepared meals'], breakType: 'paid_rest', signatureContext: { wording: 'W' } }),
    ).toEqual({ note: '', signatureContext: { wording: 'W' }, tasks: ['Prepared meals', 'Safety check done'], breakType: 'paid_rest' });
  });

  const strokes = [[[10, 20], [30, 40]]];
  const frozen = { client_event_id: 'e1', signature_captured_at: '2026-03-04T01:00:00.000Z', participant_signature: 'data:' };

  // Drawing entries win key by key, so "new" replaces "old" while `breakType`, held only by the
  // note draft, survives. The capture time needs both a frozen request and readable strokes.
  it.each<[string, Record<string, unknown> | undefined, Record<string, unknown> | undefined, Record<string, unknown> | undefined]>([
    ['both empty', {}, undefined, undefined],
    [
      'the note draft alone; unknown tasks and the unclassified break type are passed over',
      { note: 'All good', tasks: ['Prepared meals', 'Walked the dog', 4], breakType: 'unclassified' },
      undefined,
      { note: 'All good', doneTasks: ['Prepared meals'], breakType: undefined, relationship: 'participant', authorityNote: '' },
    ],
    [
      'the drawing draft over the note draft',
      { note: 'old', signerName: 'scrubbed anyway', breakType: 'paid_rest' },
      { note: 'new', signerName: 'Ann', signerRelationship: 'guardian', authorityNote: 'Order', unableToSign: false, signatureSkipReason: 'other', signatureSkipNote: 'n' },
      { note: 'new', breakType: 'paid_rest', signerName: 'Ann', relationship: 'guardian', authorityNote: 'Order', unableToSign: false, skipReason: 'other', skipNote: 'n' },
    ],
    [
      'values of the wrong type read as absent',
      { note: 4, signatureContext: [1] },
      { signerRelationship: 7, unableToSign: 'yes', signatureStrokes: 'none' },
      { note: undefined, signatureContext: undefined, relationship: 'participant', unableToSign: undefined, strokes: undefined },
    ],
    [
      'a frozen request with a drawing keeps its capture time',
      undefined,
      { frozenRequest: frozen, signatureStrokes: strokes },
      { frozenRequest: frozen, capturedAt: '2026-03-04T01:00:00.000Z', strokes: [[signaturePoint(10, 20), signaturePoint(30, 40)]] },
    ],
    ['a frozen request without strokes gives no capture time', undefined, { frozenRequest: frozen }, { frozenRequest: frozen, capturedAt: undefined, strokes: undefined }],
  ])('%s', (_name, noteDraft, drawingDraft, expected) => {
    const restored = restoredFieldsOf(noteDraft, drawingDraft);
    if (expected === undefined) expect(restored).toBeUndefined();
    else expect(restored).toMatchObject(expected);
  });
});
