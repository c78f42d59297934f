import { StyleSheet, View, type ViewStyle } from 'react-native';

import { argb } from '@/shared/theme';

const SHIELD_FROM = argb(0xff38bdf8);
const SHIELD_TO = argb(0xff2563eb);

/**
 * The brand mark (a health-and-safety shield filled sky to blue, with a white cross) drawn by CSS
 * in the browser, so the web build's first frame needs no SVG library: the shield's outline
 * (the 24-unit path at 34 px, from its own top left corner) clips a gradient over the shield's
 * own box, with the cross's two bars on top.
 */
export function BrandShield() {
  return (
    <View style={webShield.mark} aria-hidden accessibilityElementsHidden importantForAccessibility="no-hide-descendants" testID="dashboard-brand-mark">
      <View style={[webShield.shield, shieldFill]} />
      <View style={[webShield.bar, webShield.upright]} />
      <View style={[webShield.bar, webShield.crossbar]} />
    </View>
  );
}

/** px per unit of the mark's 24-unit drawing. */
const SHIELD_SCALE = 34 / 24;
const px = (units: number) => Math.round(units * SHIELD_SCALE * 1000) / 1000;
// The outline moved to the shield's own corner (3, 1) and scaled, as the gradient spans the shield's own box.
const SHIELD_OUTLINE = `M${px(9)} 0L0 ${px(4)}v${px(6)}c0 ${px(5.55)} ${px(3.84)} ${px(10.74)} ${px(9)} ${px(12)} ${px(5.16)}-${px(1.26)} ${px(9)}-${px(6.45)} ${px(9)}-${px(12)}V${px(4)}l-${px(9)}-${px(4)}z`;
const shieldFill = {
  backgroundImage: `linear-gradient(to bottom right, ${SHIELD_FROM}, ${SHIELD_TO})`,
  clipPath: `path('${SHIELD_OUTLINE}')`,
} as unknown as ViewStyle;

const webShield = StyleSheet.create({
  mark: { width: 34, height: 34 },
  shield: { position: 'absolute', left: px(3), top: px(1), width: px(18), height: px(22) },
  bar: { position: 'absolute', backgroundColor: '#FFFFFF', borderRadius: px(0.6) },
  upright: { left: px(10.6), top: px(6.5), width: px(2.8), height: px(10) },
  crossbar: { left: px(7), top: px(10.1), width: px(10), height: px(2.8) },
});

