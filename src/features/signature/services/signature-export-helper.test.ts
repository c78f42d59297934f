/*
 * Tests drawing signature strokes to PNG bytes and a Base64 data URI, storing strokes as JSON
 * lists, naming the image file and saving it. The image tests decode the PNG again and check
 * single pixels, so they cover drawing and encoding together. Base64 output is compared with that
 * of Node's Buffer. Saving runs against folders in memory, a fake method channel and a fixed
 * clock, which makes the file names predictable. Names already given out stay taken across tests,
 * so each save test uses milliseconds of its own.
 */
import { FakeMethodChannel } from '@/platform/fakes/fake-method-channel';
import { APP_INFO_CHANNEL, PlatformException } from '@/platform/ports';

import { signaturePoint, type SignatureStrokes } from '../models/signature-stroke';
import { INK, isInked, readPng, WHITE, type DecodedImage } from '../testing/read-png';

import { base64Encode } from './base64';
import type { PngSaveTarget } from './png-save-target';
import { PNG_DATA_URI_PREFIX, SignatureExportHelper, signatureFileName } from './signature-export-helper';

const stroke = (...points: [number, number][]) => points.map(([x, y]) => signaturePoint(x, y));

/**
 * Throws when there is no image, so a test fails here with a clear message; the cases that expect
 * undefined call the helper directly.
 */
async function render(strokes: SignatureStrokes): Promise<DecodedImage> {
  const bytes = await SignatureExportHelper.renderStrokesToPngBytes(strokes);
  if (!bytes) throw new Error('no image');
  return readPng(bytes);
}

function inkedPixels(image: DecodedImage): { x: number; y: number }[] {
  const found: { x: number; y: number }[] = [];
  for (let y = 0; y < image.height; y++) {
    for (let x = 0; x < image.width; x++) if (isInked(image.pixel(x, y))) found.push({ x, y });
  }
  return found;
}

