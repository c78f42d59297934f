/*
 * Checks the signature pad's controller through its public surface: how often listeners are called
 * for each change, whether the strokes it takes in and hands out stay apart from its own state,
 * and what it exports. A table of single steps covers the notifications, and separate cases cover
 * copying, unsubscribing and disposal. The export case decodes the data URI with the PNG reader,
 * so it judges pixels and not encoded bytes.
 */
import { readPng, INK } from '../testing/read-png';
import { signaturePoint, type SignatureStrokes } from '../models/signature-stroke';
import { PNG_DATA_URI_PREFIX } from '../services/signature-export-helper';

import { SignaturePadController } from './signature-pad-controller';

/**
 * The table rows share these strokes as both starting drawing and expected result, so a controller
 * that altered its input in place could spoil later rows.
 */
const p = signaturePoint;
const A = [p(1, 1), p(2, 2)];
const B = [p(10, 10)];
const C = [p(20, 20), p(21, 22), p(25, 30)];

type Step = (c: SignaturePadController) => void;

describe('SignaturePadController notifications', () => {
  // Each row holds a title, the starting strokes, one step, the listener calls that step must
  // cause and the strokes left afterwards. Steps that find nothing to change on an empty pad
  // expect 0 calls, but setStrokes expects 1 even when the pad was empty and stays so.
  it.each<[string, SignatureStrokes, Step, number, SignatureStrokes]>([
    ['addStroke on an empty pad', [], (c) => c.addStroke([p(5, 6)]), 1, [[p(5, 6)]]],
    ['addStroke of an empty list', [A], (c) => c.addStroke([]), 1, [A, []]],
    ['appendPoint extends the last stroke', [A, B], (c) => c.appendPoint(p(11, 12)), 1, [A, [...B, p(11, 12)]]],
    ['appendPoint before any stroke', [], (c) => c.appendPoint(p(1, 2)), 0, []],
    ['undo after three strokes keeps the first two in order', [A, B, C], (c) => c.undo(), 1, [A, B]],
    ['undo on an empty pad', [], (c) => c.undo(), 0, []],
    ['clear with strokes', [A, B], (c) => c.clear(), 1, []],
    ['clear on an empty pad', [], (c) => c.clear(), 0, []],
    ['setStrokes replaces the drawing', [A], (c) => c.setStrokes([B, C]), 1, [B, C]],
    ['setStrokes with an empty list on an empty pad', [], (c) => c.setStrokes([]), 1, []],
    ['setStrokes with an empty list empties the pad', [A, B], (c) => c.setStrokes([]), 1, []],
  ])('%s', (_name, initial, step, notifications, expected) => {
    const controller = new SignaturePadController();
    controller.setStrokes(initial);
    const listener = jest.fn();
    // Subscribing after the starting strokes are set keeps that call out of the count.
    controller.addListener(listener);
    step(controller);
    expect(listener).toHaveBeenCalledTimes(notifications);
    expect(controller.strokes).toEqual(expected);
    expect(controller.isEmpty).toBe(expected.length === 0);
    expect(controller.isNotEmpty).toBe(expected.length > 0);
  });

  it('counts a one-point stroke as a stroke', () => {
    const controller = new SignaturePadController();
    controller.addStroke([p(3, 4)]);
    expect([controller.isEmpty, controller.isNotEmpty]).toEqual([false, true]);
  });

  it('hands out a read-only copy that later changes do not reach', () => {
    const controller = new SignaturePadController();
    controller.addStroke([p(1, 1)]);
    const before = controller.strokes;
    // The casts only get past the read-only types; the TypeError must come from the arrays at run
    // time, for the outer list and for each stroke.
    expect(() => (before as unknown as unknown[]).push([])).toThrow(TypeError);
    expect(() => (before[0] as unknown as unknown[]).push(p(9, 9))).toThrow(TypeError);
    // Extends the very stroke that was handed out, so the earlier copy stays at one point only if
    // the controller does not grow that array.
    controller.appendPoint(p(2, 2));
    controller.addStroke([p(3, 3)]);
    expect(before).toEqual([[p(1, 1)]]);
    expect(controller.strokes).toEqual([[p(1, 1), p(2, 2)], [p(3, 3)]]);
  });

  it('keeps copies of what setStrokes was given', () => {
    const given = [[{ x: 1, y: 2 }]];
    const controller = new SignaturePadController();
    controller.setStrokes(given);
    // The push tests that the stroke's list was copied, and the assignment to x that the point
    // itself was.
    given[0].push({ x: 5, y: 5 });
    given[0][0].x = 99;
    expect(controller.strokes).toEqual([[p(1, 2)]]);
  });

  it('stops calling a listener once removed, and dispose drops them all', () => {
    const controller = new SignaturePadController();
    const removed = jest.fn();
    const kept = jest.fn();
    const unsubscribe = controller.addListener(removed);
    controller.addListener(kept);
    unsubscribe();
    controller.addStroke([p(1, 1)]);
    expect([removed.mock.calls.length, kept.mock.calls.length]).toEqual([0, 1]);
    controller.dispose();
    // One stroke is still there, so this undo would normally notify; the count staying at 1 shows
    // that dispose dropped the listener.
    controller.undo();
    expect(kept).toHaveBeenCalledTimes(1);
  });

  it('exports the drawing as a PNG data URI, and nothing for an empty pad', async () => {
    const controller = new SignaturePadController();
    await expect(controller.exportBase64()).resolves.toBeUndefined();
    controller.addStroke([p(40, 40)]);
    const uri = await controller.exportBase64();
    expect(uri?.startsWith(PNG_DATA_URI_PREFIX)).toBe(true);
    const image = readPng(Buffer.from(uri!.slice(PNG_DATA_URI_PREFIX.length), 'base64'));
    expect([image.width, image.height]).toEqual([600, 300]);
    // The centre of this pixel, (40.5, 40.5), is about 0.71 from the dot's middle, well inside its
    // 3.5 radius. Coverage is therefore full and the colour is exactly the ink, with no blended
    // edge.
    expect(image.pixel(40, 40)).toEqual(INK);
  });
});
