import type { SignatureStrokes } from '../models/signature-stroke';

export interface RasterOptions {
  readonly width: number;
  readonly height: number;
  /** Line width of the ink; caps and joins are round. */
  readonly lineWidth: number;
  /** Radius of the disc a one-point stroke covers. */
  readonly dotRadius: number;
}

/**
 * Ink coverage (0..1) of every pixel, row by row, for strokes drawn in image coordinates
 * without any scaling: what lies outside the image is cut off.
 *
 * A stroke of two or more points is the polyline through them with round caps and joins,
 * which is the union of one capsule (a segment widened by half the line width) per segment.
 * Pixels are sampled at their centres with a one-pixel ramp at the edge for anti-aliasing.
 * Inside one stroke overlapping segments do not darken each other; separate strokes are
 * composited one over the other. Plain arithmetic only, so every platform gets the same values.
 */
export function rasteriseStrokes(strokes: SignatureStrokes, options: RasterOptions): Float32Array {
  const { width, height } = options;
  const coverage = new Float32Array(width * height);
  // Coverage of the stroke being drawn; cleared again inside its bounds after each stroke.
  const stroke = new Float32Array(width * height);
  const halfWidth = options.lineWidth / 2;

  for (const points of strokes) {
    if (points.length === 0) continue;
    const bounds = new Bounds();
    if (points.length === 1) {
      const { x, y } = points[0];
      capsule(stroke, width, height, x, y, x, y, options.dotRadius, bounds);
    } else {
      for (let i = 1; i < points.length; i++) {
        const a = points[i - 1];
        const b = points[i];
        capsule(stroke, width, height, a.x, a.y, b.x, b.y, halfWidth, bounds);
      }
    }
    if (bounds.isEmpty) continue;
    for (let py = bounds.minY; py <= bounds.maxY; py++) {
      const row = py * width;
      for (let px = bounds.minX; px <= bounds.maxX; px++) {
        const i = row + px;
        const c = stroke[i];
        if (c > 0) {
          coverage[i] += c * (1 - coverage[i]);
          stroke[i] = 0;
        }
      }
    }
  }
  return coverage;
}

class Bounds {
  minX = Number.POSITIVE_INFINITY;
  minY = Number.POSITIVE_INFINITY;
  maxX = Number.NEGATIVE_INFINITY;
  maxY = Number.NEGATIVE_INFINITY;

  get isEmpty(): boolean {
    return this.minX > this.maxX || this.minY > this.maxY;
  }

  add(minX: number, minY: number, maxX: number, maxY: number): void {
    if (minX < this.minX) this.minX = minX;
    if (minY < this.minY) this.minY = minY;
    if (maxX > this.maxX) this.maxX = maxX;
    if (maxY > this.maxY) this.maxY = maxY;
  }
}

/** Keeps, per pixel, the larger of its coverage so far and its coverage by the capsule a-b of radius r. */
function capsule(
  out: Float32Array,
  width: number,
  height: number,
  ax: number,
  ay: number,
  bx: number,
  by: number,
  r: number,
  bounds: Bounds,
): void {
  if (!Number.isFinite(ax) || !Number.isFinite(ay) || !Number.isFinite(bx) || !Number.isFinite(by)) return;
  // Pixels whose centre is within r + 0.5 of the segment get some ink.
  const reach = r + 0.5;
  const minX = Math.max(0, Math.floor(Math.min(ax, bx) - reach));
  const maxX = Math.min(width - 1, Math.ceil(Math.max(ax, bx) + reach));
  const minY = Math.max(0, Math.floor(Math.min(ay, by) - reach));
  const maxY = Math.min(height - 1, Math.ceil(Math.max(ay, by) + reach));
  if (minX > maxX || minY > maxY) return;
  bounds.add(minX, minY, maxX, maxY);

  const dx = bx - ax;
  const dy = by - ay;
  const lengthSquared = dx * dx + dy * dy;
  for (let py = minY; py <= maxY; py++) {
    const cy = py + 0.5;
    const row = py * width;
    for (let px = minX; px <= maxX; px++) {
      const cx = px + 0.5;
      let t = lengthSquared > 0 ? ((cx - ax) * dx + (cy - ay) * dy) / lengthSquared : 0;
      if (t < 0) t = 0;
      else if (t > 1) t = 1;
      const ex = cx - (ax + t * dx);
      const ey = cy - (ay + t * dy);
      const c = reach - Math.sqrt(ex * ex + ey * ey);
      if (c <= 0) continue;
      const value = c >= 1 ? 1 : c;
      const i = row + px;
      if (value > out[i]) out[i] = value;
    }
  }
}
