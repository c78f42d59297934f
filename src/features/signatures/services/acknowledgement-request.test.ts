/*
 * Checks the rules that turn a filled-in form and a signature context into a request, with no
 * server or draft store involved. A base set of fields and small raw contexts are varied one
 * aspect at a time, and the results cover the body's keys, the relationships offered, whether
 * input is complete and whether capture is offered. The last group covers the paths built from a
 * subject, including how ids are encoded and which subjects are refused.
 */
import { SignatureContext } from '@/features/shifts/providers/signature-context-provider';

import { recordImagePath, recordsPath } from '../models/signature-subject';

import {
  buildAcknowledgementRequest,
  captureOffered,
  capturePath,
  inputComplete,
  offeredRelationships,
  type AcknowledgementRequestFields,
} from './acknowledgement-request';

/**
 * The milliseconds are not zero, so the expected body shows that they survive formatting.
 */
const AT = new Date('2026-03-05T01:02:03.456Z');

/**
 * A participant's request with nothing optional filled in. The name is padded with spaces so that
 * the body shows the trimming.
 */
function fields(overrides: Partial<AcknowledgementRequestFields> = {}): AcknowledgementRequestFields {
  return {
    submissionId: 'sub-1',
    imageDataUri: 'data:image/png;base64,iVBORw0KGgo=',
    signerName: '  Priya Raman ',
    relationship: 'participant',
    authority: '',
    lateReason: '',
    capturedAt: AT,
    ...overrides,
  };
}

const context = (raw: Record<string, unknown>) => new SignatureContext(raw);

describe('the acknowledgement request body', () => {
  it('has its keys in the documented order, the optional ones where they belong', () => {
    // Fills every optional key at once. The padded texts must come out trimmed, and the service's
    // period_start and period_end must not be passed on: only its description is.
    const body = buildAcknowledgementRequest(
      fields({ relationship: 'guardian', authority: ' Enduring guardian ', lateReason: ' Asleep at the time ', milestone: 'Outing' }),
      context({ wording_version: 3, acknowledged_service: { description: 'Community access', period_start: 'x', period_end: 'y' } }),
    );
    // Compared as text, because an object comparison would accept the keys in any order.
    expect(JSON.stringify(body)).toBe(
      JSON.stringify({
        submission_id: 'sub-1',
        image_png_base64: 'data:image/png;base64,iVBORw0KGgo=',
        signer_name: 'Priya Raman',
        signer_relationship: 'guardian',
        authority_note: 'Enduring guardian',
        wording_version: 3,
        acknowledged_service: { description: 'Community access' },
        captured_at: '2026-03-05T01:02:03.456Z',
        captured_offline: false,
        late_reason: 'Asleep at the time',
        milestone: 'Outing',
      }),
    );
  });

  // Each row gives the fields, the raw context, one key and whether the body must have it.
  // Presence is checked apart from value, since a key holding null still counts as present.
  it.each([
    ['a participant leaves out the authority', fields({ authority: 'typed then switched back' }), {}, 'authority_note', false],
    ['a blank late reason is left out', fields({ lateReason: '   ' }), {}, 'late_reason', false],
    ['a late reason is sent though the context does not ask for one', fields({ lateReason: 'late' }), {}, 'late_reason', true],
    ['no milestone, no "milestone"', fields(), {}, 'milestone', false],
    ['no service object, no "acknowledged_service"', fields(), { acknowledged_service: 'text' }, 'acknowledged_service', false],
    ['a missing wording version is sent as null', fields(), {}, 'wording_version', true],
  ])('%s', (_what, input, raw, key, present) => {
    const body = buildAcknowledgementRequest(input, context(raw));
    expect(key in body).toBe(present);
    if (key === 'wording_version') expect(body.wording_version).toBeNull();
  });
});

describe('relationships and capture', () => {
  // Listed in the reverse of the fixed order, so the expected labels show that the order does not
  // come from the context.
  const limited = context({ settings: { required_signer_relationships: ['nominee', 'guardian'] } });
  // Complete where all relationships are offered, but not under the limited context; the rows
  // below change one or two fields of it.
  const input = { signerName: 'Ann', authority: '', lateReason: '', relationship: 'participant', hasDrawing: true };

  it('offers only the listed relationships, in the fixed order, and all of them when none are listed', () => {
    expect(offeredRelationships(limited).map((c) => c.label)).toEqual(['Guardian', 'Nominee']);
    // An empty list means no restriction, not that nobody may sign, so all seven choices come
    // back.
    expect(offeredRelationships(context({ settings: { required_signer_relationships: [] } }))).toHaveLength(7);
    expect(offeredRelationships(context({}))).toHaveLength(7);
  });

  // The refused rows each break one rule. Blank texts count as missing: an authority of two spaces
  // trims to nothing and is refused just like an empty one.
  it.each([
    ['"participant" when the context leaves it out', false, limited, input],
    ['a guardian with authority', true, limited, { ...input, relationship: 'guardian', authority: 'Court order' }],
    ['a guardian without authority', false, limited, { ...input, relationship: 'guardian', authority: '  ' }],
    ['a participant where all are offered', true, context({}), input],
    ['no drawing', false, context({}), { ...input, hasDrawing: false }],
    ['a blank name', false, context({}), { ...input, signerName: ' ' }],
    ['no late reason where one is required', false, context({ late_reason_required: true }), input],
    ['a late reason where one is required', true, context({ late_reason_required: true }), { ...input, lateReason: 'x' }],
  ])('input with %s is complete: %s', (_what, complete, ctx, value) => {
    expect(inputComplete(value, ctx)).toBe(complete);
  });

  it('offers capture when allowed, or for a milestone the context lists', () => {
    // Capture is switched off here, so only an exact match with a listed milestone opens it:
    // "Outing" does, "Other" and no milestone do not.
    const closed = context({ can_capture: false, milestones: ['Outing'] });
    expect([captureOffered(closed, undefined), captureOffered(closed, 'Outing'), captureOffered(closed, 'Other')]).toEqual([false, true, false]);
    expect(captureOffered(context({ can_capture: true }), undefined)).toBe(true);
  });
});

describe('subject paths', () => {
  // Only the first slash divides kind from id. In the last row "a/b?c#d" is the whole id and is
  // encoded into one path segment, so it cannot add segments, a query or a fragment.
  it.each([
    ['participants/7', '/participants/7/reference-signatures'],
    ['shifts/381', '/shifts/381/acknowledgements'],
    ['shifts/a/b?c#d', '/shifts/a%2Fb%3Fc%23d/acknowledgements'],
  ])('%s posts to %s', (target, path) => {
    expect(capturePath(target)).toBe(path);
    expect(recordsPath(target)).toBe(path);
  });

  it('encodes the record id and refuses subjects that are not a shift or participant', () => {
    // A record id may contain dots and a slash because encoding keeps it in one segment: "../x"
    // becomes "..%2Fx".
    expect(recordImagePath('participants/7', '../x')).toBe('/participants/7/reference-signatures/..%2Fx/image');
    // A subject id of ".." is refused outright, as are an empty id, an unknown kind and a leading
    // slash. The call sits in an arrow function so that expect can catch what it throws.
    for (const bad of ['users/1', 'shifts/..', 'shifts/', '/shifts/1']) expect(() => recordsPath(bad)).toThrow(TypeError);
  });
});
