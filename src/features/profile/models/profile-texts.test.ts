/*
 * Pins the wording the profile screens show: tables pair a raw input with its exact text, and one
 * assertion per table runs the rows. The functions take plain values and, where time matters, a
 * `now` argument, so results do not depend on the day of the run. Later groups feed raw JSON
 * through `ProfileDetails.fromJson` and hand the result to `profileIdentity`, which merges it with
 * the profile map. No state is changed between tests, so they can run in any order.
 */
import { humanize } from './humanize';
import { ProfileDetails } from './profile-details';
import { profileIdentity, versionText, footerAppLine, documentsTag } from './profile-identity';
import { _date, _formatJoinDate, _humanizeRole, _resolveRoleTitle, _tenure, skillExpiry, skillSubtitle, telUri, hasContactDetails } from './profile-texts';

describe('humanize', () => {
  test.each([
    [undefined, ''],
    [null, ''],
    ['', ''],
    ['   ', ''],
    ['_-_', ''],
    ['next_of_kin', 'Next Of Kin'],
    ['FULL-TIME', 'Full Time'],
    ['  occupational__therapy  ', 'Occupational Therapy'],
    ['monday', 'Monday'],
    ['NDIS', 'Ndis'],
    ['a_b-c', 'A B C'],
    ['x__y', 'X Y'],
    // Tabs are not separators.
    ['a\tb', 'A\tb'],
  ])('%j gives %j', (input, expected) => {
    // Missing, blank and separator-only input all end as an empty string, which lets
    // `skillSubtitle` drop the part. Letters after the first are lowered, so "NDIS" becomes
    // "Ndis"; `_humanizeRole` differs there and keeps capitals.
    expect(humanize(input)).toBe(expected);
  });
});

describe('role titles', () => {
  test.each([
    ['support_worker', 'Support Worker'],
    ['team-leader', 'Team Leader'],
    ['NDIS_coordinator', 'NDIS coordinator'],
    ['  _ ', 'Support Worker'],
    ['senior  carer', 'Senior Carer'],
  ])('_humanizeRole(%j) is %j', (input, expected) => {
    // One capital anywhere switches off the recasing: "NDIS_coordinator" only loses its
    // underscore. "  _ " is empty once separators become blanks and are trimmed, so it takes the
    // default, and the double blank in "senior  carer" yields an empty piece that is filtered out.
    expect(_humanizeRole(input)).toBe(expected);
  });

  test.each([
    [' Lead Carer ', 'support_worker', 'Staff Title', 'Lead Carer'],
    ['  ', '', ' Staff Title ', 'Staff Title'],
    [undefined, 'support_worker, admin', undefined, 'Support Worker'],
    [undefined, 'team-leader', '   ', 'Team Leader'],
    [undefined, '', undefined, 'Support Worker'],
  ])('_resolveRoleTitle(%j, %j, %j) is %j', (details, roles, staff, expected) => {
    // Precedence is dossier title, staff title, first role code, default. A blank title counts as
    // missing and lets the next source through. The first two are trimmed but not recased; just
    // the role code passes through `_humanizeRole`, so "support_worker, admin" is cut at the comma
    // and becomes "Support Worker".
    expect(_resolveRoleTitle(details, roles, staff)).toBe(expected);
  });
});

