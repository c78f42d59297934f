/*
 * Checks the reading of a participant document from JSON and the values derived from it: the name
 * fallback, the download condition, the size label and the extension label. Most cases go through
 * fromJson; the size labels use the constructor directly, as they depend on the byte count alone.
 */
import { ParticipantDocumentModel } from './participant-document-model';

describe('ParticipantDocumentModel', () => {
  it('reads a document', () => {
    const d = ParticipantDocumentModel.fromJson({
      id: 101,
      original_filename: 'care-plan.pdf',
      document_type: 'medical',
      file_size: 2048.9,
      mime_type: 'application/pdf',
      uploaded_at: '2025-03-04T00:00:00Z',
      visibility_mode: 'worker',
    });
    // The numeric id 101 becomes text, and the fractional size 2048.9 is cut to 2048, not rounded
    // up.
    expect(d).toMatchObject({ id: '101', name: 'care-plan.pdf', fileSize: 2048, documentType: 'medical' });
    expect(d.uploadedAt?.toISOString()).toBe('2025-03-04T00:00:00.000Z');
    expect(d.canDownload).toBe(true);
  });

  it('keeps a missing id absent, so the document offers no download', () => {
    const d = ParticipantDocumentModel.fromJson({ name: 'Letter' });
    expect(d.id).toBeUndefined();
    expect(d.canDownload).toBe(false);
  });

  it.each([
    [{ name: 'Plan', original_filename: 'plan.pdf' }, 'Plan'],
    [{ name: null, original_filename: 'plan.pdf' }, 'plan.pdf'],
    [{}, 'Untitled'],
  ])('names %j %s', (json, expected) => {
    expect(ParticipantDocumentModel.fromJson(json).name).toBe(expected);
  });

  // The visibility mode is checked for its kind although the model does not keep it, so a list
  // there still fails the read.
  it.each([
    ['a numeric name', { name: 5 }],
    ['a text file size', { file_size: '2 KB' }],
    ['a numeric mime type', { mime_type: 1 }],
    ['a list as visibility', { visibility_mode: ['all'] }],
  ])('refuses %s', (_what, json) => {
    expect(() => ParticipantDocumentModel.fromJson(json)).toThrow(TypeError);
  });

  // The unit changes at 1024 KB: 1,047,552 bytes are exactly 1023 KB, while 1,048,576 are 1024 KB
  // and so read 1.0 MB. A size of 0 is labelled, unlike an absent one.
  it.each([
    [undefined, ''],
    [500, '0.5 KB'],
    [1_047_552, '1023.0 KB'],
    [1_048_576, '1.0 MB'],
    [1_572_864, '1.5 MB'],
    [0, '0.0 KB'],
  ])('labels %s bytes as %j', (size, expected) => {
    expect(new ParticipantDocumentModel({ fileSize: size }).fileSizeLabel).toBe(expected);
  });

  // The original filename wins over the name, and the last dot decides. A trailing dot leaves no
  // extension, and without either name the default 'Untitled' has no dot.
  it.each([
    [{ original_filename: 'scan.final.pdf' }, 'PDF'],
    [{ original_filename: 'photo.Jpeg', name: 'Photo' }, 'JPEG'],
    [{ name: 'notes.txt' }, 'TXT'],
    [{ original_filename: 'README' }, 'FILE'],
    [{ original_filename: 'draft.' }, 'FILE'],
    [{}, 'FILE'],
  ])('gives %j the extension %s', (json, expected) => {
    expect(ParticipantDocumentModel.fromJson(json).extensionLabel).toBe(expected);
  });
});
