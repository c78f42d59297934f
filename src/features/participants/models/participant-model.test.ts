/*
 * Checks the participant model together with the contact and signature models nested in it, and
 * the two helpers for names and avatars. Raw JSON mostly goes in through fromJson, and the
 * expectations separate three outcomes: a value that is kept, a value that is quietly dropped or
 * defaulted, and a value that makes the whole read throw a TypeError.
 */
import { ParticipantContactModel, ParticipantModel, ParticipantSignatureModel, avatarLetter, participantDisplayName } from './participant-model';

/**
 * The id is the one field a participant cannot be read without; cases spread this in so that a
 * failure comes from the field under test.
 */
const base = { id: 'ptc_1' };

describe('ParticipantModel', () => {
  it('reads a full participant', () => {
    const p = ParticipantModel.fromJson({
      ...base,
      full_name: 'Eleanor Walsh',
      email: 'e@example.com',
      phone: '0412 345 678',
      ndis_number: '430512987',
      date_of_birth: '1958-04-19',
      gender: 'Female',
      status: 'inactive',
      emergency_contact: { name: 'Tom Walsh', phone: '0411', relationship: 'Son' },
      privacy_settings: 'Restricted',
      created_at: '2024-03-01T01:00:00Z',
      updated_at: 'yesterday',
      appointments_count: 4,
      is_assigned: true,
      incidents_count: 2,
      contacts: [{ type: 'emergency', first_name: 'Tom' }, 'not a contact'],
      signature: { id: 7, has_signature: false, signer_name: 'Eleanor Walsh', signed_at: '2024-03-01T01:00:00Z' },
    });
    expect(p).toMatchObject({
      fullName: 'Eleanor Walsh',
      dateOfBirth: '1958-04-19',
      status: 'inactive',
      emergencyContactName: 'Tom Walsh',
      emergencyContactRelationship: 'Son',
      privacySettings: 'Restricted',
      appointmentsCount: 4,
    });
    expect(p.createdAt?.toISOString()).toBe('2024-03-01T01:00:00.000Z');
    // 'yesterday' is text but no instant, so the date is left absent and the read goes on.
    expect(p.updatedAt).toBeUndefined();
    // The plain text in the contacts list is skipped, and the remaining contact gets its name from
    // the first name alone.
    expect(p.contacts.map((c) => c.name)).toEqual(['Tom']);
    expect(p.signature?.id).toBe('7');
    // The signature has an id, which is enough for an image even though has_signature is false.
    expect(p.signature?.hasImage).toBe(true);
    expect(p.isActive).toBe(false);
  });

  it('fills in the defaults of absent and null fields', () => {
    // Null takes the same path as a missing field. An emergency contact that is not a map and a
    // numeric created_at are dropped without an error, in contrast to the strict fields below.
    const p = ParticipantModel.fromJson({ ...base, status: null, privacy_settings: null, appointments_count: null, emergency_contact: 'Tom', created_at: 12 });
    expect(p).toMatchObject({ status: 'active', privacySettings: 'Standard', appointmentsCount: 0, addresses: [], contacts: [] });
    expect(p.emergencyContactName).toBeUndefined();
    expect(p.createdAt).toBeUndefined();
    expect(p.signature).toBeUndefined();
    expect(p.address).toBeUndefined();
  });

  // The id cases leave out the base or override its id. The last case shows that an error inside a
  // nested address is not swallowed: it fails the participant that holds it.
  it.each([
    ['a numeric id', { id: 42 }],
    ['a null id', { id: null }],
    ['no id', {}],
    ['a numeric name', { ...base, full_name: 42 }],
    ['a list as phone', { ...base, phone: ['0412'] }],
    ['a numeric NDIS number', { ...base, ndis_number: 430512987 }],
    ['a numeric emergency phone', { ...base, emergency_contact: { phone: 411 } }],
    ['a fractional appointment count', { ...base, appointments_count: 1.5 }],
    ['a text appointment count', { ...base, appointments_count: '3' }],
    ['a text assignment flag', { ...base, is_assigned: 'yes' }],
    ['a text incident count', { ...base, incidents_count: '1' }],
    ['a non-numeric latitude in an address', { ...base, addresses: [{ latitude: 'north' }] }],
  ])('refuses %s', (_what, json) => {
    expect(() => ParticipantModel.fromJson(json)).toThrow(TypeError);
  });

  // The separator tells the two sources apart: a map under "address" is joined with commas, while
  // an entry of "addresses" supplies its own display text, joined with blanks.
  describe('the one-line address', () => {
    const home = { street: '1 Home St', suburb: 'Newtown', state: 'NSW', postcode: '2042' };
    const respite = { street: '9 Rest Rd', suburb: 'Bondi', state: 'NSW', postcode: '2026' };
    // Empty text lets the entries take over, but stays empty when there are none. In the case with
    // 'x', the entry that is not a map is dropped before the primary one is looked for. A number
    // gives no address at all and does not throw.
    it.each([
      ['text as it is', { address: '12 Main St, Newtown' }, '12 Main St, Newtown'],
      ['a map, skipping empty parts', { address: { street: '1 Main St', suburb: '', state: 'NSW', postcode: 2000 } }, '1 Main St, NSW, 2000'],
      ['an empty map as the empty text', { address: {} }, ''],
      ['an empty text without addresses', { address: '' }, ''],
      ['the primary entry when the text is empty', { address: '', addresses: [home, { ...respite, is_primary: true }] }, '9 Rest Rd Bondi NSW 2026'],
      ['the first entry when none is primary', { address: '', addresses: [home, respite] }, '1 Home St Newtown NSW 2042'],
      ['the primary entry when there is no address', { addresses: ['x', { ...home, is_primary: true }] }, '1 Home St Newtown NSW 2042'],
      ['the address over the entries when it has text', { address: 'Given', addresses: [home] }, 'Given'],
      ['none for a number', { address: 12 }, undefined],
    ])('takes %s', (_what, json, expected) => {
      expect(ParticipantModel.fromJson({ ...base, ...json }).address).toBe(expected);
    });
  });
});

