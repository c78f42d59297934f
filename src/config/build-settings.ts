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
}

function nonBlank(value: string | undefined): string | undefined {
  return value !== undefined && value.trim() !== '' ? value.trim() : undefined;
}

export function readBuildSettings(): BuildSettings {
  return {
    apiBaseUrl: nonBlank(process.env.EXPO_PUBLIC_API_BASE_URL) ?? defaultApiBaseUrl(),
    releaseBuild: process.env.EXPO_PUBLIC_RELEASE_BUILD === 'true',
    distributionChannel: nonBlank(process.env.EXPO_PUBLIC_DISTRIBUTION_CHANNEL) ?? 'private',
  };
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
