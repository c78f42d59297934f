/*
 * Checks the attachment model from both ends: JSON goes through `fromJson` for the key mapping,
 * defaults and type failures, while the size text and the image test are checked on models built
 * directly with the constructor. The tables mark the boundaries where a result changes, so a
 * changed threshold or extension rule shows up as one named case.
 */
import { ShiftAttachmentModel } from './shift-attachment-model';

describe('ShiftAttachmentModel', () => {
  it('reads an attachment and drops the keys it does not keep', () => {
    const model = ShiftAttachmentModel.fromJson({
      id: 17,
      original_filename: 'receipt.png',
      mime_type: 'image/png',
      size_bytes: 2048.9,
      description: 'Taxi',
      uploaded_at: '2025-03-05T03:00:00Z',
      download_url: 'https://example.test/x',
    });
    // The numeric id 17 becomes the text '17', and 2048.9 bytes is cut to 2048, not rounded up to
    // 2049.
    expect(model).toMatchObject({ id: '17', fileName: 'receipt.png', mimeType: 'image/png', sizeBytes: 2048, description: 'Taxi' });
    expect(model.uploadedAt?.toISOString()).toBe('2025-03-05T03:00:00.000Z');
    expect(model).not.toHaveProperty('downloadUrl');
  });

  it('takes defaults for missing keys and an unreadable upload time', () => {
    const model = ShiftAttachmentModel.fromJson({ uploaded_at: 'yesterday' });
    expect(model).toMatchObject({ id: '', fileName: 'attachment', sizeBytes: 0, mimeType: undefined, uploadedAt: undefined });
    // With both name keys present, `file_name` wins over `original_filename`.
    expect(ShiftAttachmentModel.fromJson({ file_name: 'a.pdf', original_filename: 'b.pdf' }).fileName).toBe('a.pdf');
  });

  it.each([
    ['"size_bytes" as text', { size_bytes: '2048' }],
    ['"uploaded_at" as a number', { uploaded_at: 1741143600 }],
  ])('fails for %s', (_name, json) => {
    expect(() => ShiftAttachmentModel.fromJson(json)).toThrow(TypeError);
  });

  // The unit is chosen before rounding: 1,048,575 bytes is one short of a megabyte, so it stays in
  // KB and rounds up to "1024.0 KB". There is no unit above MB.
  it.each([
    [-1, '0 B'],
    [0, '0 B'],
    [1, '1 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1_048_575, '1024.0 KB'],
    [1_048_576, '1.0 MB'],
    [2_621_440, '2.5 MB'],
    [5_000_000_000, '4768.4 MB'],
  ])('shows %d bytes as %s', (sizeBytes, expected) => {
    expect(new ShiftAttachmentModel({ sizeBytes }).formattedFileSize).toBe(expected);
  });

  it.each([
    ['IMAGE/PNG media type', 'scan', 'IMAGE/PNG', true],
    ['image/heic media type', 'x.bin', 'image/heic', true],
    ['.JPG name without a media type', 'Photo.JPG', undefined, true],
    ['.jpeg name', 'a.jpeg', undefined, true],
    ['.webp name behind a PDF type', 'a.webp', 'application/pdf', true],
    ['scan.PDF without a media type', 'scan.PDF', undefined, false],
    ['a .gif name', 'a.gif', undefined, false],
    ['"png" without the dot', 'apng', undefined, false],
  ])('%s is an image: %s', (_name, fileName, mimeType, expected) => {
    expect(new ShiftAttachmentModel({ fileName, mimeType }).isImage).toBe(expected);
  });
});
