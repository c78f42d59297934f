/*
 * Pins down, case by case, how a picked photo is described before its upload: its size text, its
 * display name, the category it starts with and the file name cut from its path. The tables feed
 * fixed inputs to pure functions and freshly built attachments, so no case depends on another.
 */
import { IncidentPendingAttachment, fileNameOf, formattedSize, suggestCategory, type EvidenceCategory } from './incident-pending-attachment';

describe('formattedSize', () => {
  // The rows sit on both sides of each unit switch: 1,048,575 bytes is still below the MB limit,
  // and its 1023.999 KB rounds up to 1024.0.
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1_048_575, '1024.0 KB'],
    [1_048_576, '1.0 MB'],
    [10_485_760, '10.0 MB'],
  ])('%d bytes is %s', (bytes, text) => {
    expect(formattedSize(bytes)).toBe(text);
  });
});

describe('displayName', () => {
  const photo = (category: EvidenceCategory, caption?: string) =>
    new IncidentPendingAttachment({ path: '/picked/IMG_1.jpg', name: 'IMG_1.jpg', sizeBytes: 10, category, caption });
  it.each([
    ['Injury', '  Left arm scratch ', 'Injury: Left arm scratch'],
    ['General', undefined, 'IMG_1.jpg'],
    ['General', '   ', 'IMG_1.jpg'],
    ['General', 'Hallway', 'General: Hallway'],
    ['Hazard', undefined, 'Hazard evidence'],
    ['Property Damage', '', 'Property Damage evidence'],
  ] as const)('%s with caption %j is %j', (category, caption, name) => {
    expect(photo(category, caption).displayName).toBe(name);
  });

  it('keeps no blank caption, and new details leave path, name and size alone', () => {
    // Three spaces trim to an empty string, which the constructor stores as undefined, so the old
    // caption is cleared.
    const edited = photo('General', 'Hallway').withDetails('Hazard', '   ');
    expect(edited.caption).toBeUndefined();
    expect(edited).toMatchObject({ path: '/picked/IMG_1.jpg', name: 'IMG_1.jpg', sizeBytes: 10, category: 'Hazard' });
  });
});

describe('suggestCategory', () => {
  // Rows that match two rules fix their order: a fall with damage stays Injury, a near_miss with
  // damage becomes Property Damage.
  it.each([
    ['injury', false, 'Injury'],
    ['fall', true, 'Injury'],
    ['other', true, 'Property Damage'],
    [undefined, true, 'Property Damage'],
    ['property_damage', false, 'Property Damage'],
    ['near_miss', false, 'Hazard'],
    ['near_miss', true, 'Property Damage'],
    ['behaviour', false, 'General'],
    [undefined, false, 'General'],
  ] as const)('type %s with damage %s is %s', (type, damaged, category) => {
    expect(suggestCategory(type, damaged)).toBe(category);
  });
});

it.each([
  ['file:///data/cache/IMG_0042.jpg', 'IMG_0042.jpg'],
  ['IMG_7.jpg', 'IMG_7.jpg'],
  ['/a/b/', ''],
])('the file name of %s is %j', (path, name) => {
  expect(fileNameOf(path)).toBe(name);
});
