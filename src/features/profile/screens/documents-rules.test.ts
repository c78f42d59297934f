/*
 * Checks the figures, texts, colours and order that the documents rules derive from a worker's
 * documents. Every time-dependent case is measured from one fixed `now`, and the small builders
 * below make documents of a known class through the same fromJson that real answers go through.
 * The rules receive `now` as an argument, so no test depends on the day it runs.
 */
import { FakeClock } from '@/platform/fakes/fake-clock';

import { StaffDocument } from '../models/staff-document';

import {
  cardPillOf,
  categoryOf,
  DocumentColors,
  emptyFilterText,
  expiryTextOf,
  headerPillOf,
  heroTextsOf,
  roundHalfAwayFromZero,
  summarise,
  uploadedTextOf,
} from './documents-rules';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/**
 * Months count from zero, so this is 5 March 2026, 10:30 local time. The mid-morning hour also
 * leaves room for a clock change: an offset of whole days may shift by an hour without landing on
 * another date.
 */
const clock = new FakeClock(new Date(2026, 2, 5, 10, 30));
const now = clock.now();

/**
 * Writes the moment `ms` away from now as local date and time without a zone, so the expected
 * calendar dates don't depend on the machine's time zone. For 5 * HOUR it gives
 * 2026-03-05T15:30:00.
 */
