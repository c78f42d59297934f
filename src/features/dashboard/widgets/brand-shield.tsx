/*
 * Draws the brand mark as a fixed 34 px SVG, hidden from screen readers: a diagonal gradient fills
 * the shield's path, and two white bars centred on the same point form the cross.
 */
import { Defs, LinearGradient, Path, Rect, Stop, Svg } from 'react-native-svg';

import { argb } from '@/shared/theme';

const SHIELD_FROM = argb(0xff38bdf8);
const SHIELD_TO = argb(0xff2563eb);

/** The brand mark: a health-and-safety shield filled sky to blue, with a white cross. */
export function BrandShield() {
  // The fill finds its gradient by id, so the two ids must match.
  return (
    <Svg width={34} height={34} viewBox="0 0 24 24" accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
      <Defs>
        <LinearGradient id="dashboard-brand-fill" x1="0" y1="0" x2="1" y2="1">
          <Stop offset="0" stopColor={SHIELD_FROM} />
          <Stop offset="1" stopColor={SHIELD_TO} />
        </LinearGradient>
      </Defs>
      <Path d="M12 1L3 5v6c0 5.55 3.84 10.74 9 12 5.16-1.26 9-6.45 9-12V5l-9-4z" fill="url(#dashboard-brand-fill)" />
      <Rect x="10.6" y="6.5" width="2.8" height="10" rx="0.6" fill="#FFFFFF" />
      <Rect x="7" y="10.1" width="10" height="2.8" rx="0.6" fill="#FFFFFF" />
    </Svg>
  );
}

