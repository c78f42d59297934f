/*
 * Pins how the pending documents answer is read: which missing or odd values are tolerated and
 * which stop the whole read with a TypeError. The cases go through fromJson or
 * parsePendingDocuments with plain objects, so no server or container is needed.
 */
import { parsePendingDocuments, SignableDocumentModel } from './signable-document-model';

describe('SignableDocumentModel.fromJson', () => {
  it('gives an id in text form and a default name', () => {
    const d = SignableDocumentModel.fromJson({ id: 12 });
    expect(d.id).toBe('12');
    expect(d.name).toBe('Document');
    // A missing id becomes empty text rather than an error; the sign screen uses that to hide its
    // file button.
    expect(SignableDocumentModel.fromJson({}).id).toBe('');
  });

  it.each([
    ['given name only', { given_name: 'Ann', family_name: null }, 'Ann'],
    ['both names, trimmed', { given_name: ' Ann', family_name: 'Lee ' }, 'Ann Lee'],
    ['blank names fall back to "name"', { given_name: '  ', name: 'Ann Lee' }, 'Ann Lee'],
    ['missing names fall back to "name"', { name: 'Ann Lee' }, 'Ann Lee'],
    ['no names and no "name"', {}, undefined],
    ['plain text instead of an object', 'Ann Lee', undefined],
    ['a list', ['Ann'], undefined],
  ])('participant name: %s', (_, participant, expected) => {
    // The joined name is trimmed as a whole, so "Ann" with a null family name leaves no trailing
    // space. Anything but a plain object gives no name.
    expect(SignableDocumentModel.fromJson({ participant }).participantName).toBe(expected);
  });

  it('reads the optional texts and truncates the size', () => {
    const d = SignableDocumentModel.fromJson({
      original_filename: 'a.pdf',
      file_size: 1536.9,
      document_type: 'policy',
      description: 'Read me',
    });
    // Truncated, not rounded: 1536.9 becomes 1536.
    expect([d.originalFilename, d.fileSize, d.documentType, d.description]).toEqual(['a.pdf', 1536, 'policy', 'Read me']);
  });

  it('refuses a file size that is not a number', () => {
    expect(() => SignableDocumentModel.fromJson({ file_size: '1024' })).toThrow(TypeError);
  });
});

describe('displayFileSize', () => {
  // The rows sit on both sides of each unit limit. 1048575 is one byte short of a megabyte, so it
  // stays in KB and rounds to 1024.0.
  it.each([
    [1023, undefined, '1023 B'],
    [512, undefined, '512 B'],
    [1024, undefined, '1.0 KB'],
    [1536, undefined, '1.5 KB'],
    [1048575, undefined, '1024.0 KB'],
    [1048576, undefined, '1.0 MB'],
    [2 * 1048576, undefined, '2.0 MB'],
    [0, undefined, ''],
    [undefined, undefined, ''],
    [-5, undefined, ''],
    [1048576, '180 KB', '180 KB'],
    [undefined, '3 pages', '3 pages'],
    [2048, '', '2.0 KB'],
  ])('%s bytes with formatted %s shows "%s"', (size, formatted, expected) => {
    // A non-empty formatted size wins even without a byte count; an empty one falls back to the
    // bytes.
    expect(SignableDocumentModel.fromJson({ file_size: size, formatted_file_size: formatted }).displayFileSize).toBe(expected);
  });
});

describe('parsePendingDocuments', () => {
  it('keeps the server order and treats a missing list as empty', () => {
    // The ids are out of numeric order on purpose, so any sorting would fail here.
    expect(parsePendingDocuments({ data: [{ id: 2 }, { id: 1 }] }).map((d) => d.id)).toEqual(['2', '1']);
    expect(parsePendingDocuments({})).toEqual([]);
    expect(parsePendingDocuments({ data: null })).toEqual([]);
  });

  it.each([
    ['a body that is not an object', []],
    ['a "data" that is not a list', { data: {} }],
    ['an entry that is not an object', { data: [1] }],
  ])('fails with a type error for %s', (_, body) => {
    // One bad entry fails the whole list instead of being skipped.
    expect(() => parsePendingDocuments(body)).toThrow(TypeError);
  });
});