describe('dates', () => {
  test.each([
    ['2023-07-14', 'Jul 2023'],
    // As written: the zone does not move the month.
    ['2023-07-31T23:30:00-10:00', 'Jul 2023'],
    ['2024-01-01T00:10:00Z', 'Jan 2024'],
    ['  2023-12-01  ', 'Dec 2023'],
    ['14/07/2023', '14/07/2023'],
    [' soon ', 'soon'],
    ['   ', 'Recent'],
    ['', 'Recent'],
  ])('_formatJoinDate(%j) is %j', (input, expected) => {
    // The month comes from the written fields. 23:30 on 31 July at -10:00 is already 1 August in
    // UTC, so converting to an instant first could show "Aug 2023". Text that does not parse is
    // returned trimmed, and blank text becomes "Recent".
    expect(_formatJoinDate(input)).toBe(expected);
  });

  test.each([
    ['1990-05-12', '12 May 1990'],
    ['1990-05-02T22:00:00Z', '2 May 1990'],
    ['12/05/1990', '12/05/1990'],
    [42, '42'],
    [undefined, undefined],
    [null, undefined],
  ])('_date(%j) is %j', (input, expected) => {
    // Unlike the join date, an absent value stays undefined, so a caller can tell "no date" from a
    // text. The number 42 is turned into text first, fails to parse as a date and comes back as
    // "42".
    expect(_date(input)).toBe(expected);
  });

  // Months count from zero in this constructor, so 11 is December; the time is 10:00 local.
  const now = new Date(2026, 11, 26, 10, 0, 0);
  test.each([
    ['2026-12-01', 'New'],
    ['2026-11-30', '1mo'],
    ['2026-05-26', '7mo'],
    ['2024-12-31', '2y'],
    ['2024-09-03', '2y 3mo'],
    ['2027-01-05', undefined],
    ['2026-12-27', undefined],
    ['not a date', undefined],
    [undefined, undefined],
  ])('_tenure(%j) on 26 Dec 2026 is %j', (start, expected) => {
    // Only year and month are subtracted; the day is ignored. 30 November to 26 December is 26
    // days but one calendar month, hence "1mo", and 31 December 2024 already gives 24 months,
    // "2y". September 2024 gives 27 months, split into 2 years and 3 months. The future check runs
    // first: without it, 27 December 2026 would count as 0 months and read "New".
    expect(_tenure(start, now)).toBe(expected);
  });
});

describe('skills', () => {
  const now = new Date(2026, 11, 26, 10, 0, 0);
  test.each([
    [{ expiry_date: '2026-12-26' }, 'expired'],
    [{ expiry_date: '2027-01-24' }, 'expiring'],
    [{ expiry_date: '2027-01-26T10:00:00' }, 'valid'],
    [{ expiry_date: '2027-01-27' }, 'valid'],
    [{ expiry_date: 'soon' }, 'valid'],
    [{}, 'valid'],
  ])('%j is %s', (skill, state) => {
    // The limit is 30 days of milliseconds and is itself still valid. At 10:00 on 26 December that
    // same date has already begun, so it is expired; 24 January is less than 30 days off, while 26
    // January at 10:00 is 31 days off. An unreadable expiry counts as none, which means valid.
    expect(skillExpiry(skill, now).state).toBe(state);
  });

  test('the subtitle joins what is there with " • "', () => {
    const skill = { name: 'CPR', category: 'first_aid', proficiency_level: null, expiry_date: '2027-02-03' };
    // The null proficiency becomes an empty part and is filtered out, so no doubled bullet appears
    // between category and expiry.
    expect(skillSubtitle(skill, skillExpiry(skill, now).expiry)).toBe('First Aid • Expires 3 Feb 2027');
    // The name is not part of the subtitle, so a skill with nothing else gives an empty string
    // rather than undefined.
    expect(skillSubtitle({ name: 'Only a name' }, undefined)).toBe('');
  });
});

describe('telUri', () => {
  test.each([
    ['0400 111 222', 'tel:0400%20111%20222'],
    ['+61 2 9555 0101', 'tel:+61%202%209555%200101'],
    ['(02) 9555 0101 #2', 'tel:(02)%209555%200101%20%232'],
    ['1300-555-010', 'tel:1300-555-010'],
    ['12?a=b&c/d', 'tel:12%3Fa%3Db%26c%2Fd'],
  ])('%j dials %j', (number, uri) => {
    // "#" and "?" must be encoded, or the rest of the number would be read as a fragment or query.
    // `encodeURIComponent` leaves brackets and hyphens alone but turns "+" into %2B, which is put
    // back so the international prefix survives.
    expect(telUri(number)).toBe(uri);
  });
});

