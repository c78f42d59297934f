import { friendlyError } from '@/core/api/friendly-error';
import { AppColors } from '@/shared/theme';
import type { ScreenContext } from '@/shared/utils/screen-context';

import { rootSnackBarHost, type SnackBarIcon } from './snack-bar-host';

/** How long a snack bar stays; the toolkit's standard time when absent. */
export interface SnackBarOptions {
  readonly durationMs?: number;
}

function show(context: ScreenContext | null, text: string, background: string, icon: SnackBarIcon, options?: SnackBarOptions): void {
  // A screen that closed while its work ran shows nothing.
  if (context && !context.isMounted()) return;
  rootSnackBarHost.show({ text, background, icon, ...(options?.durationMs !== undefined ? { durationMs: options.durationMs } : {}) });
}

/** The text of an error snack bar: a plain text is shown as it is, anything else as its friendly sentence. */
export function errorSnackText(error: unknown, prefix?: string): string {
  const text = typeof error === 'string' ? error : friendlyError(error);
  return prefix ? `${prefix} ${text}` : text;
}

/**
 * Transient messages. Each one replaces the one on screen at once. Pass the calling screen's
 * context, or null from outside any screen.
 */
export const AppSnackBar = {
  error(context: ScreenContext | null, error: unknown, prefix?: string, options?: SnackBarOptions): void {
    show(context, errorSnackText(error, prefix), AppColors.danger, 'alert-circle-outline', options);
  },
  success(context: ScreenContext | null, text: string, options?: SnackBarOptions): void {
    show(context, text, AppColors.success, 'check-circle-outline', options);
  },
  warning(context: ScreenContext | null, text: string, options?: SnackBarOptions): void {
    show(context, text, AppColors.warning, 'alert-outline', options);
  },
  info(context: ScreenContext | null, text: string, options?: SnackBarOptions): void {
    show(context, text, AppColors.info, 'information-outline', options);
  },
};
