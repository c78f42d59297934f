/** Facts the web build reports in place of the Android app-info channel. */

export const WEB_PACKAGE_NAME = 'au.com.tendwell.worker';

export interface WebBuildFacts {
  versionName?: string;
  versionCode?: string;
  userAgent?: string;
}

/** The answer of "getAppInfo" on the web, from the build settings and the browser. */
export function webAppInfo(facts: WebBuildFacts): Record<string, unknown> {
  const info: Record<string, unknown> = {
    packageName: WEB_PACKAGE_NAME,
    versionName: nonBlank(facts.versionName) ?? '1.0.0',
    versionCode: versionCodeOf(facts.versionCode),
    platform: 'web',
  };
  const os = facts.userAgent ? osVersionFromUserAgent(facts.userAgent) : null;
  if (os) info.osVersion = os;
  return info;
}

function versionCodeOf(text: string | undefined): number {
  const t = text?.trim() ?? '';
  // A malformed build setting falls back rather than sending a wrong number as the app header.
  return /^\d{1,9}$/.test(t) && Number(t) > 0 ? Number(t) : 1;
}

function nonBlank(text: string | undefined): string | null {
  const t = text?.trim();
  return t ? t : null;
}

const OS_PATTERNS: [RegExp, (m: RegExpMatchArray) => string][] = [
  [/Android\s+([\d.]+)/, (m) => `Android ${m[1]}`],
  [/(?:iPhone|CPU) OS ([\d_]+)/, (m) => `iOS ${m[1].replace(/_/g, '.')}`],
  [/Windows NT ([\d.]+)/, (m) => `Windows NT ${m[1]}`],
  [/CrOS [\w]+ ([\d.]+)/, (m) => `ChromeOS ${m[1]}`],
  [/Mac OS X ([\d_.]+)/, (m) => `macOS ${m[1].replace(/_/g, '.')}`],
  [/Linux/, () => 'Linux'],
];

/** A short operating-system text ("Android 14", "Windows NT 10.0"), or null when unknown. */
export function osVersionFromUserAgent(userAgent: string): string | null {
  for (const [pattern, describe] of OS_PATTERNS) {
    const m = userAgent.match(pattern);
    if (m) return describe(m);
  }
  return null;
}
