import { defaultApiBaseUrl } from './default-api-base-url';

/**
 * Settings fixed when the bundle is built. Expo inlines `process.env.EXPO_PUBLIC_*` at build
 * time, so each one is read with a literal property access.
 */
export interface BuildSettings {
  /** The API base URL, ending in "/api/v1". */
  readonly apiBaseUrl: string;
  /** True only for a release build ("true"); the exported web build for tests is not one. */
  readonly releaseBuild: boolean;
  /** The distribution of this build: "play" for the store build. */
  readonly distributionChannel: string;
  /**
   * Where the map preview's tiles come from: an origin (optionally with a path prefix) under which
   * tiles live at "/{z}/{x}/{y}.png". The OpenStreetMap tile service in a release build; otherwise
   * the API server's origin, where the development API draws stand-in tiles.
   */
  readonly mapTileHost: string;
  /** The User-Agent of tile requests where the platform lets the app set one (not in a browser). */
  readonly mapTileUserAgent: string;
  /** The operator's support address: account-closure requests and privacy inquiries. */
  readonly supportEmail: string;
  /** The operator's web site (no trailing "/"), whose "/privacy" and "/terms" pages hold the full texts. */
  readonly websiteUrl: string;
}

/** The operator's support address when the build sets none. */
export const DEFAULT_SUPPORT_EMAIL = 'support@tendwell.com.au';
/** The operator's web site when the build sets none. */
export const DEFAULT_WEBSITE_URL = 'https://tendwell.com.au';

/** The public OpenStreetMap tile service. */
export const OSM_TILE_HOST = 'https://tile.openstreetmap.org';

/** The origin of a URL ("http://127.0.0.1:8787" of "http://127.0.0.1:8787/api/v1"), or the text itself. */
function originOf(url: string): string {
  const m = /^([a-z][a-z0-9+.-]*:\/\/[^/?#]+)/i.exec(url);
  return m ? m[1] : url;
}

function nonBlank(value: string | undefined): string | undefined {
  return value !== undefined && value.trim() !== '' ? value.trim() : undefined;
}

export function readBuildSettings(): BuildSettings {
  const apiBaseUrl = nonBlank(process.env.EXPO_PUBLIC_API_BASE_URL) ?? defaultApiBaseUrl();
  const releaseBuild = process.env.EXPO_PUBLIC_RELEASE_BUILD === 'true';
  return {
    apiBaseUrl,
    releaseBuild,
    distributionChannel: nonBlank(process.env.EXPO_PUBLIC_DISTRIBUTION_CHANNEL) ?? 'private',
    mapTileHost: defaultMapTileHost(nonBlank(process.env.EXPO_PUBLIC_MAP_TILE_HOST), releaseBuild, apiBaseUrl),
    mapTileUserAgent: nonBlank(process.env.EXPO_PUBLIC_MAP_TILE_USER_AGENT) ?? 'TendwellWorker-MapPreview/1.0 (au.com.tendwell.worker)',
    supportEmail: nonBlank(process.env.EXPO_PUBLIC_SUPPORT_EMAIL) ?? DEFAULT_SUPPORT_EMAIL,
    websiteUrl: (nonBlank(process.env.EXPO_PUBLIC_WEBSITE_URL) ?? DEFAULT_WEBSITE_URL).replace(/\/+$/, ''),
  };
}

/** The tile host: the one set at build time, else OpenStreetMap for a release build and the API's origin otherwise. */
export function defaultMapTileHost(configured: string | undefined, releaseBuild: boolean, apiBaseUrl: string): string {
  if (configured !== undefined) return configured.replace(/\/+$/, '');
  return releaseBuild ? OSM_TILE_HOST : originOf(apiBaseUrl);
}

let current: BuildSettings | null = null;

/** The settings of this build (read once). */
export function buildSettings(): BuildSettings {
  if (!current) current = readBuildSettings();
  return current;
}

/**
 * Replaces some settings for the rest of the process and returns the undo. Tests use it to
 * act as a release build or to point the app at a loopback server.
 */
export function overrideBuildSettings(changes: Partial<BuildSettings>): () => void {
  const before = buildSettings();
  current = { ...before, ...changes };
  return () => {
    current = before;
  };
}