describe('renderStrokesToPngBytes', () => {
  it('gives no image without strokes, and a plain white 600x300 image for only empty strokes', async () => {
    await expect(SignatureExportHelper.renderStrokesToPngBytes([])).resolves.toBeUndefined();
    await expect(SignatureExportHelper.renderStrokesToBase64([])).resolves.toBeUndefined();

    // The list itself is not empty, so an image is made although neither stroke has a point to
    // draw.
    const image = await render([[], []]);
    expect([image.width, image.height]).toEqual([600, 300]);
    expect(inkedPixels(image)).toEqual([]);
    expect(image.pixel(0, 0)).toEqual(WHITE);
    expect(image.pixel(599, 299)).toEqual(WHITE);
  });

  it('draws a tap as a dark dot of radius 3.5 around its point', async () => {
    const image = await render([stroke([10, 10])]);
    expect([image.width, image.height]).toEqual([600, 300]);
    for (const { x, y } of inkedPixels(image)) {
      // Pixel centres are at +0.5; with the one-pixel edge ramp nothing reaches past 4.
      expect(Math.hypot(x + 0.5 - 10, y + 0.5 - 10)).toBeLessThan(4);
    }
    // The solid core: the edge ramp runs from 3 to 4 around the radius of 3.5, so a pixel whose
    // centre is at most 3 away must have the full ink colour. Pixel (7, 9) has its centre at (7.5,
    // 9.5), about 2.55 away, and is checked; pixel (5, 5) is about 6.4 away and is passed over.
    for (let y = 5; y < 15; y++) {
      for (let x = 5; x < 15; x++) {
        if (Math.hypot(x + 0.5 - 10, y + 0.5 - 10) <= 3) expect(image.pixel(x, y)).toEqual(INK);
      }
    }
    expect(image.pixel(15, 10)).toEqual(WHITE);
  });

  it('draws a line 3.5 wide with round caps in the ink colour, white elsewhere', async () => {
    const image = await render([stroke([50, 100], [150, 100], [250, 100])]);
    // The line covers y 98.25 to 101.75. Rows 99 and 100 have their centres 0.5 from its axis and
    // are solid; rows 96 and 103 have theirs 3.5 away, past the end of the ramp at 2.25.
    for (let x = 50; x < 250; x += 10) {
      expect(image.pixel(x, 99)).toEqual(INK);
      expect(image.pixel(x, 100)).toEqual(INK);
      expect(image.pixel(x, 103)).toEqual(WHITE);
      expect(image.pixel(x, 96)).toEqual(WHITE);
    }
    // The round cap reaches 1.75 past the end point, not further than the ramp.
    expect(image.pixel(250, 100)).toEqual(INK);
    // The centre of pixel 253 is 3.5 past the end point and that of pixel 45 is 4.5 before the
    // start, both beyond the cap and its ramp.
    expect(image.pixel(253, 100)).toEqual(WHITE);
    expect(image.pixel(45, 100)).toEqual(WHITE);
    // Anti-aliased edge: partly inked, between ink and white.
    const edge = image.pixel(120, 101);
    // Row 101 has its centre 1.5 from the axis, inside the ramp that runs from 1.25 to 2.25.
    expect(edge[0]).toBeGreaterThan(INK[0]);
    expect(edge[0]).toBeLessThan(255);
  });

  it('uses the coordinates as recorded: nothing beyond the image, strokes cut at its edges', async () => {
    // All three strokes lie outside the 600x300 image: one starts at x 700, the tap at y 320
    // reaches up only to 316.5, and the last ends above and left of the origin.
    await expect(render([stroke([700, 50], [800, 60]), stroke([100, 320]), stroke([-40, -40], [-10, -10])]).then(inkedPixels)).resolves.toEqual([]);

    // Each stroke crosses one edge, the first entering at the left and the second leaving at the
    // right, so the part inside must still be drawn up to the outermost pixel.
    const image = await render([stroke([-50, 20], [30, 20]), stroke([580, 150], [700, 150])]);
    expect(image.pixel(0, 20)).toEqual(INK);
    expect(image.pixel(29, 20)).toEqual(INK);
    expect(image.pixel(599, 150)).toEqual(INK);
    // Not scaled or shifted to the drawing.
    expect(image.pixel(300, 150)).toEqual(WHITE);
    expect(image.pixel(35, 20)).toEqual(WHITE);
  });

  it('does not darken a stroke where it crosses itself, but does where two strokes overlap', async () => {
    const once = await SignatureExportHelper.renderStrokesToPngBytes([stroke([50, 50], [150, 50])]);
    // Covers the same segment twice within one stroke. Equal bytes show that the soft edge pixels
    // are not inked a second time.
    const backAndForth = await SignatureExportHelper.renderStrokesToPngBytes([stroke([50, 50], [150, 50], [50, 50])]);
    expect(backAndForth).toEqual(once);

    // Row 51 is on the soft edge, 1.5 from the axis. A pixel that is already solid ink could not
    // get darker and would not show the difference.
    const single = (await render([stroke([50, 50], [150, 50])])).pixel(100, 51);
    const twice = (await render([stroke([50, 50], [150, 50]), stroke([50, 50], [150, 50])])).pixel(100, 51);
    expect(twice[0]).toBeLessThan(single[0]);
  });

  it('gives the data URI of exactly those bytes in standard Base64', async () => {
    const strokes = [stroke([20, 30], [60, 80]), stroke([200, 100])];
    const bytes = await SignatureExportHelper.renderStrokesToPngBytes(strokes);
    const uri = await SignatureExportHelper.renderStrokesToBase64(strokes);
    expect(uri?.startsWith(PNG_DATA_URI_PREFIX)).toBe(true);
    const text = uri!.slice(PNG_DATA_URI_PREFIX.length);
    // Refuses the "-" and "_" of the URL alphabet, and line breaks as well.
    expect(text).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
    expect(new Uint8Array(Buffer.from(text, 'base64'))).toEqual(bytes);
  });
});