describe('ProfileDetails', () => {
  test('an empty dossier has empty maps, no contacts, no skills and an organisation without fields', () => {
    const d = ProfileDetails.fromJson({});
    expect(d.personal).toEqual({});
    expect(d.employment).toEqual({});
    expect(d.emergencyContact).toBeUndefined();
    expect(d.nextOfKin).toBeUndefined();
    expect(d.skills).toEqual([]);
    // `toEqual` ignores keys whose value is undefined, so this proves that no field carries a
    // value, not that each key exists.
    expect({ ...d.organisation }).toEqual({
      name: undefined,
      ndisProviderNumber: undefined,
      businessHours: undefined,
      contactName: undefined,
      contactEmail: undefined,
      contactPhone: undefined,
    });
    expect(d.fullName).toBe('');
    expect(d.initials).toBe('');
    // An absent address is undefined while an absent name is an empty string, so callers have to
    // test the two differently.
    expect(d.addressLine).toBeUndefined();
  });

  test('entries of the wrong kind count as missing; skills keep only objects in order', () => {
    const d = ProfileDetails.fromJson({
      personal: 'x',
      employment: [1],
      emergency_contact: [{ name: 'A' }],
      next_of_kin: 'none',
      skills: [{ name: 'A' }, 'B', { name: 'C' }],
      organisation: { name: '   ', ndis_provider_number: 4050012345, contact_name: '  Priya ', business_hours: [] },
    });
    // A text or a list in place of a map is treated as an empty map, and a list holding a contact
    // map is not unwrapped: it counts as no contact.
    expect(d.personal).toEqual({});
    expect(d.employment).toEqual({});
    expect(d.emergencyContact).toBeUndefined();
    expect(d.nextOfKin).toBeUndefined();
    expect(d.skills).toEqual([{ name: 'A' }, { name: 'C' }]);
    expect(d.organisation.name).toBeUndefined();
    // Organisation fields accept numbers as text and are trimmed; a blank text or a list counts as
    // absent.
    expect(d.organisation.ndisProviderNumber).toBe('4050012345');
    expect(d.organisation.contactName).toBe('Priya');
    expect(d.organisation.businessHours).toBeUndefined();
  });

  test('"skills" that is not a list refuses the whole answer', () => {
    // This is stricter than the other entries: a map under "skills" throws instead of counting as
    // missing. Null is still accepted as an empty list.
    expect(() => ProfileDetails.fromJson({ skills: { name: 'A' } })).toThrow(TypeError);
    expect(ProfileDetails.fromJson({ skills: null }).skills).toEqual([]);
  });

  test.each([
    [{ state: 'NSW', postcode: '2042' }, 'NSW 2042'],
    [{ street: '   ', city: 'Newtown' }, 'Newtown'],
    [{ street: ' 12 Harbour St ', street2: 'Unit 4', city: 'Newtown', state: 'NSW', postcode: 2042 }, ' 12 Harbour St , Unit 4, Newtown, NSW 2042'],
    [{ street: null, state: ' ', postcode: '' }, undefined],
    ['12 Harbour Street', undefined],
  ])('addressLine of %j is %j', (address, expected) => {
    // State and postcode are joined by a blank, the other parts by a comma. Blank parts are
    // dropped, but the parts that remain keep their own blanks, which is why " 12 Harbour St "
    // leaves one before the comma. A numeric postcode is accepted; an address that is plain text
    // gives none.
    expect(ProfileDetails.fromJson({ personal: { address } }).addressLine).toBe(expected);
  });

  test('a given name alone gives a name without a trailing blank and one initial', () => {
    const d = ProfileDetails.fromJson({ personal: { given_name: 'mia' } });
    expect(d.fullName).toBe('mia');
    // The initial is capitalised although the full name keeps the case it was stored in.
    expect(d.initials).toBe('M');
  });

  test.each([
    [{ name: null, phone: '  ' }, false],
    [{ relationship: 'spouse' }, true],
  ])('contact %j has details: %s', (contact, expected) => {
    // Any key can make a contact count, even a relationship without a name or phone; null and
    // blank values do not.
    expect(hasContactDetails(contact)).toBe(expected);
  });
});

