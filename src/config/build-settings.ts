import { defaultApiBaseUrl } from './default-api-base-url';

/**
 * Settings fixed when the bundle is built. Expo inlines `process.env.EXPO_PUBLIC_*` at build
 * time, so each one is read with a literal property access.
 */
export interface BuildSettings {
  /** The API base URL, ending in "/api/v1". */
  readonly apiBaseUrl: string;
  /**
   * A release build: refuses an unsafe API base URL and uses the public map tiles. Every
   * production bundle is one unless EXPO_PUBLIC_RELEASE_BUILD is "false" (the web builds that
   * `npm start`, the browser tests and the bench export say so); a development bundle (Metro's dev
   * server, jest) is one only when the variable is "true".
   */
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

/**
 * Whether a bundle is a release build: EXPO_PUBLIC_RELEASE_BUILD "true" or "false" (in any case,
 * blanks around it) decides; unset, blank or anything else leaves it to the kind of bundle, so a
 * production bundle is a release unless a build setting says otherwise.
 */
export function isReleaseBuild(setting: string | undefined, developmentBundle: boolean): boolean {
  const value = setting?.trim().toLowerCase();
  if (value === 'true') return true;
  if (value === 'false') return false;
  return !developmentBundle;
}

/** Whether the bundler built this bundle for development (`__DEV__`; Node without it: NODE_ENV). */
function isDevelopmentBundle(): boolean {
  return typeof __DEV__ === 'boolean' ? __DEV__ : process.env.NODE_ENV !== 'production';
}

/** The settings of this bundle. */
export function readBuildSettings(developmentBundle: boolean = isDevelopmentBundle()): BuildSettings {
  const apiBaseUrl = nonBlank(process.env.EXPO_PUBLIC_API_BASE_URL) ?? defaultApiBaseUrl();
  const releaseBuild = isReleaseBuild(process.env.EXPO_PUBLIC_RELEASE_BUILD, developmentBundle);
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
