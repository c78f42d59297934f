/*
 * Pins down the office-hours rules and the texts of the contact links. Times are built from local
 * date parts on one fixed Wednesday, so results do not depend on the day or the time zone of the
 * run. The message tests check both the exact encoded URI and what a URL parser reads back from
 * it.
 */
import { ProfileDetails } from '@/features/profile/models/profile-details';

import { parseTime, supportMessageMailto, todayStatus, weekdayKey } from './contact-support-rules';
import { mailtoAddress, telUriAsStored } from './support-mail';

// 2026-03-04 is a Wednesday; all times are local.
const at = (h: number, m: number, s = 0, ms = 0) => new Date(2026, 2, 4, h, m, s, ms);
/**
 * Thursday has other hours than Wednesday, so reading the wrong day would show in the status text.
 */
const nineToFive = { wednesday: ['09:00', '17:00'], thursday: ['9:00', '17:30'] };

describe('parseTime', () => {
  // The third piece of '17:30:59' is ignored. '0900' has no colon and so only one piece, and '9:'
  // has an empty minute, which holds no digits; both give null.
  it.each<[string, [number, number] | null]>([
    ['09:00', [9, 0]],
    ['9:05', [9, 5]],
    ['17:30:59', [17, 30]],
    ['0900', null],
    ['nine:00', null],
    ['9:', null],
    ['', null],
  ])('%j gives %j on the reference day', (text, expected) => {
    const parsed = parseTime(at(12, 0), text);
    // Both sides use &&, so a null result is compared with a null expectation and one assertion
    // serves readable and unreadable texts. Month 2 is March.
    expect(parsed && [parsed.getFullYear(), parsed.getMonth(), parsed.getDate(), parsed.getHours(), parsed.getMinutes()]).toEqual(
      expected && [2026, 2, 4, ...expected],
    );
  });
});

describe('todayStatus', () => {
  it('names the local weekday', () => {
    // Wednesday is day 3 for getDay, and (3 + 6) % 7 = 2 is its index in the Monday-first list.
    // The first and last minute of the day must agree.
    expect(weekdayKey(at(0, 0))).toBe('wednesday');
    expect(weekdayKey(at(23, 59))).toBe('wednesday');
  });

  // Both bounds count as open: 09:00:00.000 and 17:00:00.000 are inside, while 08:59:59.999 and
  // 17:00:00.001 are outside. The texts repeat the hours as they were stored.
  it.each<[string, Date, { open: boolean; text: string } | null]>([
    ['a minute before opening', at(8, 59), { open: false, text: 'Opens at 09:00' }],
    ['a millisecond before opening', at(8, 59, 59, 999), { open: false, text: 'Opens at 09:00' }],
    ['at opening exactly', at(9, 0), { open: true, text: 'Open now · until 17:00' }],
    ['at closing exactly', at(17, 0), { open: true, text: 'Open now · until 17:00' }],
    ['a millisecond after closing', at(17, 0, 0, 1), { open: false, text: 'Closed · opened 09:00–17:00' }],
    ['a minute after closing', at(17, 1), { open: false, text: 'Closed · opened 09:00–17:00' }],
  ])('%s', (_name, now, expected) => {
    expect(todayStatus(nineToFive, now)).toEqual(expected);
  });

  // Null means that no status can be given, which differs from a day known to be closed. '9am' has
  // no colon, so the status is null. With 22:00 to 06:00 both times fall on the same date, so
  // 23:00 is past the closing time.
  it.each<[string, Record<string, unknown> | undefined, { open: boolean; text: string } | null]>([
    ['no office hours', undefined, null],
    ['no entry for today', { monday: ['09:00', '17:00'] }, { open: false, text: 'Closed today' }],
    ['an entry that is not a list', { wednesday: 'closed' }, { open: false, text: 'Closed today' }],
    ['a list of one item', { wednesday: ['09:00'] }, { open: false, text: 'Closed today' }],
    ['an unreadable time', { wednesday: ['9am', '17:00'] }, null],
    ['a closing time before the opening time', { wednesday: ['22:00', '06:00'] }, { open: false, text: 'Closed · opened 22:00–06:00' }],
  ])('%s', (_name, hours, expected) => {
    expect(todayStatus(hours, at(23, 0))).toEqual(expected);
  });
});

