import type { FastifyReply } from 'fastify';

// Files that workers upload: shift attachments, incident photos, compliance documents and the
// photo of a contractor's own invoice. The app sends pictures (and, for a file named .pdf, a
// PDF) and labels them by the name's extension, so a PNG from the gallery may arrive as
// "image/jpeg". The claimed type must be one of those, the first bytes must show a picture for a
// picture and a PDF for a PDF, and the file is kept and served under the type its bytes show.
// Served back, an upload is always a download, never a page of this origin.

/** The types a stored upload can have: what its first bytes showed. */
export type UploadKind =
  | 'image/jpeg'
  | 'image/png'
  | 'image/gif'
  | 'image/webp'
  | 'image/heic'
  | 'image/heif'
  | 'image/bmp'
  | 'image/tiff'
  | 'application/pdf';

/** Picture types the app's pickers and repositories label files with. */
const IMAGE_CLAIMS: ReadonlySet<string> = new Set([
  'image/jpeg',
  'image/png',
  'image/gif',
  'image/webp',
  'image/heic',
  'image/heif',
  'image/bmp',
  'image/tiff',
]);
const PDF = 'application/pdf';

const startsWith = (data: Buffer, bytes: number[], at = 0) =>
  data.length >= at + bytes.length && bytes.every((b, i) => data[at + i] === b);
const ascii = (data: Buffer, text: string, at = 0) =>
  data.length >= at + text.length && data.toString('latin1', at, at + text.length) === text;

const HEIC_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis']);
const HEIF_BRANDS = new Set(['mif1', 'msf1', 'heif']);
/** Sizes of the BMP information headers that exist. */
const BMP_HEADER_SIZES = new Set([12, 40, 52, 56, 64, 108, 124]);

/** What the file's first bytes show it to be, or null for anything else (SVG, HTML, text, ...). */
export function sniffUpload(data: Buffer): UploadKind | null {
  if (startsWith(data, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (startsWith(data, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (ascii(data, 'GIF87a') || ascii(data, 'GIF89a')) return 'image/gif';
  if (ascii(data, 'RIFF') && ascii(data, 'WEBP', 8)) return 'image/webp';
  if (ascii(data, 'ftyp', 4)) {
    const brand = data.toString('latin1', 8, 12);
    if (HEIC_BRANDS.has(brand)) return 'image/heic';
    if (HEIF_BRANDS.has(brand)) return 'image/heif';
  }
  if (ascii(data, 'BM') && data.length >= 18 && BMP_HEADER_SIZES.has(data.readUInt32LE(14))) return 'image/bmp';
  if (startsWith(data, [0x49, 0x49, 0x2a, 0x00]) || startsWith(data, [0x4d, 0x4d, 0x00, 0x2a])) return 'image/tiff';
  if (ascii(data, '%PDF-')) return 'application/pdf';
  return null;
}

export type UploadCheck = { ok: true; mimeType: UploadKind } | { ok: false; message: string };

/**
 * Whether an uploaded file may be kept: a claimed picture type with a picture's bytes, or a PDF
 * with a PDF's. `noun` names the field in the answer ("file", "document").
 */
export function checkUpload(claimedType: string | undefined, data: Buffer, noun = 'file'): UploadCheck {
  const claimed = (claimedType ?? '').split(';')[0].trim().toLowerCase();
  const claimsImage = IMAGE_CLAIMS.has(claimed);
  if (!claimsImage && claimed !== PDF) return { ok: false, message: `The ${noun} must be an image or a PDF.` };
  const kind = sniffUpload(data);
  if (claimsImage && (kind === null || kind === PDF)) return { ok: false, message: `The ${noun} is not a valid image.` };
  if (claimed === PDF && kind !== PDF) return { ok: false, message: `The ${noun} is not a valid PDF.` };
  return { ok: true, mimeType: kind! };
}

/** RFC 5987 encoding: every byte outside its attr-char set as %XX. */
function extValue(text: string): string {
  return encodeURIComponent(text).replace(/['()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

/**
 * A Content-Disposition value for a file name from anywhere: a plain name as it is; any other
 * with a printable-ASCII stand-in in `filename` and the name itself in `filename*` (UTF-8).
 */
export function contentDisposition(disposition: 'attachment' | 'inline', fileName: string): string {
  const fallback = fileName.replace(/[^\x20-\x7e]|["\\%]/g, '_').trim() || 'download';
  if (fallback === fileName) return `${disposition}; filename="${fallback}"`;
  return `${disposition}; filename="${fallback}"; filename*=UTF-8''${extValue(fileName)}`;
}

/** Sends an uploaded file back: as a download, under the type its bytes showed, in a sandbox. */
export function sendUpload(reply: FastifyReply, file: { fileName: string; mimeType: string; data: Buffer }): FastifyReply {
  return reply
    .header('content-type', file.mimeType)
    .header('content-disposition', contentDisposition('attachment', file.fileName))
    .header('x-content-type-options', 'nosniff')
    .header('content-security-policy', "default-src 'none'; sandbox")
    .send(file.data);
}
