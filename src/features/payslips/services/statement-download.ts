import type { UrlLauncher } from '@/platform/ports';
import type { ScreenContext } from '@/shared/utils/screen-context';
import { AppSnackBar } from '@/shared/widgets/app-snack-bar';

import type { PayslipRepository } from '../repositories/payslip-repository';

export const INVALID_STATEMENT_URL = 'Invalid pay statement URL';
export const STATEMENT_NOT_OPENED = 'Could not open pay statement PDF';
export const STATEMENT_FAILED_PREFIX = 'Could not download statement:';

/** What became of one press of the statement button. */
export type StatementOutcome = 'opened' | 'invalid' | 'not-opened' | 'failed' | 'gone';

// An absolute http(s) address with a host and no blanks: anything else (javascript:, file:,
// intent:, a relative path) is never handed to another app.
const STATEMENT_ADDRESS = /^https?:\/\/[A-Za-z0-9\-._~%!$&'()*+,;=:@[\]]+(?:[/?#]\S*)?$/i;

/** True for an address the statement may be opened from. */
export function isStatementAddress(text: string): boolean {
  return STATEMENT_ADDRESS.test(text);
}

async function tryOpen(urls: UrlLauncher | undefined, url: string, mode: 'platformDefault' | 'externalApplication'): Promise<boolean> {
  if (!urls) return false;
  try {
    await urls.open(url, mode);
    return true;
  } catch {
    return false;
  }
}

/**
 * Asks for the period's statement address and opens it: first the platform's own way, then
 * explicitly in another app. Every outcome but success is told by a snack bar while the screen
 * is shown; once the screen is gone, nothing is shown or opened.
 */
export async function downloadStatement(
  context: ScreenContext,
  repository: Pick<PayslipRepository, 'getStatementUrl'>,
  period: string,
  urls: UrlLauncher | undefined,
): Promise<StatementOutcome> {
  let url: string;
  try {
    url = await repository.getStatementUrl(period);
  } catch (error) {
    if (!context.isMounted()) return 'gone';
    AppSnackBar.error(context, error, STATEMENT_FAILED_PREFIX);
    return 'failed';
  }
  if (!context.isMounted()) return 'gone';
  if (!isStatementAddress(url)) {
    AppSnackBar.warning(context, INVALID_STATEMENT_URL);
    return 'invalid';
  }
  if (await tryOpen(urls, url, 'platformDefault')) return 'opened';
  if (await tryOpen(urls, url, 'externalApplication')) return 'opened';
  AppSnackBar.warning(context, STATEMENT_NOT_OPENED);
  return context.isMounted() ? 'not-opened' : 'gone';
}