describe('supportMessageMailto', () => {
  const details = (organisation: Record<string, unknown>, extra: Record<string, unknown> = {}) =>
    ProfileDetails.fromJson({ personal: { given_name: 'Jane', family_name: 'Citizen', email: 'jane@example.com' }, organisation, ...extra });

  it('puts subject and body in as URI components, every body line ended', () => {
    const uri = supportMessageMailto(
      ProfileDetails.fromJson({
        personal: { given_name: 'Jane', family_name: 'Citizen', email: 'jane@example.com' },
        employment: { employee_id: 'EMP-7' },
        organisation: { contact_email: 'help@org.example' },
      }),
      'Pay & Timesheets',
      '  My pay is short?  ',
    );
    // The '&' of the category becomes %26, which leaves the bare '&' before body as the only
    // separator. The message is trimmed, and its line end plus the empty line after it give
    // %0A%0A. The last line ends with %0A as well.
    expect(uri).toBe(
      'mailto:help@org.example' +
        '?subject=%5BTendwell%20Worker%5D%20Pay%20%26%20Timesheets%20-%20Jane%20Citizen' +
        '&body=My%20pay%20is%20short%3F%0A%0A---%0AWorker%3A%20Jane%20Citizen%0AEmployee%20ID%3A%20EMP-7%0A' +
        'Email%3A%20jane%40example.com%0ACategory%3A%20Pay%20%26%20Timesheets%0ASent%20from%20Tendwell%20Worker%20app%0A',
    );
  });

  it('writes N/A for a missing employee id or e-mail', () => {
    // With no personal or employment section both values are undefined, which is what brings in
    // N/A.
    const uri = supportMessageMailto(ProfileDetails.fromJson({ organisation: { contact_email: 'help@org.example' } }), 'Other', 'Hi');
    const body = decodeURIComponent(new URL(uri!).searchParams.get('body') ?? '');
    expect(body).toContain('Employee ID: N/A\n');
    expect(body).toContain('Email: N/A\n');
  });

  it('keeps an address holding "?" or "&" in the path, so it adds no recipients', () => {
    // '?', '&' and '=' are encoded and only '@' is put back, so the parser finds no query before
    // the real one and the whole text remains the path.
    const uri = supportMessageMailto(details({ contact_email: 'help@org.example?bcc=spy@evil.example&x=1' }), 'Other', 'Hi')!;
    const url = new URL(uri);
    expect(url.searchParams.get('bcc')).toBeNull();
    expect([...url.searchParams.keys()]).toEqual(['subject', 'body']);
    expect(decodeURIComponent(url.pathname)).toBe('help@org.example?bcc=spy@evil.example&x=1');
  });

  it('is nothing without a contact e-mail', () => {
    // A phone number alone is not enough, since the result is an e-mail link.
    expect(supportMessageMailto(details({ contact_phone: '02 9000 0000' }), 'Other', 'Hi')).toBeNull();
  });
});

describe('contact URIs', () => {
  it('encodes the stored phone text, keeps its "+", and keeps an address readable', () => {
    // Brackets stay because URI component encoding leaves them alone, while each blank becomes
    // %20.
    expect(telUriAsStored('(02) 9000 0000')).toBe('tel:(02)%209000%200000');
    expect(telUriAsStored('0290000000?x=1#y')).toBe('tel:0290000000%3Fx%3D1%23y');
    expect(telUriAsStored('+61 2 9000 0000')).toBe('tel:+61%202%209000%200000');
    expect(mailtoAddress(' help@org.example ')).toBe('help@org.example');
  });
});