function localText(ms: number): string {
  const d = new Date(now.getTime() + ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

const doc = (name: string, json: Record<string, unknown> = {}) => StaffDocument.fromJson({ name, ...json });
/**
 * Expired by date alone, with no status: 40 days before now is 24 January 2026. The three builders
 * below do the reverse and set a status without a date.
 */
const expired = (name = 'Old') => doc(name, { expiry_date: localText(-40 * DAY) });
const pending = (name = 'New') => doc(name, { status: 'pending' });
const valid = (name = 'Good') => doc(name, { status: 'active' });
const rejected = (name = 'Bad') => doc(name, { status: 'rejected' });

describe('hero figures and the header pill', () => {
  // After the documents, the columns are badge, badge colour, hero line, ratio and header pill.
  // The ratio is valid over total, so one expired, one pending and two valid give 2 / 4 = 0.5,
  // while the badge counts the action instead of showing a percentage. An empty list must give 0
  // and not the NaN of 0 / 0.
  it.each([
    ['no documents', [], '0% VERIFIED', DocumentColors.green, 'All uploaded certifications are verified and active', 0, 'PENDING'],
    ['one expired, one pending, two valid', [expired(), pending(), valid(), valid()], '1 ACTION', DocumentColors.red, '1 documents need your immediate renewal', 0.5, 'ACTION NEEDED'],
    ['two pending, two valid', [pending(), pending(), valid(), valid()], '50% VERIFIED', DocumentColors.green, '2 documents pending compliance review', 0.5, 'VERIFYING'],
    ['three valid', [valid(), valid(), valid()], '100% VERIFIED', DocumentColors.green, 'All uploaded certifications are verified and active', 1, 'VERIFIED'],
    ['one pending, two valid (two thirds)', [pending(), valid(), valid()], '67% VERIFIED', DocumentColors.green, '1 documents pending compliance review', 2 / 3, 'VERIFYING'],
    ['one rejected, two valid', [rejected(), valid(), valid()], '1 ACTION', DocumentColors.red, '1 documents need your immediate renewal', 2 / 3, 'ACTION NEEDED'],
    ['one pending, one valid (a half rounds up)', [pending(), valid()], '50% VERIFIED', DocumentColors.green, '1 documents pending compliance review', 0.5, 'VERIFYING'],
  ] as const)('%s', (_what, docs, badge, badgeColor, line, ratio, pill) => {
    const s = summarise(docs, now);
    const hero = heroTextsOf(s);
    // The badge colour is expected twice because the bar must take the same colour as the badge.
    expect([hero.badge, hero.badgeColor, hero.barColor, hero.line]).toEqual([badge, badgeColor, badgeColor, line]);
    expect(s.ratio).toBeCloseTo(ratio, 10);
    expect(headerPillOf(docs, now).text).toBe(pill);
  });

  it('rounds halves away from zero', () => {
    // The negative value is what separates this from Math.round, which would turn -2.5 into -2.
    expect([12.5, 0.5, 1.49, 87.5, -2.5].map(roundHalfAwayFromZero)).toEqual([13, 1, 1, 88, -3]);
    // One valid of eight: 12.5 % shows as 13.
    expect(summarise([valid(), ...Array.from({ length: 7 }, () => pending())], now).percent).toBe(13);
  });

  it('counts each class and keeps the server order outside the action list', () => {
    // The two classes alternate in the input, so a summary that reordered either of them would
    // show up in the names.
    const s = summarise([valid('A'), pending('B'), valid('C'), pending('D')], now);
    expect(s.valid.map((d) => d.name)).toEqual(['A', 'C']);
    expect(s.pending.map((d) => d.name)).toEqual(['B', 'D']);
    expect(s.total).toBe(4);
  });

  it('sorts the action list by expiry, documents without expiry last', () => {
    // The input is the reverse of the expected order, so the test can't pass without a sort. It
    // also shows that a document expiring tomorrow already belongs to the action list.
    const s = summarise(
      [rejected('No date'), doc('Tomorrow', { expiry_date: localText(DAY) }), doc('Last month', { expiry_date: localText(-30 * DAY) })],
      now,
    );
    expect(s.action.map((d) => d.name)).toEqual(['Last month', 'Tomorrow', 'No date']);
  });
});

describe('card pill and expiry line', () => {
  it.each([
    ['no expiry', {}, 'VALID', 'No expiration set'],
    ['45 days ahead', { expiry_date: localText(45 * DAY) }, 'VALID', 'Expires: Apr 19, 2026'],
    ['45 days ahead, pending', { status: 'pending', expiry_date: localText(45 * DAY) }, 'PENDING', 'Expires: Apr 19, 2026'],
    ['10 days ahead', { expiry_date: localText(10 * DAY) }, 'EXPIRING', 'Expires in 10 days (Mar 15, 2026)'],
    ['later today', { expiry_date: localText(5 * HOUR) }, 'EXPIRING', 'Expires today (Mar 5, 2026)'],
    // Once past, the line says so, even before a whole day has gone.
    ['20 hours ago', { expiry_date: localText(-20 * HOUR) }, 'EXPIRED', 'Expired on Mar 4, 2026'],
    ['a plain date of today', { expiry_date: '2026-03-05' }, 'EXPIRED', 'Expired on Mar 5, 2026'],
    ['36 hours ago', { expiry_date: localText(-36 * HOUR) }, 'EXPIRED', 'Expired on Mar 3, 2026 (1d ago)'],
    ['rejected beats expired', { status: 'rejected', expiry_date: localText(-3 * DAY) }, 'REJECTED', 'Expired on Mar 2, 2026 (3d ago)'],
    ['status expired with a future date', { status: 'expired', expiry_date: localText(100 * DAY) }, 'EXPIRED', 'Expires: Jun 13, 2026'],
  ])('%s', (_what, json, pill, text) => {
    // Pill and line are compared together because they can disagree on purpose: a status of
    // expired with a date 100 days ahead gives the EXPIRED pill, yet the line follows the date and
    // reads "Expires: Jun 13, 2026".
    const d = doc('Doc', json);
    expect([cardPillOf(d, now).text, expiryTextOf(d, now)]).toEqual([pill, text]);
  });

  it('writes the upload month, or "Uploaded" alone', () => {
    // Sixty days before 5 March 2026 is 4 January, hence the month in the text.
    expect(uploadedTextOf(doc('x', { created_at: localText(-60 * DAY) }))).toBe('Uploaded Jan 2026');
    expect(uploadedTextOf(doc('x'))).toBe('Uploaded');
  });
});

// Several names could match more than one keyword, so these rows fix which wins: "NDIS Worker
// Screening" is police while "NDIS Orientation" is ndis. The "Certificate" row shows that the type
// is searched as well as the name.
describe('categories by keyword', () => {
  it.each([
    ['Police Check', undefined, 'police'],
    ['NDIS Worker Screening', undefined, 'police'],
    ['First Aid & CPR', undefined, 'first-aid'],
    ['Certificate', 'HLTAID011', 'first-aid'],
    ['WWCC', undefined, 'children'],
    ['Working With Children Check', undefined, 'children'],
    ['NDIS Orientation', undefined, 'ndis'],
    ['Driver Licence', undefined, 'licence'],
    ['Public liability', 'Insurance', 'insurance'],
    ['Scan 0042', undefined, 'other'],
  ])('%s (%s) is %s', (name, type, key) => {
    expect(categoryOf({ name, type }).key).toBe(key);
  });

  it('names the filter key between double quotes', () => {
    expect(emptyFilterText('pending')).toBe('No documents found under the "pending" category filter.');
  });
});
