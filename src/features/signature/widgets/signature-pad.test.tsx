/*
 * Mounts the pad with a real controller and checks both ends of the loop between them. Responder
 * events fired at the ink view must change the controller's strokes, and changes made on the
 * controller must show up as shapes, buttons and placeholder text. What is drawn is judged by
 * counting native SVG nodes in the rendered tree, what is stored by reading the controller. The
 * later cases cover the answers the pad gives when asked for the touch, restored strokes, and the
 * swap from one controller to another.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactTestRendererJSON } from 'react-test-renderer';

import { signaturePoint } from '../models/signature-stroke';

import { SignaturePad } from './signature-pad';
import { SignaturePadController } from './signature-pad-controller';

const PLACEHOLDER = 'Sign with your finger inside this box';

/** A responder event at a position inside the box, for a box whose top-left corner is at page (100, 200). */
const at = (x: number, y: number) => ({ nativeEvent: { locationX: x, locationY: y, pageX: 100 + x, pageY: 200 + y, touches: [] } });

/**
 * Walks the rendered native tree and counts SVG nodes by type name. A stroke of two or more points
 * becomes a path, a single point a circle, and an empty stroke no node, so the two counts tell how
 * each stroke was drawn.
 */
function drawnShapes(): { paths: number; dots: number } {
  const counts = { paths: 0, dots: 0 };
  const visit = (node: ReactTestRendererJSON | ReactTestRendererJSON[] | string | null) => {
    // Null stands for a tree that rendered nothing, and strings are text children; neither has a
    // type or children to visit.
    if (!node || typeof node === 'string') return;
    if (Array.isArray(node)) return node.forEach(visit);
    if (node.type === 'RNSVGPath') counts.paths++;
    if (node.type === 'RNSVGCircle') counts.dots++;
    node.children?.forEach(visit);
  };
  visit(screen.toJSON() as ReactTestRendererJSON | null);
  return counts;
}

/**
 * Looked up again on each call, so an event goes to the handlers of the latest render and not to
 * those of an earlier controller.
 */
const ink = () => screen.getByTestId('signature-pad-ink');

describe('SignaturePad', () => {
  it('draws strokes from drags, with Undo and Clear only while it holds strokes', async () => {
    const controller = new SignaturePadController();
    await render(<SignaturePad controller={controller} height={180} placeholder={PLACEHOLDER} />);

    expect(screen.getByText('Digital Signature Pad')).toBeTruthy();
    expect(screen.getByText(PLACEHOLDER)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Undo' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Clear' })).toBeNull();

    // A tap: one point, shown as a dot.
    await fireEvent(ink(), 'responderGrant', at(30, 40));
    expect(controller.strokes).toEqual([[signaturePoint(30, 40)]]);
    expect(drawnShapes()).toEqual({ paths: 0, dots: 1 });
    expect(screen.queryByText(PLACEHOLDER)).toBeNull();
    expect(screen.getByRole('button', { name: 'Undo' })).toBeTruthy();

    // A drag that leaves the box keeps its points, in the box's coordinates.
    await fireEvent(ink(), 'responderGrant', at(50, 60));
    await fireEvent(ink(), 'responderMove', at(80, 70));
    // The grant at (50, 60) had page position (150, 260), which puts the box's origin at (100,
    // 200). This move at page (550, 180) must therefore give (450, -20). The location values 3 and
    // 4 are deliberately out of step with the page values, so the test fails if the move handler
    // uses them.
    await fireEvent(ink(), 'responderMove', { nativeEvent: { locationX: 3, locationY: 4, pageX: 100 + 450, pageY: 200 - 20 } });
    expect(controller.strokes[1]).toEqual([signaturePoint(50, 60), signaturePoint(80, 70), signaturePoint(450, -20)]);
    expect(drawnShapes()).toEqual({ paths: 1, dots: 1 });

    await fireEvent.press(screen.getByRole('button', { name: 'Undo' }));
    expect(controller.strokes).toEqual([[signaturePoint(30, 40)]]);

    await fireEvent.press(screen.getByRole('button', { name: 'Clear' }));
    expect(controller.isEmpty).toBe(true);
    expect(drawnShapes()).toEqual({ paths: 0, dots: 0 });
    expect(screen.queryByRole('button', { name: 'Undo' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Clear' })).toBeNull();
    expect(screen.getByText(PLACEHOLDER)).toBeTruthy();
  });

  it('takes the touch for good, so a scroll view cannot take it over mid-stroke', async () => {
    await render(<SignaturePad controller={new SignaturePadController()} />);
    // The handlers are called directly because their return values are what matters here: they are
    // the answers given to the responder system.
    const props = ink().props as Record<string, (e?: unknown) => unknown>;
    expect(props.onStartShouldSetResponder()).toBe(true);
    expect(props.onMoveShouldSetResponder()).toBe(true);
    expect(props.onResponderTerminationRequest()).toBe(false);
    expect(props.onResponderGrant(at(1, 1))).toBe(true);
  });

  it('shows strokes the screen restores and skips empty ones', async () => {
    const controller = new SignaturePadController();
    await render(<SignaturePad controller={controller} placeholder={PLACEHOLDER} />);
    // A change made outside an event needs act, so that the render caused by the controller's
    // notification is finished before the shapes are counted. Two points give the path, the empty
    // stroke nothing, and one point the dot.
    await act(async () => controller.setStrokes([[signaturePoint(1, 1), signaturePoint(5, 5)], [], [signaturePoint(9, 9)]]));
    expect(drawnShapes()).toEqual({ paths: 1, dots: 1 });
    expect(screen.getByRole('button', { name: 'Clear' })).toBeTruthy();
  });

  it('follows a new controller only, and never disposes one', async () => {
    const first = new SignaturePadController();
    const second = new SignaturePadController();
    const disposeFirst = jest.spyOn(first, 'dispose');
    const disposeSecond = jest.spyOn(second, 'dispose');
    const view = await render(<SignaturePad controller={first} placeholder={PLACEHOLDER} />);

    await view.rerender(<SignaturePad controller={second} placeholder={PLACEHOLDER} />);
    // The old controller still accepts strokes, but the pad has unsubscribed from it and reads the
    // second one, which is empty. The placeholder must therefore stay.
    await act(async () => first.addStroke([signaturePoint(1, 1)]));
    expect(drawnShapes()).toEqual({ paths: 0, dots: 0 });
    expect(screen.getByText(PLACEHOLDER)).toBeTruthy();

    await act(async () => second.addStroke([signaturePoint(2, 2)]));
    expect(drawnShapes()).toEqual({ paths: 0, dots: 1 });
    // Touches now go to the new controller.
    await fireEvent(ink(), 'responderGrant', at(7, 8));
    // Two strokes are the one added above and the touch; the first controller keeps just its own.
    expect(second.strokes).toHaveLength(2);
    expect(first.strokes).toHaveLength(1);

    // Spying this late still works, because the unsubscribe function looks up removeListener on
    // the controller when it runs, not when the pad subscribed.
    const removeSecond = jest.spyOn(second, 'removeListener');
    await view.unmount();
    expect(removeSecond).toHaveBeenCalled();
    expect(disposeFirst).not.toHaveBeenCalled();
    expect(disposeSecond).not.toHaveBeenCalled();
  });
});
