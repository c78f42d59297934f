import { tryParseInstant } from '@/shared/utils/iso8601';

/** One release as the changelog lists it. */
export interface ReleaseNotes {
  readonly versionName: string;
  readonly versionCode: number;
  readonly isRequired: boolean;
  /** The publication instant (shown in local time), or undefined. */
  readonly publishedAt?: Date;
  readonly notes: readonly string[];
}

/** A downloadable release: its notes plus the package facts. */
export interface AppRelease extends ReleaseNotes {
  readonly id: string;
  readonly fileSize: number;
  /** Lower-cased. */
  readonly sha256: string;
  readonly downloadUrl: string;
}

export interface UpdateCheckResult {
  readonly latest?: AppRelease;
  readonly updateAvailable: boolean;
  readonly forceUpdate: boolean;
  readonly changelog: readonly ReleaseNotes[];
}

export const EMPTY_CHECK_RESULT: UpdateCheckResult = Object.freeze({
  updateAvailable: false,
  forceUpdate: false,
  changelog: Object.freeze([]) as readonly ReleaseNotes[],
});

type JsonMap = Record<string, unknown>;

export function isJsonMap(value: unknown): value is JsonMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The text form of a JSON value; null and missing give the empty text. */
function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** A number (truncated) or null/missing (0); any other kind makes the record unreadable. */
function integerOf(map: JsonMap, key: string): number {
  const value = map[key];
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new TypeError(`"${key}" must be a number`);
  }
  return Math.trunc(value);
}

export function readReleaseNotes(map: JsonMap): ReleaseNotes {
  const published = map.published_at;
  const notes = Array.isArray(map.notes) ? map.notes.map(textOf).filter((n) => n.trim() !== '') : [];
  return Object.freeze({
    versionName: textOf(map.version_name),
    versionCode: integerOf(map, 'version_code'),
    isRequired: map.update_type === 'required',
    publishedAt: typeof published === 'string' ? tryParseInstant(published) : undefined,
    notes: Object.freeze(notes),
  });
}

export function readAppRelease(map: JsonMap): AppRelease {
  return Object.freeze({
    ...readReleaseNotes(map),
    id: textOf(map.id),
    fileSize: integerOf(map, 'file_size'),
    sha256: textOf(map.sha256).toLowerCase(),
    downloadUrl: textOf(map.download_url),
  });
}

/** A SHA-256 in hexadecimal: exactly 64 hex digits (already lower-cased). */
export function isSha256Hex(text: string): boolean {
  return /^[0-9a-f]{64}$/.test(text);
}

/** The update check's "data" object, read against the installed version code. */
export function readUpdateCheckResult(data: JsonMap, installedVersionCode: number): UpdateCheckResult {
  const latest = isJsonMap(data.latest) ? readAppRelease(data.latest) : undefined;
  const updateAvailable =
    data.update_available === true &&
    latest !== undefined &&
    latest.versionCode > installedVersionCode &&
    latest.downloadUrl !== '' &&
    // Anything but a well-formed digest could never be verified: offer nothing.
    isSha256Hex(latest.sha256);
  return Object.freeze({
    latest,
    updateAvailable,
    forceUpdate: updateAvailable && data.force_update === true,
    changelog: readChangelogList(data.changelog),
  });
}

/** Object elements of a list as release notes, in order; anything but a list gives none. */
export function readChangelogList(value: unknown): readonly ReleaseNotes[] {
  if (!Array.isArray(value)) return Object.freeze([]);
  return Object.freeze(value.filter(isJsonMap).map(readReleaseNotes));
}

const MIB = 1_048_576;

/** The download size for display ("12.3 MB", "512 KB"), or the empty text below 1 byte. */
export function sizeLabel(release: Pick<AppRelease, 'fileSize'>): string {
  const size = release.fileSize;
  if (size < 1) return '';
  if (size / MIB >= 1) return `${(size / MIB).toFixed(1)} MB`;
  return `${Math.round(size / 1024)} KB`;
}
