import { memo, useCallback, useRef, useSyncExternalStore } from 'react';
import { Platform, Pressable, StyleSheet, Text, View, type GestureResponderEvent, type ViewStyle } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';

import { AppColors, AppTextStyles, argb } from '@/shared/theme';
import { AppIcon } from '@/shared/widgets/app-icon';

import type { SignatureStroke, SignatureStrokes } from '../models/signature-stroke';

import type { SignaturePadController } from './signature-pad-controller';

/** The widest the drawing box gets: the exported image is 600 wide and unscaled. */
export const SIGNATURE_BOX_MAX_WIDTH = 600;

const INK = argb(0xff60a5fa);
const INK_WIDTH = 3.2;
const DOT_RADIUS = 1.6;
const FRAME_EMPTY = argb(0xff374151);
const FRAME_SIGNED = argb(0xb32563eb);

export interface SignaturePadProps {
  readonly controller: SignaturePadController;
  /** Height of the drawing box in logical pixels. */
  readonly height?: number;
  /** The hint shown while the pad is empty. */
  readonly placeholder?: string;
}

function strokePath(stroke: SignatureStroke): string {
  let d = `M${stroke[0].x} ${stroke[0].y}`;
  for (let i = 1; i < stroke.length; i++) d += `L${stroke[i].x} ${stroke[i].y}`;
  return d;
}

// Finished strokes never change (the controller replaces a stroke it extends), so their path
// text is worked out once.
const pathCache = new WeakMap<SignatureStroke, string>();

function cachedPath(stroke: SignatureStroke): string {
  let d = pathCache.get(stroke);
  if (d === undefined) {
    d = strokePath(stroke);
    pathCache.set(stroke, d);
  }
  return d;
}

const Ink = memo(function Ink({ strokes }: { strokes: SignatureStrokes }) {
  return (
    <Svg width="100%" height="100%" style={styles.fill} pointerEvents="none">
      {strokes.map((stroke, i) => {
        if (stroke.length === 0) return null;
        if (stroke.length === 1) {
          return (
            <Circle
              key={i}
              cx={stroke[0].x}
              cy={stroke[0].y}
              r={DOT_RADIUS}
              stroke={INK}
              strokeWidth={INK_WIDTH}
              strokeLinecap="round"
              strokeLinejoin="round"
              fill="none"
            />
          );
        }
        return (
          <Path
            key={i}
            d={cachedPath(stroke)}
            stroke={INK}
            strokeWidth={INK_WIDTH}
            strokeLinecap="round"
            strokeLinejoin="round"
            fill="none"
          />
        );
      })}
    </Svg>
  );
});

/**
 * The drawing surface for a handwritten signature. Touches (a finger, or touch and the mouse
 * in the web build) go through the responder system: the start of a drag adds a stroke, every
 * movement a point, in the box's own coordinates, also once the finger has left the box. The
 * pad follows whatever controller it is given and never disposes it.
 */