describe('base64Encode', () => {
  // The last case gives "++++/w==": its first three bytes split into four groups of 62, which is
  // "+", and 0xff gives 63, which is "/", then "w" and two pads. The two-byte case gives "+/8=".
  it.each([
    ['empty', []],
    ['one byte (two pads)', [0xff]],
    ['two bytes (one pad)', [0xfb, 0xff]],
    ['three bytes (no pad)', [0x00, 0x10, 0x83]],
    ['the high bits that differ from the URL alphabet', [0xfb, 0xef, 0xbe, 0xff]],
  ])('%s', (_name, bytes) => {
    expect(base64Encode(Uint8Array.from(bytes))).toBe(Buffer.from(bytes).toString('base64'));
  });

  it('agrees with node over chunk boundaries', () => {
    // 24578 bytes make two full chunks of 12288 and a tail of two bytes, so padding may appear
    // only at the very end. The factor is odd, so the low byte runs through all 256 values before
    // it repeats.
    const bytes = Uint8Array.from({ length: 3 * 4096 * 2 + 2 }, (_, i) => (i * 7919) & 0xff);
    expect(base64Encode(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  });
});

describe('serializeStrokes and deserializeStrokes', () => {
  it('round-trips strokes through JSON, dropping only empty strokes', () => {
    const strokes = [stroke([12.5, 40], [14, 41.5], [20, 44]), [], stroke([80, 60]), stroke([-3.25, 612])];
    const serialised = SignatureExportHelper.serializeStrokes(strokes);
    // Serialising keeps the empty stroke as an empty list; it is dropped only on the way back,
    // which is why strokes[1] is missing below.
    expect(serialised).toEqual([[[12.5, 40], [14, 41.5], [20, 44]], [], [[80, 60]], [[-3.25, 612]]]);
    const back = SignatureExportHelper.deserializeStrokes(JSON.parse(JSON.stringify(serialised)));
    expect(back).toEqual([strokes[0], strokes[2], strokes[3]]);
  });

  // Wrong shapes are skipped without an error: a value that is not a list gives no strokes, a
  // point needs two entries and loses any further ones, and a stroke left without points
  // disappears. So [[5]], 'x' and [] vanish, while [1, 2, 3] becomes [1, 2].
  it.each<[string, unknown, [number, number][][]]>([
    ['null', null, []],
    ['a number', 5, []],
    ['text', 'x', []],
    ['a map', { strokes: [[[1, 2]]] }, []],
    ['an empty list', [], []],
    ['extra entries, a short point, a non-list stroke, an empty stroke', [[[1, 2, 3]], [[5]], 'x', []], [[[1, 2]]]],
    ['a point that is not a list', [[[1.5, 2], 'p', { x: 1 }, [3, 4]]], [[[1.5, 2], [3, 4]]]],
    ['integers and decimals', [[[0, 0.5], [-7, 1e3]]], [[[0, 0.5], [-7, 1000]]]],
  ])('%s', (_name, value, expected) => {
    expect(SignatureExportHelper.serializeStrokes(SignatureExportHelper.deserializeStrokes(value))).toEqual(expected);
  });

  // Unlike a wrong shape, a coordinate that is not a number is not skipped: one such value also
  // costs the good strokes before it.
  it.each<[string, unknown]>([
    ['text x', [[['1', 2]]]],
    ['null y', [[[1, null]]]],
    ['a list as x', [[[[1], 2]]]],
    ['a bad point after good strokes', [[[1, 2]], [[3, 4], [5, true]]]],
  ])('a point with %s makes the whole call fail with a type error', (_name, value) => {
    expect(() => SignatureExportHelper.deserializeStrokes(value)).toThrow(TypeError);
  });
});

describe('signatureFileName', () => {
  // Counter 1 adds nothing to the name, counter 2 adds "_2", and a fraction of a millisecond is
  // cut off. The prefix is put in lower case, and characters such as spaces, dots, slashes and "é"
  // each become an underscore: "/../é" gives five, and the separator before the time makes six.
  it.each<[number, number, string | undefined, string]>([
    [1767000000123, 1, undefined, 'service_signature_1767000000123.png'],
    [1767000000123.9, 1, undefined, 'service_signature_1767000000123.png'],
    [1767000000123, 2, undefined, 'service_signature_1767000000123_2.png'],
    [5, 1, 'Service Signature/../é', 'service_signature______5.png'],
    [5, 1, 'Keep-This_1', 'keep-this_1_5.png'],
  ])('%s, counter %s, prefix %s', (ms, counter, prefix, expected) => {
    expect(signatureFileName(ms, counter, prefix)).toBe(expected);
  });
});

/** A folder tree in memory, with switches for the failures a device can have. */
class MemoryTarget implements PngSaveTarget {
  readonly folders: string[] = [];
  readonly files = new Map<string, Uint8Array>();
  failFolders = false;
  failWrites = false;

  temporaryFolder(): string {
    // Ends with a slash, while the expected paths have a single one, so the helper must not add
    // another.
    return '/cache/';
  }

  createFolder(path: string): void {
    if (this.failFolders) throw new Error('read-only storage');
    this.folders.push(path);
  }

  exists(path: string): boolean {
    // Knows a file only once its write has finished. During a pending write the name still looks
    // free here.
    return this.files.has(path);
  }

  async write(path: string, _name: string, bytes: Uint8Array): Promise<string> {
    // Lets a second save run while this one is being written.
    await Promise.resolve();
    if (this.failWrites) throw new Error('disk full');
    this.files.set(path, bytes);
    return path;
  }
}

describe('savePngToDevice', () => {
  const NOW = 1767000000123;
  const bytes = Uint8Array.from([0x89, 0x50, 0x4e, 0x47]);
  let fallbackCase = 0;
  // Takes a function and not a value, so that a case can throw as well as answer.
  const channel = (documents: () => unknown) => new FakeMethodChannel(APP_INFO_CHANNEL).on('getDocumentsDir', documents);

  it('writes to the Signatures folder of the documents folder and answers the path', async () => {
    const target = new MemoryTarget();
    const path = await SignatureExportHelper.savePngToDevice(bytes, { channel: channel(() => '/data/app/documents'), target, nowMs: () => NOW });
    expect(path).toBe(`/data/app/documents/Signatures/service_signature_${NOW}.png`);
    expect(target.folders).toEqual(['/data/app/documents/Signatures']);
    expect(target.files.get(path)).toEqual(bytes);
  });

  // The flag makes createFolder throw. Only the last case needs it, as its documents path is
  // usable; the others fail before that. The fallback file goes straight into the temporary
  // folder, without a Signatures folder.
  it.each<[string, () => unknown, boolean]>([
    ['the channel fails', () => { throw new PlatformException('unavailable'); }, false],
    ['the channel answers nothing', () => null, false],
    ['the channel answers an empty path', () => '', false],
    ['the channel answers something else', () => 42, false],
    ['the folder cannot be created', () => '/data/app/documents', true],
  ])('falls back to the temporary folder when %s', async (_name, documents, failFolders) => {
    const target = new MemoryTarget();
    target.failFolders = failFolders;
    // Names given out earlier in this millisecond are taken: each case has its own.
    const at = NOW + 1000 + fallbackCase++;
    const path = await SignatureExportHelper.savePngToDevice(bytes, { channel: channel(documents), target, nowMs: () => at });
    expect(path).toBe(`/cache/service_signature_${at}.png`);
    expect(target.files.get(path)).toEqual(bytes);
  });

  it('keeps both files of two saves in the same millisecond, also while the first is still writing', async () => {
    const target = new MemoryTarget();
    const options = { channel: channel(() => '/docs'), target, nowMs: () => NOW + 2 };
    const second = Uint8Array.from([2]);
    // Both saves start before either file is stored, so asking the target whether the name exists
    // cannot separate them. The "_2" has to come from the helper's own record of names given out.
    const paths = await Promise.all([SignatureExportHelper.savePngToDevice(bytes, options), SignatureExportHelper.savePngToDevice(second, options)]);
    expect(paths).toEqual([`/docs/Signatures/service_signature_${NOW + 2}.png`, `/docs/Signatures/service_signature_${NOW + 2}_2.png`]);
    expect(target.files.get(paths[0])).toEqual(bytes);
    expect(target.files.get(paths[1])).toEqual(second);

    // A file left from before under the same name is not replaced either.
    const later = new MemoryTarget();
    // This millisecond has not been used by a save before, so here the "_2" can come only from
    // finding the file in the target.
    later.files.set(`/docs/Signatures/service_signature_${NOW + 3}.png`, second);
    await expect(SignatureExportHelper.savePngToDevice(bytes, { ...options, target: later, nowMs: () => NOW + 3 })).resolves.toBe(
      `/docs/Signatures/service_signature_${NOW + 3}_2.png`,
    );
  });

  it('hands a failing write to the caller', async () => {
    const target = new MemoryTarget();
    target.failWrites = true;
    // Matching "disk full" shows that the target's own error reaches the caller, who would
    // otherwise take the image for saved.
    await expect(SignatureExportHelper.savePngToDevice(bytes, { channel: channel(() => '/docs'), target, nowMs: () => NOW + 4 })).rejects.toThrow('disk full');
  });
});
