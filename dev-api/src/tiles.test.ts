/*
 * Requests map tile images from a running test server and checks the answers byte by byte. The raw
 * body from fetchBytes goes to decode, which walks the PNG's chunks and hands back a pixel reader
 * for the drawing test. The other tests need no decoding: they compare whole bodies, statuses or
 * content types.
 */
import { get } from 'node:http';
import { inflateSync } from 'node:zlib';

import { withTestServer } from './test-server';

/**
 * With reset null the hook before each test returns early, so no data is laid out again between
 * these tests.
 */
const { api } = withTestServer({ timeZone: 'Australia/Sydney', control: false, reset: null });

function fetchBytes(path: string): Promise<{ status: number; type: string; body: Buffer }> {
  return new Promise((resolve, reject) => {
    get(`${api.url}${path}`, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (c: Buffer) => parts.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type'] ?? ''), body: Buffer.concat(parts) }));
      res.on('error', reject);
    }).on('error', reject);
  });
}

/** Width, height and the RGB rows of an 8-bit RGB PNG without filters. */
function decode(png: Buffer): { width: number; height: number; pixel: (x: number, y: number) => number[] } {
  // The fixed eight-byte PNG signature; the first chunk starts right after it, at offset 8.
  expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  let offset = 8;
  let width = 0;
  let height = 0;
  const idat: Buffer[] = [];
  while (offset < png.length) {
    const length = png.readUInt32BE(offset);
    const type = png.toString('ascii', offset + 4, offset + 8);
    const data = png.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      // Bit depth 8 and colour type 2 mean three bytes per pixel, which the stride below relies
      // on.
      expect([data[8], data[9]]).toEqual([8, 2]);
    }
    if (type === 'IDAT') idat.push(data);
    // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte checksum, so a 13-byte IHDR
    // moves offset from 8 to 33. The checksum is not verified.
    offset += 12 + length;
  }
  // The IDAT chunks are pieces of one zlib stream, so they must be joined before inflating.
  const raw = inflateSync(Buffer.concat(idat));
  // Each row starts with a filter byte: a width of 256 gives 769 bytes, and pixel(2, 1) reads
  // bytes 776 to 778.
  const stride = width * 3 + 1;
  return { width, height, pixel: (x, y) => [...raw.subarray(y * stride + 1 + x * 3, y * stride + 4 + x * 3)] };
}

describe('stand-in map tiles on the tile service paths', () => {
  it('draws a 256 x 256 PNG for a zoom-15 tile, without a session', async () => {
    const answer = await fetchBytes('/15/30147/19668.png');
    expect(answer.status).toBe(200);
    expect(answer.type).toBe('image/png');
    const tile = decode(answer.body);
    expect([tile.width, tile.height]).toEqual([256, 256]);
    // Not one flat colour: streets cross the land.
    const colours = new Set<string>();
    // Steps of 7 sample 37 x 37 points.
    for (let y = 0; y < 256; y += 7) for (let x = 0; x < 256; x += 7) colours.add(tile.pixel(x, y).join(','));
    expect(colours.size).toBeGreaterThan(1);
  });

  it('draws the same tile the same way every time, and neighbours differently', async () => {
    const a = await fetchBytes('/15/30147/19668.png');
    const again = await fetchBytes('/15/30147/19668.png');
    const next = await fetchBytes('/15/30148/19668.png');
    expect(again.body.equals(a.body)).toBe(true);
    expect(next.body.equals(a.body)).toBe(false);
  });

  // Zoom 2 has columns and rows 0 to 3, so 4 is the first value outside.
  it.each([
    ['a zoom beyond 19', '/20/1/1.png'],
    ['a column outside the map', '/2/4/0.png'],
    ['a row outside the map', '/2/0/4.png'],
  ])('answers 404 for %s', async (_what, path) => {
    const answer = await fetchBytes(path);
    expect(answer.status).toBe(404);
  });

  it('leaves other paths alone', async () => {
    expect((await fetchBytes('/assets/a/b.png')).status).toBe(404);
    // Only the type is checked here, so the status may be anything.
    expect((await fetchBytes('/15/x/1.png')).type).not.toBe('image/png');
  });
});
