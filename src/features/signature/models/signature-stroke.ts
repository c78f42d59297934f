/**
 * A point of a signature drawing in logical pixels of the drawing box: origin at its top-left
 * corner, y growing downwards. Points outside the box (the finger left it) are kept as reported.
 */
export interface SignaturePoint {
  readonly x: number;
  readonly y: number;
}

/** The points of one touch, from touch-down to lift; a tap gives one point. */
export type SignatureStroke = readonly SignaturePoint[];

/** A whole drawing, oldest stroke first. */
export type SignatureStrokes = readonly SignatureStroke[];

export function signaturePoint(x: number, y: number): SignaturePoint {
  return Object.freeze({ x, y });
}

/** A frozen copy of a stroke, so nothing outside can change it afterwards. */
export function frozenStroke(points: readonly SignaturePoint[]): SignatureStroke {
  return Object.freeze(points.map((p) => signaturePoint(p.x, p.y)));
}
