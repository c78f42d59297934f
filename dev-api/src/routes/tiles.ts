// Stand-in map tiles on the tile service's own paths, "/{z}/{x}/{y}.png": these machines reach
// no tile server, so the development build's map preview draws these. Each tile is drawn here:
// a land colour, a street grid laid out on the map's own pixel grid (so streets run on across
// tile edges), a park block now and then, and a faint frame around the tile.
import { deflateSync } from 'node:zlib';

import type { FastifyInstance } from 'fastify';

import { HttpProblem, problemType, sendProblem } from '../problem';

const SIZE = 256;
const MAX_ZOOM = 19;
const CACHE_LIMIT = 512;

const LAND: Rgb = [236, 231, 221];
const STREET: Rgb = [255, 255, 255];
const MAJOR: Rgb = [250, 214, 140];
const PARK: Rgb = [200, 226, 186];
const EDGE: Rgb = [221, 214, 202];

type Rgb = [number, number, number];

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const sum = Buffer.alloc(4);
  sum.writeUInt32BE(crc(body));
  return Buffer.concat([len, body, sum]);
}

/** A 32-bit hash of two integers, for the scattered parks. */
function hash(a: number, b: number): number {
  let h = (Math.imul(a, 0x27d4eb2d) ^ Math.imul(b, 0x165667b1)) >>> 0;
  h = Math.imul(h ^ (h >>> 15), 0x85ebca6b) >>> 0;
  return (h ^ (h >>> 13)) >>> 0;
}

/** The RGB pixels of one tile, row by row. */
export function tilePixels(z: number, x: number, y: number): Buffer {
  // Blocks of about 120 m at zoom 15, scaled with the zoom so the grid stays put on the map.
  const block = Math.max(8, Math.round(48 * 2 ** (z - 15)));
  const major = block * 6;
  const street = Math.max(1, Math.round(block / 10));
  const pixels = Buffer.alloc(SIZE * SIZE * 3);
  for (let row = 0; row < SIZE; row++) {
    const gy = y * SIZE + row;
    for (let col = 0; col < SIZE; col++) {
      const gx = x * SIZE + col;
      let colour = LAND;
      const inBlockX = ((gx % block) + block) % block;
      const inBlockY = ((gy % block) + block) % block;
      const park = hash(Math.floor(gx / block), Math.floor(gy / block)) % 11 === 0;
      if (park) colour = PARK;
      if (inBlockX < street || inBlockY < street) colour = STREET;
      if (((gx % major) + major) % major < street * 2 || ((gy % major) + major) % major < street * 2) colour = MAJOR;
      if (row === 0 || col === 0) colour = EDGE;
      const i = (row * SIZE + col) * 3;
      pixels[i] = colour[0];
      pixels[i + 1] = colour[1];
      pixels[i + 2] = colour[2];
    }
  }
  return pixels;
}

/** The tile as a PNG (8-bit RGB). */
export function tilePng(z: number, x: number, y: number): Buffer {
  const pixels = tilePixels(z, x, y);
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(SIZE, 0);
  ihdr.writeUInt32BE(SIZE, 4);
  ihdr[8] = 8;
  ihdr[9] = 2;
  const raw = Buffer.alloc(SIZE * (SIZE * 3 + 1));
  for (let row = 0; row < SIZE; row++) {
    raw[row * (SIZE * 3 + 1)] = 0;
    pixels.copy(raw, row * (SIZE * 3 + 1) + 1, row * SIZE * 3, (row + 1) * SIZE * 3);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const cache = new Map<string, Buffer>();

function cachedTile(z: number, x: number, y: number): Buffer {
  const key = `${z}/${x}/${y}`;
  let png = cache.get(key);
  if (!png) {
    png = tilePng(z, x, y);
    if (cache.size >= CACHE_LIMIT) cache.delete(cache.keys().next().value as string);
    cache.set(key, png);
  }
  return png;
}

function whole(text: string): number | null {
  return /^\d{1,7}$/.test(text) ? Number(text) : null;
}

/** GET /{z}/{x}/{y}.png at the server's root, like the tile service. No session: tiles are public. */
export function registerTileRoutes(app: FastifyInstance): void {
  app.get('/:z(^\\d+$)/:x(^\\d+$)/:y(^\\d+).png', async (request, reply) => {
    const p = request.params as { z: string; x: string; y: string };
    const z = whole(p.z);
    const x = whole(p.x);
    const y = whole(p.y);
    if (z === null || x === null || y === null || z > MAX_ZOOM || x >= 2 ** z || y >= 2 ** z) {
      return sendProblem(reply, new HttpProblem(404, 'There is no such tile.', { type: problemType('not-found') }));
    }
    return reply.header('content-type', 'image/png').header('cache-control', 'public, max-age=86400').send(cachedTile(z, x, y));
  });
}
