// A small PNG reader for tests (node's zlib, 8-bit grey, RGB and RGBA, no interlace), written
// apart from the encoder so a test decodes what any viewer would see.
import { inflateSync } from 'node:zlib';

export interface DecodedImage {
  width: number;
  height: number;
  /** [r, g, b, a] of the pixel at column x, row y. */
  pixel(x: number, y: number): [number, number, number, number];
}

/**
 * These eight bytes open every PNG, so the chunk walk below starts at offset 8.
 */
const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/**
 * Walks the chunks up to IEND, joins and inflates the IDAT data, then undoes the row filters into
 * one flat array that pixel() reads. Chunk checksums are skipped, not compared.
 */
export function readPng(bytes: Uint8Array): DecodedImage {
  // Keeps the view's own offset and length, since a Buffer may sit inside a larger pool.
  const buf = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (!SIGNATURE.every((b, i) => buf[i] === b)) throw new Error('not a PNG');
  let offset = 8;
  let width = 0;
  let height = 0;
  let colorType = -1;
  const idat: Buffer[] = [];
  for (;;) {
    const length = buf.readUInt32BE(offset);
    const type = buf.toString('latin1', offset + 4, offset + 8);
    const data = buf.subarray(offset + 8, offset + 8 + length);
    // Four bytes each for length, type and checksum surround the data: a 13-byte IHDR at offset 8
    // puts the next chunk at 33.
    offset += 12 + length;
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      const depth = data[8];
      colorType = data[9];
      if (depth !== 8 || data[12] !== 0) throw new Error(`unsupported PNG: depth ${depth}, interlace ${data[12]}`);
    } else if (type === 'IDAT') {
      // The IDAT chunks together hold one zlib stream, so they are inflated only after joining.
      idat.push(Buffer.from(data));
    } else if (type === 'IEND') {
      break;
    }
  }
  const channels = { 0: 1, 2: 3, 6: 4 }[colorType as 0 | 2 | 6];
  if (!channels) throw new Error(`unsupported colour type ${colorType}`);
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * channels;
  const out = new Uint8Array(height * stride);
  for (let y = 0; y < height; y++) {
    // Each row starts with its filter byte: 600 RGB pixels give a stride of 1800, so rows begin
    // 1801 bytes apart.
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let i = 0; i < stride; i++) {
      // Neighbours come from decoded output, not raw bytes, and count as 0 outside the image.
      const left = i >= channels ? out[y * stride + i - channels] : 0;
      const up = y > 0 ? out[(y - 1) * stride + i] : 0;
      const upLeft = y > 0 && i >= channels ? out[(y - 1) * stride + i - channels] : 0;
      let predictor = 0;
      if (filter === 1) predictor = left;
      else if (filter === 2) predictor = up;
      else if (filter === 3) predictor = (left + up) >> 1;
      else if (filter === 4) {
        // Paeth: left 10, up 20 and upLeft 15 give p = 15, so upLeft is nearest. Ties prefer left,
        // then up.
        const p = left + up - upLeft;
        const pa = Math.abs(p - left);
        const pb = Math.abs(p - up);
        const pc = Math.abs(p - upLeft);
        predictor = pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft;
      }
      // Sums wrap at a byte: 250 + 10 becomes 4.
      out[y * stride + i] = (line[i] + predictor) & 0xff;
    }
  }
  return {
    width,
    height,
    pixel(x, y) {
      const i = y * stride + x * channels;
      if (channels === 1) return [out[i], out[i], out[i], 255];
      return [out[i], out[i + 1], out[i + 2], channels === 4 ? out[i + 3] : 255];
    },
  };
}

export const WHITE = [255, 255, 255, 255];
export const INK = [0x0f, 0x17, 0x2a, 255];

/** True when the pixel is drawn over: darker than white in any channel. */
export function isInked(px: number[]): boolean {
  return px[0] < 255 || px[1] < 255 || px[2] < 255;
}
