/*
 * Checks the naming rules for picked files, the size and name rules of the image picker, and the
 * prepared upload built on them. The first groups are tables over functions that need no set-up.
 * The last group places a `PreparedUpload` over memory files, where its copy exists only once a
 * test puts it there.
 */
import { MemoryTempFiles } from '@/platform/memory-temp-files';
import { fittedSize, jpegName } from '@/platform/image-picker-port';

import { copyNameFor, extensionOf, fileKindOf, PreparedUpload, safeNamePart } from './prepared-upload';

const ID = '0b6f3c2e-8d1a-4f5b-9c7e-2a4d6e8f0a1b';

describe('kinds of file and names of the copies', () => {
  // For "Photo (1) copy.PNG" the base "Photo (1) copy" becomes "Photo__1__copy" and "png" is
  // stored as "jpg". "../../etc/passwd" splits at its last ".", so "../." becomes "____" and the
  // rest "_etc_passwd". An emoji is two UTF-16 units and therefore gives two "_".
  it.each([
    // picked name, copy name, MIME type, image flag
    ['report.pdf', `${ID}-report.pdf`, 'application/pdf', false],
    ['Scan.PDF', `${ID}-Scan.pdf`, 'application/pdf', false],
    ['Photo (1) copy.PNG', `${ID}-Photo__1__copy.jpg`, 'image/jpeg', true],
    ['IMG_0042.jpeg', `${ID}-IMG_0042.jpg`, 'image/jpeg', true],
    ['a.jpg', `${ID}-a.jpg`, 'image/jpeg', true],
    ['live.HEIC', `${ID}-live.jpg`, 'image/jpeg', true],
    ['x.heif', `${ID}-x.jpg`, 'image/jpeg', true],
    ['web.webp', `${ID}-web.jpg`, 'image/jpeg', true],
    ['README', `${ID}-README.bin`, 'application/octet-stream', false],
    ['notes.txt', `${ID}-notes.txt`, 'application/octet-stream', false],
    ['archive.tar.gz', `${ID}-archive_tar.gz`, 'application/octet-stream', false],
    ['trailing.', `${ID}-trailing.bin`, 'application/octet-stream', false],
    ['../../etc/passwd', `${ID}-____._etc_passwd`, 'application/octet-stream', false],
    // The kept extension is made safe too: nothing in it can leave the folder.
    ['odd.e/x\\t', `${ID}-odd.e_x_t`, 'application/octet-stream', false],
    ['émoji 😀.gif', `${ID}-_moji___.gif`, 'application/octet-stream', false],
  ])('%s is copied as %s, %s, image %s', (picked, copy, mime, isImage) => {
    expect(copyNameFor(ID, picked)).toBe(copy);
    const kind = fileKindOf(picked);
    expect(kind.mimeType).toBe(mime);
    expect(kind.isImage).toBe(isImage);
  });

  it('reads the extension after the last "." in lower case, empty without one', () => {
    // ".hidden" counts as all extension, because only the last "." matters, even at the start.
    expect(['a.B.JPG', 'noext', '.hidden', 'x.'].map(extensionOf)).toEqual(['jpg', '', 'hidden', '']);
    expect(safeNamePart('tenant 1/ü_a-b')).toBe('tenant_1___a-b');
  });
});

describe('the picker sizes', () => {
  // The longer side is brought down to 2560: 4000 x 3000 is scaled by 0.64 to 2560 x 1920. For
  // 2561 x 100 the short side comes to about 99.96 and is expected as 100. `null` means that no
  // resizing is needed.
  it.each([
    [4000, 3000, { width: 2560, height: 1920 }],
    [3000, 4000, { width: 1920, height: 2560 }],
    [2561, 100, { width: 2560, height: 100 }],
    [2560, 2560, null],
    [800, 600, null],
    [0, 0, null],
  ])('%d x %d fits as %j', (w, h, fitted) => {
    expect(fittedSize(w, h)).toEqual(fitted);
  });

  // Unlike `extensionOf`, this takes a leading "." as part of the name, so ".png" keeps its text
  // and gains ".jpg".
  it.each([
    ['IMG_1.HEIC', 'IMG_1.jpg'],
    ['scan.png', 'scan.jpg'],
    ['photo', 'photo.jpg'],
    ['.png', '.png.jpg'],
  ])('a picked %s is saved as %s', (name, saved) => expect(jpegName(name)).toBe(saved));
});

describe('PreparedUpload', () => {
  const files = new MemoryTempFiles('/cache');
  const prepared = () =>
    new PreparedUpload(
      {
        id: ID,
        originalPath: '/picked/a.png',
        originalName: 'a.png',
        preparedPath: '/cache/tendwell_uploads/t_w/copy.jpg',
        mimeType: 'image/jpeg',
        sizeBytes: 3,
        idempotencyKey: 'c4d0a1f2-3b4c-4d5e-8f60-718293a4b5c6',
        preparedAt: new Date(2026, 2, 4, 5, 6, 7, 89),
        isImage: true,
        metadata: { shift_id: 'shf_1', description: null },
      },
      files,
    );

  it('answers whether its copy exists and deletes it without failing when it is gone', async () => {
    const p = prepared();
    files.put(p.preparedPath, 'abc');
    expect(p.fileExists).toBe(true);
    await p.deleteTempFile();
    expect(p.fileExists).toBe(false);
    // The copy is already gone here; a clean-up may therefore call this twice.
    await expect(p.deleteTempFile()).resolves.toBeUndefined();
  });

  // Month 2 is March in a JavaScript `Date`, and 89 milliseconds are padded to ".089". The text
  // has no zone suffix, so the expected value holds in whatever time zone the test runs.
  it('has a JSON form with the local preparation time', () => {
    expect(prepared().toJson()).toEqual({
      id: ID,
      original_path: '/picked/a.png',
      original_name: 'a.png',
      prepared_path: '/cache/tendwell_uploads/t_w/copy.jpg',
      mime_type: 'image/jpeg',
      size_bytes: 3,
      idempotency_key: 'c4d0a1f2-3b4c-4d5e-8f60-718293a4b5c6',
      prepared_at: '2026-03-04T05:06:07.089',
      is_image: true,
      metadata: { shift_id: 'shf_1', description: null },
    });
  });
});