describe('ParticipantContactModel', () => {
  // The cases follow the order of precedence. An empty display name or first name is passed over,
  // whereas an empty organisation name is returned as it is; 'Contact' appears only when the
  // organisation is absent.
  it.each([
    ['the display name first', { display_name: 'Dr Lee', first_name: 'Ann' }, 'Dr Lee'],
    ['first and last name', { display_name: '', first_name: 'Ann', last_name: 'Lee' }, 'Ann Lee'],
    ['the first name alone', { display_name: '', first_name: 'Ann' }, 'Ann'],
    ['the last name when the first is empty', { first_name: '', last_name: 'Lee' }, 'Lee'],
    ['the organisation', { organisation_name: 'Care Co' }, 'Care Co'],
    ['an empty organisation as empty', { organisation_name: '' }, ''],
    ['"Contact" without any name', {}, 'Contact'],
  ])('is named by %s', (_what, json, expected) => {
    expect(ParticipantContactModel.fromJson(json).name).toBe(expected);
  });

  // An empty mobile gives way to the phone, and two empty numbers give undefined, not empty text.
  // The numeric phone 29550 is turned into text.
  it.each([
    [{ mobile: '0411', phone: '02 9550' }, '0411'],
    [{ mobile: '', phone: '02 9550' }, '02 9550'],
    [{ mobile: '', phone: '' }, undefined],
    [{ phone: 29550 }, '29550'],
  ])('calls %j on %s', (json, expected) => {
    expect(ParticipantContactModel.fromJson(json).callableNumber).toBe(expected);
  });

  it.each([
    ['emergency', true],
    ['next_of_kin', true],
    ['guardian', false],
    [undefined, false],
  ])('counts type %s as emergency: %s', (type, expected) => {
    expect(ParticipantContactModel.fromJson({ type }).isEmergency).toBe(expected);
  });
});

describe('ParticipantSignatureModel', () => {
  // Only a real JSON true counts as the flag, so the text 'true' without an id gives no image.
  it.each([
    [{ has_signature: true }, true],
    [{ has_signature: 'true' }, false],
    [{ id: 'sig_1' }, true],
    [{}, false],
  ])('has an image for %j: %s', (json, expected) => {
    expect(ParticipantSignatureModel.fromJson(json).hasImage).toBe(expected);
  });

  it('writes the signing time as local date and time without a zone', () => {
    // Months count from 0, so 2 is March. The date is built from local parts and written as local
    // time, which makes the expected text the same in whatever zone the test runs.
    const signedAt = new Date(2025, 2, 4, 9, 30, 0);
    const json = new ParticipantSignatureModel({ signerName: 'Ann', signedAt }).toJson();
    expect(json).toEqual({ data: '', signer_name: 'Ann', signed_at: '2025-03-04T09:30:00.000' });
    expect(ParticipantSignatureModel.fromJson({ signed_at: 'soon' }).signedAt).toBeUndefined();
  });
});

describe('names and avatars', () => {
  // Surrounding blanks are removed for both results, and the accented first letter is kept. The
  // name helper accepts undefined, but avatarLetter needs text, hence the empty text passed in its
  // place.
  it.each([
    [undefined, 'Unknown', '?'],
    ['', 'Unknown', '?'],
    ['  ann lee ', 'ann lee', 'A'],
    ['Édith', 'Édith', 'É'],
  ])('shows %j as %j with %j', (fullName, name, letter) => {
    expect(participantDisplayName({ fullName })).toBe(name);
    expect(avatarLetter(fullName ?? '')).toBe(letter);
  });
});