describe('the identity pass', () => {
  // The email and employee_id are here to show that they do not reach the pass: the expectations
  // below keep the user's email and the staff record's id.
  const details = ProfileDetails.fromJson({
    personal: { given_name: 'Amelia', family_name: 'Tan', email: 'dossier@x.test' },
    employment: { role_title: 'Lead Carer', start_date: '2021-03-01', is_active: false, employee_id: 'EMP-1' },
  });

  test('the staff map serves until the dossier arrives, then the dossier wins', () => {
    const profile = {
      user: { email: 'user@x.test' },
      staff: { given_name: 'Mia', family_name: 'Thompson', id: 'stf_2001', start_date: '2023-02-13', role_title: 'Support Worker' },
      roles: ['support_worker'],
    };
    expect(profileIdentity(profile, undefined)).toEqual({
      givenName: 'Mia',
      familyName: 'Thompson',
      initials: 'MT',
      displayName: 'Mia Thompson',
      email: 'user@x.test',
      workerIdShown: 'STF_2001',
      memberSince: 'Feb 2023',
      roleTitle: 'Support Worker',
      active: true,
    });
    // Name, initials, start date, role and active flag switch to the dossier. Email and worker id
    // must stay the same, so they do not change on screen when the dossier arrives.
    expect(profileIdentity(profile, details)).toMatchObject({
      displayName: 'Amelia Tan',
      initials: 'AT',
      email: 'user@x.test',
      workerIdShown: 'STF_2001',
      memberSince: 'Mar 2021',
      roleTitle: 'Lead Carer',
      active: false,
    });
  });

  test.each([
    ['a profile without "user" or "staff"', { roles: 'x' }],
    ['"user" and "staff" that are not maps', { user: 'u', staff: ['s'] }],
  ])('%s shows the fallbacks instead of failing', (_name, profile) => {
    // Wrongly typed entries behave like absent ones. The fallback initials are a fixed text, not
    // taken from "Care Worker", and the worker counts as active unless told otherwise.
    expect(profileIdentity(profile, undefined)).toEqual({
      givenName: '',
      familyName: '',
      initials: 'TW',
      displayName: 'Care Worker',
      email: '',
      workerIdShown: 'TENDWELL',
      memberSince: 'Recent',
      roleTitle: 'Support Worker',
      active: true,
    });
  });

  test('a long id is cut to 8 signs; created_at serves when there is no start date', () => {
    const id = '3f2a9c4e-1b7d-4e8a-9f00-123456789abc';
    const identity = profileIdentity({ staff: { id, start_date: '  ', created_at: ' 2022-10-05T01:00:00Z ', is_active: false } }, undefined);
    // The id is cut and put in capitals; "stf_2001" above has exactly 8 signs and so is shown
    // whole.
    expect(identity.workerIdShown).toBe('3F2A9C4E');
    // The blank start_date must count as missing, or it would hide created_at and give "Recent".
    expect(identity.memberSince).toBe('Oct 2022');
    expect(identity.active).toBe(false);
  });

  test('version, footer and documents texts', () => {
    expect(versionText('1.4.0', undefined)).toBe('Version 1.4.0 · Latest version installed');
    expect(versionText('1.4.0', '1.5.0')).toBe('Version 1.5.0 is ready to install');
    // A build number of 0 drops version and build from the line altogether.
    expect(footerAppLine('1.4.0', 0)).toBe('Tendwell Worker Mobile');
    expect(footerAppLine('1.4.0', 14)).toBe('Tendwell Worker v1.4.0 (14)');
    const now = new Date();
    // The tag needs nothing from a document but `needsAction`, so a stub with that one method is
    // enough.
    const doc = (needs: boolean) => ({ needsAction: () => needs });
    expect(documentsTag([doc(true), doc(false), doc(true)], now)).toEqual({ kind: 'action', text: '2 ACTION NEEDED' });
    expect(documentsTag([doc(false)], now)).toEqual({ kind: 'ok', text: 'UP TO DATE' });
    // An empty list and a list that is not there yet both give no tag, so "UP TO DATE" is not
    // claimed without documents.
    expect(documentsTag([], now)).toBeUndefined();
    expect(documentsTag(undefined, now)).toBeUndefined();
  });
});