export function SignaturePad({ controller, height = 180, placeholder }: SignaturePadProps) {
  const subscribe = useCallback((onChange: () => void) => controller.addListener(onChange), [controller]);
  const strokes = useSyncExternalStore(subscribe, () => controller.strokes);
  const signed = strokes.length > 0;

  // The box's origin in page coordinates, taken when a drag starts.
  const origin = useRef({ x: 0, y: 0 });
  const onGrant = useCallback((e: GestureResponderEvent): boolean => {
    const { locationX, locationY, pageX, pageY } = e.nativeEvent;
    origin.current = { x: pageX - locationX, y: pageY - locationY };
    controller.addStroke([{ x: locationX, y: locationY }]);
    // Keeps scroll views from taking the touch while the signer draws.
    return true;
  }, [controller]);

  const onMove = useCallback((e: GestureResponderEvent) => {
    const { pageX, pageY } = e.nativeEvent;
    controller.appendPoint({ x: pageX - origin.current.x, y: pageY - origin.current.y });
  }, [controller]);

  return (
    <View style={styles.pad}>
      <View style={styles.header}>
        <AppIcon name="gesture" size={20} color={AppColors.secondary} accessible={false} />
        <Text style={[AppTextStyles.titleSmall, styles.caption]} accessibilityRole="header">
          Digital Signature Pad
        </Text>
        {signed ? (
          <View style={styles.actions}>
            <HeaderButton label="Undo" hint="Removes the last stroke" onPress={() => controller.undo()} />
            <HeaderButton label="Clear" hint="Removes the whole signature" onPress={() => controller.clear()} />
          </View>
        ) : null}
      </View>
      <View style={[styles.box, { height }, signed && styles.glow]}>
        <View style={styles.signingLine}>
          <Text style={styles.cross}>✕</Text>
          <View style={styles.rule} />
        </View>
        <View
          testID="signature-pad-ink"
          style={[styles.fill, webDrawingStyle]}
          accessible
          accessibilityRole="image"
          accessibilityLabel={signed ? 'Signature drawing' : 'Signature box, empty'}
          accessibilityHint="Draw a signature with a finger inside this box"
          onStartShouldSetResponder={() => true}
          onMoveShouldSetResponder={() => true}
          onResponderTerminationRequest={() => false}
          onResponderGrant={onGrant}
          onResponderMove={onMove}
        >
          <Ink strokes={strokes} />
        </View>
        {signed ? null : (
          <View style={[styles.fill, styles.hint]}>
            <AppIcon name="draw" size={28} color={AppColors.textMuted} accessible={false} />
            {placeholder ? <Text style={[AppTextStyles.bodyMedium, styles.hintText]}>{placeholder}</Text> : null}
          </View>
        )}
        {/* The frame lies over the ink, so the ink layer and its coordinates cover the whole box. */}
        <View style={[styles.fill, styles.frame, signed ? styles.frameSigned : styles.frameEmpty]} />
      </View>
    </View>
  );
}

function HeaderButton({ label, hint, onPress }: { label: string; hint: string; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityHint={hint}
      style={({ pressed }) => [styles.headerButton, pressed && styles.pressed]}
    >
      <Text style={[AppTextStyles.labelLarge, styles.headerButtonText]}>{label}</Text>
    </Pressable>
  );
}

// In the browser a drag must neither scroll the page nor select text.
const webDrawingStyle = Platform.select<ViewStyle>({
  web: { touchAction: 'none', userSelect: 'none', cursor: 'crosshair' } as unknown as ViewStyle,
  default: {},
});

const styles = StyleSheet.create({
  pad: { width: '100%', maxWidth: SIGNATURE_BOX_MAX_WIDTH, alignSelf: 'center' },
  header: { flexDirection: 'row', alignItems: 'center', minHeight: 48, gap: 8 },
  caption: { flex: 1 },
  actions: { flexDirection: 'row' },
  headerButton: { minHeight: 48, minWidth: 48, paddingHorizontal: 12, alignItems: 'center', justifyContent: 'center', borderRadius: 8 },
  headerButtonText: { color: AppColors.secondary },
  pressed: { opacity: 0.6 },
  box: { width: '100%', borderRadius: 12, overflow: 'hidden', backgroundColor: AppColors.surface },
  glow: { boxShadow: '0 0 10px rgba(37, 99, 235, 0.25)' },
  frame: { pointerEvents: 'none', borderRadius: 12 },
  frameEmpty: { borderWidth: 1, borderColor: FRAME_EMPTY },
  frameSigned: { borderWidth: 1.5, borderColor: FRAME_SIGNED },
  fill: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  signingLine: { pointerEvents: 'none', position: 'absolute', left: 20, right: 20, bottom: 34, flexDirection: 'row', alignItems: 'flex-end', gap: 6 },
  cross: { color: AppColors.textMuted, fontSize: 14, lineHeight: 16 },
  rule: { flex: 1, height: 1, backgroundColor: AppColors.border },
  hint: { pointerEvents: 'none', alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24, gap: 6 },
  hintText: { textAlign: 'center' },
});
