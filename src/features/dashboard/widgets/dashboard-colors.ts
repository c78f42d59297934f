import { argb } from '@/shared/theme';

/** The colours that carry a meaning on the home dashboard. */
export const DashboardColors = Object.freeze({
  green: argb(0xff10b981),
  grey: argb(0xff9ca3af),
  amber: argb(0xfff59e0b),
  red: argb(0xffef4444),
  blue: argb(0xff3b82f6),
  sky: argb(0xff38bdf8),
  // Light enough for its tag text on the tinted card (4.5:1).
  purple: argb(0xffc084fc),
  yellow: argb(0xfffacc15),
});
