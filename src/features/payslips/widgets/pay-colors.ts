import { argb } from '@/shared/theme';

/** Colours that carry a meaning on every pay screen. */
export const PayColors = Object.freeze({
  blue: argb(0xff2563eb),
  brightBlue: argb(0xff3b82f6),
  overtime: argb(0xfff59e0b),
  penalty: argb(0xff8b5cf6),
  processed: argb(0xff10b981),
  sky: argb(0xff38bdf8),
  purple: argb(0xffa855f7),
  green: argb(0xff22c55e),
  deepBlue: argb(0xff1e3a8a),
  navy: argb(0xff0f172a),
});
