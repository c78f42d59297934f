/** The national government services portal, where the income statement lives. */
export const DEFAULT_MYGOV_PORTAL_URL = 'https://my.gov.au';

const HOME_PAGE = /^https:\/\/([a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)+)(:\d{1,5})?\/?$/i;

/**
 * The portal's home page of this deployment (EXPO_PUBLIC_MYGOV_PORTAL_URL): a secure address of a
 * host alone, without user, path, query or fragment. Anything else, or nothing, gives the real
 * portal, so a mistyped setting never sends the worker somewhere unexpected.
 */
export function myGovPortalUrl(configured: string | undefined = process.env.EXPO_PUBLIC_MYGOV_PORTAL_URL): string {
  const text = configured?.trim() ?? '';
  if (text === '') return DEFAULT_MYGOV_PORTAL_URL;
  const m = HOME_PAGE.exec(text);
  if (!m) {
    console.warn('[PayslipScreen] the myGov portal setting is not a secure home page address; using the default');
    return DEFAULT_MYGOV_PORTAL_URL;
  }
  return `https://${m[1].toLowerCase()}${m[2] ?? ''}`;
}
