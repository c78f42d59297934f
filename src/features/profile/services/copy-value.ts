import { AppColors } from '@/shared/theme';
import type { ScreenContext } from '@/shared/utils/screen-context';
import { rootSnackBarHost } from '@/shared/widgets/snack-bar-host';

import { clipboardOf } from './clipboard-provider';

export type CopyNote = 'plain' | 'tick';

const COPY_NOTE_MS = 2000;

/**
 * Copies the text exactly and shows the note for 2 seconds: plain (dark grey) or with a green
 * tick. A refused copy says so instead of claiming success.
 */
export async function copyValue(context: ScreenContext, text: string, note: string, kind: CopyNote = 'plain'): Promise<boolean> {
  try {
    await clipboardOf((held) => context.container.get(held)).setText(text);
  } catch (e) {
    console.info(`[CopyValue] copy refused: ${e instanceof Error ? e.message : String(e)}`);
    if (context.isMounted()) {
      rootSnackBarHost.show({ text: 'Could not copy to the clipboard', background: AppColors.warning, icon: 'alert-outline', durationMs: COPY_NOTE_MS });
    }
    return false;
  }
  if (!context.isMounted()) return true;
  rootSnackBarHost.show({
    text: note,
    background: AppColors.info,
    icon: kind === 'tick' ? 'check-circle' : 'content-copy',
    durationMs: COPY_NOTE_MS,
  });
  return true;
}
