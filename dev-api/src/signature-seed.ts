// The signature records the demo starts with: one record per seeded shift acknowledgement (the
// signed sign-off and the documented exception) and the reference signature on file for the
// participant whose summary says so. Images are small PNGs of a drawn line, like a real capture.
import { deflateSync } from 'node:zlib';

import type { DevApiState } from './state';

export interface SignatureRecord {
  id: string;
  status: 'active' | 'exempted';
  signerName: string | null;
  signerRelationship: string | null;
  authorityNote: string | null;
  skipReason: string | null;
  capturedAt: number | null;
  receivedAt: number | null;
  lateReason: string | null;
  milestone: string | null;
  image: Buffer | null;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A 300x150 white PNG with a dark wave across it: a stand-in for a drawn signature. */
export function signaturePng(seed = 1): Buffer {
  const width = 300;
  const height = 150;
  const rows: Buffer[] = [];
  const ink = (x: number, y: number) => {
    const curve = 75 + 30 * Math.sin((x / width) * Math.PI * (2 + seed)) * Math.cos((x / width) * Math.PI);
    return x > 30 && x < width - 30 && Math.abs(y - curve) < 2.2;
  };
  for (let y = 0; y < height; y++) {
    const row = Buffer.alloc(1 + width * 3, 255);
    row[0] = 0;
    for (let x = 0; x < width; x++) {
      if (ink(x, y)) {
        row[1 + x * 3] = 0x0f;
        row[2 + x * 3] = 0x17;
        row[3 + x * 3] = 0x2a;
      }
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The shift acknowledgements by shift id and the reference signatures by participant id. */
export interface SignatureSeed {
  acknowledgements: Map<string, SignatureRecord[]>;
  references: Map<string, SignatureRecord[]>;
}

export function seedSignatures(state: DevApiState): SignatureSeed {
  const acknowledgements = new Map<string, SignatureRecord[]>();
  for (const shift of state.shifts) {
    const a = shift.acknowledgement;
    if (!a) continue;
    acknowledgements.set(shift.id, [
      {
        id: `ack_${shift.id.replace(/^shf_/, '')}`,
        status: a.status,
        signerName: a.signerName,
        signerRelationship: a.signerRelationship,
        authorityNote: null,
        skipReason: a.skipReason,
        capturedAt: a.capturedAt,
        receivedAt: a.receivedAt,
        lateReason: null,
        milestone: null,
        image: a.status === 'active' ? signaturePng(1) : null,
      },
    ]);
  }
  const references = new Map<string, SignatureRecord[]>();
  for (const p of state.participants) {
    if (!p.hasReferenceSignature) continue;
    // The id the participant summary names, so both roads reach the same image.
    const at = state.now() - 120 * 86_400_000;
    references.set(p.id, [
      {
        id: `sig_${p.id.slice(4)}`,
        status: 'active',
        signerName: p.fullName,
        signerRelationship: 'participant',
        authorityNote: null,
        skipReason: null,
        capturedAt: at,
        receivedAt: at + 60_000,
        lateReason: null,
        milestone: null,
        image: signaturePng(2),
      },
    ]);
  }
  return { acknowledgements, references };
}
