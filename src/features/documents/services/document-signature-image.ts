import type { SignatureStrokes } from '@/features/signature/models/signature-stroke';
import { base64Encode } from '@/features/signature/services/base64';
import { encodeRgbPng } from '@/features/signature/services/png-encoder';
import { PNG_DATA_URI_PREFIX } from '@/features/signature/services/signature-export-helper';
import { rasteriseStrokes } from '@/features/signature/services/stroke-rasteriser';

/** The image a signed document carries: white ink on the app's dark slate. */
export const DOCUMENT_SIGNATURE_IMAGE = Object.freeze({
  width: 400,
  height: 200,
  /** 0xFF0F172A */
  background: Object.freeze([0x0f, 0x17, 0x2a] as const),
  ink: Object.freeze([0xff, 0xff, 0xff] as const),
  lineWidth: 3,
  /** A one-point stroke: a circle of radius 1.5 stroked 3 wide. */
  dotRadius: 3,
});

/**
 * The factor that fits a drawing box of the given width into the image: 1 up to the image's
 * width, so a narrow box keeps its size; a wider box is scaled down uniformly so that nothing
 * drawn near its right edge is cut off.
 */
export function documentSignatureScale(boxWidth: number): number {
  const { width } = DOCUMENT_SIGNATURE_IMAGE;
  return Number.isFinite(boxWidth) && boxWidth > width ? width / boxWidth : 1;
}

/**
 * The strokes as "data:image/png;base64,..." of the 400x200 image; undefined when there is no
 * stroke or the encoder gives nothing. Points are in the drawing box's logical pixels.
 */
export function renderDocumentSignature(strokes: SignatureStrokes, boxWidth: number): string | undefined {
  if (!strokes.some((s) => s.length > 0)) return undefined;
  const { width, height, background, ink } = DOCUMENT_SIGNATURE_IMAGE;
  const scale = documentSignatureScale(boxWidth);
  const placed = scale === 1 ? strokes : strokes.map((s) => s.map((p) => ({ x: p.x * scale, y: p.y * scale })));
  const coverage = rasteriseStrokes(placed, DOCUMENT_SIGNATURE_IMAGE);
  const rgb = new Uint8Array(width * height * 3);
  for (let i = 0, j = 0; i < coverage.length; i++, j += 3) {
    const a = coverage[i];
    for (let k = 0; k < 3; k++) rgb[j + k] = a === 0 ? background[k] : Math.round(background[k] + (ink[k] - background[k]) * a);
  }
  const bytes = encodeRgbPng(width, height, rgb);
  return bytes && bytes.length > 0 ? PNG_DATA_URI_PREFIX + base64Encode(bytes) : undefined;
}
