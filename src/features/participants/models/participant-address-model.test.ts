/*
 * Checks how a participant address is read from JSON and which texts its two display getters
 * return. The models are built through fromJson, so the conversion of the raw values is tested
 * together with the getter that uses them.
 */
import { ParticipantAddressModel } from './participant-address-model';

describe('ParticipantAddressModel', () => {
  it('reads an address', () => {
    const model = ParticipantAddressModel.fromJson({
      id: 3,
      type: 'home',
      type_label: 'Home',
      label: 'Mum’s place',
      street: '1 Smith St',
      suburb: 'Newtown',
      state: 'NSW',
      postcode: 2042,
      latitude: -33.89,
      longitude: 151.18,
      is_primary: true,
    });
    expect(model).toMatchObject({ typeLabel: 'Home', postcode: '2042', latitude: -33.89, isPrimary: true });
    // The input has an id that the model does not carry over. toMatchObject ignores extra
    // properties, so this needs a check of its own.
    expect(model).not.toHaveProperty('id');
    // The text 'true' does not count as the JSON value true.
    expect(ParticipantAddressModel.fromJson({ is_primary: 'true' }).isPrimary).toBe(false);
  });

  it.each([
    [{ latitude: '-33.89' }],
    [{ longitude: false }],
  ])('fails for mistyped coordinates %j', (json) => {
    expect(() => ParticipantAddressModel.fromJson(json)).toThrow(TypeError);
  });

  // An empty one-line form falls back to the parts, and missing or empty parts leave no stray
  // blank.
  it.each([
    ['the one-line form', { single_line: '1 Smith St, Newtown NSW 2042', street: 'x' }, '1 Smith St, Newtown NSW 2042'],
    ['the parts when the one-line form is empty', { single_line: '', street: '1 Smith St', suburb: 'Newtown', state: 'NSW', postcode: '2042' }, '1 Smith St Newtown NSW 2042'],
    ['the parts that are there', { street: '', suburb: 'Newtown', postcode: 2042 }, 'Newtown 2042'],
    ['nothing', {}, ''],
  ])('displays %s', (_name, json, expected) => {
    expect(ParticipantAddressModel.fromJson(json).displayAddress).toBe(expected);
  });

  it.each([
    [{ label: 'Respite house', type_label: 'Other' }, 'Respite house'],
    [{ label: '', type_label: 'Home' }, 'Home'],
    [{ type_label: '' }, 'Address'],
  ])('labels %j as %s', (json, expected) => {
    expect(ParticipantAddressModel.fromJson(json).displayLabel).toBe(expected);
  });
});
