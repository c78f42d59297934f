/*
 * Checks the pure functions that turn loosely typed signature records into what a screen shows:
 * the image path and on-file flag of a reference preview, the heading and three lines of a record,
 * and the permission set of a profile. Most inputs are incomplete or malformed on purpose, since
 * each function has to fall back to a fixed text, undefined or an empty set instead of throwing.
 */
import { ParticipantSignatureModel } from '@/features/participants/models/participant-model';

import { permissionsOf, recordSubtitle, recordTitle, referencePreview } from './signature-record';

/**
 * The extra fields are spread last, so a case can override a default such as has_signature.
 */
const active = (id: string, extra: Record<string, unknown> = {}) => ({ id, status: 'active', has_signature: true, ...extra });

describe('referencePreview', () => {
  // The slash in the id shows that ids are encoded as one path segment: sum/1 must appear as
  // sum%2F1.
  const summary = new ParticipantSignatureModel({ id: 'sum/1', hasSignature: true });

  // In the first row r0 is active but has no image and r1 has an image but is exempted, so r2 is
  // chosen, and r3 is never reached. Records win over the summary id, and the summary id wins over
  // the plain download path.
  it.each([
    ['the first active record with an image', [active('r0', { has_signature: false }), { ...active('r1'), status: 'exempted' }, active('r2'), active('r3')], summary, '/participants/p%2F7/reference-signatures/r2/image', true],
    ['the summary id when no record qualifies', [], summary, '/participants/p%2F7/reference-signatures/sum%2F1/image', true],
    ['the download when only the flag says so', undefined, new ParticipantSignatureModel({ hasSignature: true }), '/participants/p%2F7/signature/download', true],
    ['nothing without id or flag', undefined, new ParticipantSignatureModel({}), undefined, false],
    ['nothing without a summary', undefined, undefined, undefined, false],
  ])('uses %s', (_what, records, sig, path, onFile) => {
    const preview = referencePreview('p/7', records, sig);
    expect([preview.imagePath, preview.onFile]).toEqual([path, onFile]);
  });

  it('fetches nothing for a participant id that cannot be a path segment', () => {
    // Encoding cannot make ".." harmless in a path, so the segment helper rejects it and the
    // preview turns that error into an undefined path.
    expect(referencePreview('..', [active('r1')], summary).imagePath).toBeUndefined();
  });
});

describe('record texts', () => {
  it.each([
    [{ status: 'exempted', skip_reason: 'participant_unwell' }, 'Documented exception: Participant unwell'],
    [{ status: 'exempted', skip_reason: 'PARENT_ON_HOLIDAY' }, 'Documented exception: Parent On Holiday'],
    [{ status: 'exempted' }, 'Documented exception: No reason recorded'],
    [{ status: 'active', signer_name: 'Ann' }, 'Signer: Ann'],
    [{ status: 'active' }, 'Signer: Unknown legacy signer'],
  ])('titles %j as %s', (record, title) => {
    expect(recordTitle(record)).toBe(title);
  });

  it('shows the relationship in words and the times on the phone clock, and falls back for missing lines', () => {
    // A time without a zone keeps its clock reading, 10:00.
    expect(recordSubtitle({ signer_relationship: 'guardian', captured_at: '2026-03-04 10:00' })).toEqual([
      'Guardian',
      'Captured: Wed 4 Mar 2026, 10:00 AM',
      'Received: Unknown',
    ]);
    // An instant in UTC is shown on the phone's clock (Sydney in the tests), never as the time stamp.
    expect(recordSubtitle({ signer_relationship: 'authorised_representative', captured_at: '2026-12-26T01:35:00.000Z', received_at: 'not a time' })).toEqual([
      'Authorised Representative',
      'Captured: Sat 26 Dec 2026, 12:35 PM',
      'Received: not a time',
    ]);
    expect(recordSubtitle({})).toEqual(['Unspecified', 'Captured: Unknown', 'Received: Unknown']);
  });

  // The number 3 is dropped and its neighbours kept; a bare string is not treated as a list of
  // one.
  it('reads permissions only from a list of texts', () => {
    expect([...permissionsOf({ permissions: ['a', 3, 'b'] })]).toEqual(['a', 'b']);
    expect(permissionsOf({ permissions: 'a' }).size).toBe(0);
    expect(permissionsOf(undefined).size).toBe(0);
  });
});
