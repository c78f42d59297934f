/*
 * Checks the signature image by decoding the produced PNG again and sampling single pixels, so the
 * scaling, rasterising and encoding steps are tested together. Each sample lies well inside or
 * well outside the ink, which keeps antialiased edges out of the exact colour comparisons.
 */
import type { SignatureStrokes } from '@/features/signature/models/signature-stroke';
import { PNG_DATA_URI_PREFIX } from '@/features/signature/services/signature-export-helper';
import { readPng, type DecodedImage } from '@/features/signature/testing/read-png';

import { documentSignatureScale, renderDocumentSignature } from './document-signature-image';

/**
 * Four values because the decoded pixel carries alpha, although the image is encoded from RGB
 * alone.
 */
const BACKGROUND = [0x0f, 0x17, 0x2a, 255];
const WHITE = [255, 255, 255, 255];

function decode(uri: string | undefined): DecodedImage {
  expect(uri?.startsWith(PNG_DATA_URI_PREFIX)).toBe(true);
  return readPng(Buffer.from(uri!.slice(PNG_DATA_URI_PREFIX.length), 'base64'));
}

/**
 * One horizontal stroke of two points, at a constant y.
 */
const line = (x0: number, x1: number, y: number): SignatureStrokes => [[{ x: x0, y }, { x: x1, y }]];

describe('renderDocumentSignature', () => {
  it('draws white ink on the dark slate in a 400 by 200 image', () => {
    const image = decode(renderDocumentSignature(line(20, 200, 100), 360));
    expect([image.width, image.height]).toEqual([400, 200]);
    expect(image.pixel(100, 100)).toEqual(WHITE);
    // The line is 3 wide around y 100, so y 90 is clear of it; x 300 below lies past its end at
    // 200.
    expect(image.pixel(100, 90)).toEqual(BACKGROUND);
    expect(image.pixel(300, 100)).toEqual(BACKGROUND);
  });

  it('draws a one-point stroke as a dot 3 across and skips empty strokes', () => {
    // The dot reaches 3 from its centre, to x 53.5, so pixel 55 is still background.
    const image = decode(renderDocumentSignature([[], [{ x: 50.5, y: 50.5 }]], 360));
    expect(image.pixel(50, 50)).toEqual(WHITE);
    expect(image.pixel(55, 50)).toEqual(BACKGROUND);
  });

  it('gives nothing without a stroke with points', () => {
    expect(renderDocumentSignature([], 360)).toBeUndefined();
    expect(renderDocumentSignature([[]], 360)).toBeUndefined();
  });

  it('keeps a box up to 400 wide at one pixel per logical pixel', () => {
    // Zero and NaN fall back to 1 as well, so a box without a usable width leaves the points
    // unscaled.
    expect(documentSignatureScale(400)).toBe(1);
    expect(documentSignatureScale(320)).toBe(1);
    expect(documentSignatureScale(0)).toBe(1);
    expect(documentSignatureScale(Number.NaN)).toBe(1);
    // Drawn at x 390 in a 400 box: kept where it was.
    expect(decode(renderDocumentSignature(line(380, 390, 100), 400)).pixel(389, 100)).toEqual(WHITE);
  });

  it('scales a wider box down uniformly, so a stroke near its right edge is not cut off', () => {
    // An 800 box: the stroke at x 700..780, y 120 lands at 350..390, y 60.
    expect(documentSignatureScale(800)).toBe(0.5);
    const image = decode(renderDocumentSignature(line(700, 780, 120), 800));
    expect(image.pixel(370, 60)).toEqual(WHITE);
    // Ink here would mean that only x had been scaled and y had stayed at 120.
    expect(image.pixel(370, 120)).toEqual(BACKGROUND);
    expect(image.pixel(395, 60)).toEqual(BACKGROUND);
  });
});
