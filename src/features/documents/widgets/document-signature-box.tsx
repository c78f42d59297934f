/*
 * Lets the worker draw a signature and shows it as it grows. Touches go to the controller, which
 * owns the strokes; the component subscribes to it and redraws when its strokes change, keeping
 * only the touch origin for itself. Three layers share the same rectangle: the ink layer that
 * receives touches, a hint while nothing is drawn, and the frame on top.
 */
import { memo, useCallback, useRef, useSyncExternalStore } from 'react';
import { Platform, StyleSheet, Text, View, type GestureResponderEvent, type LayoutChangeEvent, type ViewStyle } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';

import type { SignatureStroke, SignatureStrokes } from '@/features/signature/models/signature-stroke';
import type { SignaturePadController } from '@/features/signature/widgets/signature-pad-controller';
import { AppColors, AppTextStyles, argb } from '@/shared/theme';
import { AppIcon } from '@/shared/widgets/app-icon';

/**
 * Equals the height of the rendered signature image, so at scale 1 a point has the same y in both.
 */
export const DOCUMENT_BOX_HEIGHT = 200;

const FILL = argb(0xff0f172a);
/**
 * Blue on screen only; the rendered image draws the same strokes in white.
 */
const INK = argb(0xff60a5fa);
const INK_WIDTH = 3;
/**
 * With the 3 wide stroke around it the dot reaches 1.5 + 1.5 = 3 from its centre, the same as
 * dotRadius in the rendered image.
 */
const DOT_RADIUS = 1.5;
const FRAME_DRAWN = argb(0xff2563eb);
const FRAME_EMPTY = argb(0xff374151);

/**
 * Needs at least one point. Points (1, 2) and (3, 4) give "M1 2L3 4".
 */
function strokePath(stroke: SignatureStroke): string {
  let d = `M${stroke[0].x} ${stroke[0].y}`;
  for (let i = 1; i < stroke.length; i++) d += `L${stroke[i].x} ${stroke[i].y}`;
  return d;
}

/**
 * Memoised on the strokes array, so a parent render with the same array does not rebuild the
 * paths.
 */
const Ink = memo(function Ink({ strokes }: { strokes: SignatureStrokes }) {
  return (
    <Svg width="100%" height="100%" style={styles.fill} pointerEvents="none">
      {strokes.map((stroke, i) => {
        // An empty stroke has no first point to read, so it must be skipped before the branches
        // below.
        if (stroke.length === 0) return null;
        const paint = { stroke: INK, strokeWidth: INK_WIDTH, strokeLinecap: 'round', strokeLinejoin: 'round', fill: 'none' } as const;
        return stroke.length === 1 ? (
          <Circle key={i} cx={stroke[0].x} cy={stroke[0].y} r={DOT_RADIUS} {...paint} />
        ) : (
          <Path key={i} d={strokePath(stroke)} {...paint} />
        );
      })}
    </Svg>
  );
});

export interface DocumentSignatureBoxProps {
  readonly controller: SignaturePadController;
  /** The box's width in logical pixels, whenever it is laid out. */
  readonly onWidth?: (width: number) => void;
}

/**
 * The document's drawing box: 200 high, dark, a blue frame once something is drawn. The start of
 * a drag adds a stroke, every movement a point in the box's coordinates.
 */
export function DocumentSignatureBox({ controller, onWidth }: DocumentSignatureBoxProps) {
  // Kept stable per controller; a new function on each render would make React unsubscribe and
  // subscribe again every time.
  const subscribe = useCallback((onChange: () => void) => controller.addListener(onChange), [controller]);
  // React compares snapshots by identity, so the controller has to supply a new array for a change
  // to show.
  const strokes = useSyncExternalStore(subscribe, () => controller.strokes);
  const drawn = strokes.length > 0;
  // The box's top left corner in page coordinates, held in a ref because changing it needs no
  // render.
  const origin = useRef({ x: 0, y: 0 });

  const onGrant = useCallback(
    (e: GestureResponderEvent) => {
      const { locationX, locationY, pageX, pageY } = e.nativeEvent;
      // A touch at page (120, 340) and local (20, 40) puts the origin at (100, 300); a move to
      // page (150, 350) then adds the point (50, 50).
      origin.current = { x: pageX - locationX, y: pageY - locationY };
      controller.addStroke([{ x: locationX, y: locationY }]);
    },
    [controller],
  );
  const onMove = useCallback(
    (e: GestureResponderEvent) => {
      // Uses page coordinates with the stored origin, so points stay relative to the box even when
      // the finger slides outside it.
      const { pageX, pageY } = e.nativeEvent;
      controller.appendPoint({ x: pageX - origin.current.x, y: pageY - origin.current.y });
    },
    [controller],
  );
  const onLayout = useCallback((e: LayoutChangeEvent) => onWidth?.(e.nativeEvent.layout.width), [onWidth]);

  // Refusing termination requests keeps a surrounding scroll view from taking over the drag
  // halfway through a stroke.
  return (
    <View style={styles.box}>
      <View
        testID="document-signature-ink"
        style={[styles.fill, webDrawingStyle]}
        accessible
        accessibilityRole="image"
        accessibilityLabel={drawn ? 'Signature drawing' : 'Signature box, empty'}
        accessibilityHint="Draw your signature with a finger inside this box"
        onStartShouldSetResponder={() => true}
        onMoveShouldSetResponder={() => true}
        onResponderTerminationRequest={() => false}
        onResponderGrant={onGrant}
        onResponderMove={onMove}
        onLayout={onLayout}
      >
        <Ink strokes={strokes} />
      </View>
      {drawn ? null : (
        <View style={[styles.fill, styles.hint]}>
          <AppIcon name="gesture" size={32} color={AppColors.textMuted} accessible={false} />
          <Text style={[AppTextStyles.bodyMedium, styles.hintText]}>Sign with your finger inside this box</Text>
        </View>
      )}
      {/* The frame lies over the ink, so the ink layer and its coordinates cover the whole box. */}
      <View style={[styles.fill, styles.frame, drawn ? styles.frameDrawn : styles.frameEmpty]} />
    </View>
  );
}

/**
 * On the web, touchAction none stops the browser from scrolling or zooming instead of drawing, and
 * userSelect none prevents text selection during a drag.
 */
const webDrawingStyle = Platform.select<ViewStyle>({
  web: { touchAction: 'none', userSelect: 'none', cursor: 'crosshair' } as unknown as ViewStyle,
  default: {},
});

/**
 * The hint and the frame lie over the ink layer, so both need pointerEvents none for touches to
 * reach it.
 */
const styles = StyleSheet.create({
  box: { width: '100%', height: DOCUMENT_BOX_HEIGHT, borderRadius: 12, overflow: 'hidden', backgroundColor: FILL },
  frame: { pointerEvents: 'none', borderRadius: 12 },
  frameDrawn: { borderWidth: 1.5, borderColor: FRAME_DRAWN },
  frameEmpty: { borderWidth: 1, borderColor: FRAME_EMPTY },
  fill: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  hint: { pointerEvents: 'none', alignItems: 'center', justifyContent: 'center', gap: 8, paddingHorizontal: 24 },
  hintText: { textAlign: 'center', color: AppColors.textMuted },
});
