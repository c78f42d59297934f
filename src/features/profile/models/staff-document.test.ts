/*
 * Checks how a server document is read and how its state is judged against a given moment.
 * `StaffDocument.fromJson` turns raw JSON into a frozen object, and the state methods receive
 * `now` as an argument, so a fake clock decides the outcome. Expiry dates in the tables are mostly
 * built relative to that clock, which keeps the 30-day limit exact.
 */
import { FakeClock } from '@/platform/fakes/fake-clock';

import { StaffDocument } from './staff-document';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

// 10:30 local time on 5 March 2026, whatever zone the run is in.
const clock = new FakeClock(new Date(2026, 2, 5, 10, 30));
const now = () => clock.now();

/** A local date-time text without zone, `ms` from now. */
function localText(ms: number): string {
  // The text is written in local fields and read back as local time, so the offset survives in
  // whatever zone the run is in. Milliseconds are dropped, which is harmless because the clock
  // starts on a whole minute.
  const d = new Date(now().getTime() + ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

describe('StaffDocument.fromJson', () => {
  it.each([
    ['only a document type object', { document_type: { name: 'Police Check' } }, { name: 'Police Check', type: 'Police Check', status: 'active' }],
    ['file_name, name and type', { file_name: 'scan.jpg', name: 'First Aid', type: 'certificate' }, { name: 'scan.jpg', type: 'certificate' }],
    ['a plain-text document type and no name', { document_type: 'police', type: 'check' }, { name: 'Untitled', type: 'check' }],
    ['an empty file_name', { file_name: '', name: 'First Aid' }, { name: '' }],
    ['a null file_name', { file_name: null, name: 'First Aid' }, { name: 'First Aid' }],
    ['a numeric name', { name: 42 }, { name: '42' }],
    ['the type name wins over "type"', { document_type: { name: 'WWCC' }, type: 'other' }, { type: 'WWCC' }],
    ['a null status', { name: 'x', status: null }, { status: 'active' }],
    ['an empty status stays empty', { name: 'x', status: '' }, { status: '' }],
    ['a rejection reason', { name: 'x', status: 'rejected', rejection_reason: 'Blurry' }, { rejectionReason: 'Blurry' }],
  ])('%s', (_what, json, expected) => {
    // The name falls back through file_name, name and the document type's name to "Untitled". Only
    // null or a missing key moves on to the next source, so an empty file_name stays an empty
    // name. A plain-text document_type is ignored because it is not an object.
    expect(StaffDocument.fromJson(json)).toMatchObject(expected);
  });

  it('keeps a date-only expiry at local midnight and a zoned one as its instant and own fields', () => {
    const plain = StaffDocument.fromJson({ name: 'x', expiry_date: '2027-03-05' });
    // Read as UTC, a bare date would land on the previous local day in zones behind UTC.
    expect(plain.expiryInstant).toEqual(new Date(2027, 2, 5));
    expect(plain.expiryDate?.format('MMM d, yyyy')).toBe('Mar 5, 2027');

    const zoned = StaffDocument.fromJson({ name: 'x', expiry_date: '2027-03-05T23:30:00Z' });
    expect(zoned.expiryInstant).toEqual(new Date(Date.UTC(2027, 2, 5, 23, 30)));
    // Its own (UTC) calendar fields, whatever the phone's zone.
    expect(zoned.expiryDate?.format('MMM d, yyyy')).toBe('Mar 5, 2027');
  });

  it('reads created_at as an instant and treats unreadable dates as absent', () => {
    expect(StaffDocument.fromJson({ name: 'x', created_at: '2026-01-10T00:00:00Z' }).createdAt).toEqual(new Date(Date.UTC(2026, 0, 10)));
    // 30 February has the right shape but does not exist; it must be dropped rather than roll over
    // into March.
    const broken = StaffDocument.fromJson({ name: 'x', created_at: 'yesterday', expiry_date: '2026-02-30' });
    expect(broken.createdAt).toBeUndefined();
    expect(broken.expiryDate).toBeUndefined();
  });

  it.each([
    ['status', { status: 3 }],
    ['type', { type: ['a'] }],
    ['rejection_reason', { rejection_reason: true }],
    ['document type name', { document_type: { name: 7 } }],
  ])('fails on a non-text %s', (_what, json) => {
    // These fields throw where a name of 42 is converted to text. The document type's name is
    // checked even though "name" is given here, because it is read before the name is chosen.
    expect(() => StaffDocument.fromJson({ name: 'x', ...json })).toThrow(TypeError);
  });
});

describe('state rules on the clock', () => {
  const doc = (json: Record<string, unknown>) => StaffDocument.fromJson({ name: 'Doc', ...json });

  it.each([
    // what, json, expired, expiring, action, class
    ['no expiry', {}, false, false, false, 'valid'],
    ['status expired, expiry a year ahead', { status: 'expired', expiry_date: localText(365 * DAY) }, true, false, true, 'action'],
    ['pending, expiring in 10 days', { status: 'pending', expiry_date: localText(10 * DAY) }, false, true, true, 'action'],
    ['pending, expiry 40 days ahead', { status: 'pending', expiry_date: localText(40 * DAY) }, false, false, false, 'pending'],
    ['29 days ahead', { expiry_date: localText(29 * DAY) }, false, true, true, 'action'],
    ['31 days ahead', { expiry_date: localText(31 * DAY) }, false, false, false, 'valid'],
    ['exactly 30 days ahead', { expiry_date: localText(30 * DAY) }, false, false, false, 'valid'],
    ['a second short of 30 days', { expiry_date: localText(30 * DAY - 1000) }, false, true, true, 'action'],
    ["a plain date of today (its midnight has passed)", { expiry_date: '2026-03-05' }, true, false, true, 'action'],
    ['rejected with no date', { status: 'rejected' }, false, false, true, 'action'],
    ['rejected with an expiry years ahead', { status: 'rejected', expiry_date: '2030-01-01' }, false, false, true, 'action'],
    ['an unknown status', { status: 'Verified' }, false, false, false, 'valid'],
    ['"Pending" in another case is not pending', { status: 'Pending' }, false, false, false, 'valid'],
  ])('%s', (_what, json, expired, expiring, action, kind) => {
    // "action" is tested before "pending", so a pending document that expires in 10 days is in the
    // action class. Both ends of the expiring window are exclusive: exactly 30 days ahead is still
    // valid, one second less is not. A plain date of today began 10.5 hours before the clock's
    // time and so is expired. Status texts are compared exactly, case included.
    const d = doc(json);
    expect([d.isExpired(now()), d.isExpiringSoon(now()), d.needsAction(now()), d.stateClass(now())]).toEqual([expired, expiring, action, kind]);
  });

  it('is judged when asked: the same document turns from valid to expiring to expired as the clock runs', () => {
    // A clock of its own, because advancing the shared one would shift `now()` for the other
    // tests.
    const c = new FakeClock(new Date(2026, 2, 5, 10, 30));
    const d = doc({ expiry_date: '2026-04-10' });
    // Midnight of 10 April is about 35.5 days away here. Ten days later it is about 25.5 days
    // away, inside the window; after 30 more the clock stands at 14 April, past the expiry.
    expect(d.stateClass(c.now())).toBe('valid');
    c.advance(10 * DAY);
    expect(d.isExpiringSoon(c.now())).toBe(true);
    c.advance(30 * DAY);
    expect(d.isExpired(c.now())).toBe(true);
  });
});
