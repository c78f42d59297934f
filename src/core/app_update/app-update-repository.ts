import { create as createAxios, type AxiosInstance } from 'axios';

import { ApiConfig } from '@/config/api-config';
import type { AppInfoFields } from '@/core/app_info/app-info';
import { StateError } from '@/shared/utils/errors';

import type { DownloadProgress, PackageFiles } from './package-files';
import {
  EMPTY_CHECK_RESULT,
  isJsonMap,
  readChangelogList,
  readUpdateCheckResult,
  type AppRelease,
  type ReleaseNotes,
  type UpdateCheckResult,
} from './update-records';

export const CHECK_TIMEOUT_MS = 20_000;
export const DOWNLOAD_IDLE_TIMEOUT_MS = 120_000;

const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '10.0.2.2', '[::1]', '0.0.0.0']);

export interface AppUpdateRepositoryOptions {
  readonly baseUrl?: string;
  readonly releaseBuild?: boolean;
  readonly files: PackageFiles;
  /** Replaces the HTTP transport (tests). */
  readonly adapter?: AxiosInstance['defaults']['adapter'];
}

/**
 * The client of the update endpoints: its own HTTP client without the session's headers, so
 * the check runs signed in or not.
 */
export class AppUpdateRepository {
  private readonly http: AxiosInstance;
  private readonly baseUrl: string;
  private readonly releaseBuild: boolean;
  private readonly files: PackageFiles;

  constructor(options: AppUpdateRepositoryOptions) {
    ApiConfig.assertProductionSafe();
    this.baseUrl = (options.baseUrl ?? ApiConfig.baseUrl).replace(/\/+$/, '');
    this.releaseBuild = options.releaseBuild ?? ApiConfig.isReleaseBuild;
    this.files = options.files;
    this.http = createAxios({
      baseURL: this.baseUrl,
      timeout: CHECK_TIMEOUT_MS,
      // Only "Accept": these calls are GETs without a body, so they carry no "Content-Type".
      headers: { Accept: 'application/json' },
      adapter: options.adapter,
    });
  }

  async check(info: AppInfoFields): Promise<UpdateCheckResult> {
    const response = await this.http.get<unknown>('/app/update-check', {
      params: { platform: 'android', package: info.packageName, version_code: info.versionCode },
    });
    const body = response.data;
    if (!isJsonMap(body) || !isJsonMap(body.data)) return EMPTY_CHECK_RESULT;
    return readUpdateCheckResult(body.data, info.versionCode);
  }

  async changelog(info: AppInfoFields): Promise<readonly ReleaseNotes[]> {
    const response = await this.http.get<unknown>('/app/changelog', {
      params: { platform: 'android', package: info.packageName },
    });
    const body = response.data;
    return isJsonMap(body) ? readChangelogList(body.data) : readChangelogList(undefined);
  }

  /** Where the package of the release is fetched from. */
  downloadUrlOf(release: AppRelease): string {
    if (release.id !== '') return `${this.baseUrl}/app/releases/${encodeURIComponent(release.id)}/download`;
    const given = release.downloadUrl;
    if (/^[a-z][a-z0-9+.-]*:/i.test(given)) {
      // A release build fetches packages only over https from a public host.
      if (this.releaseBuild && !isSafeReleaseUrl(given)) {
        throw new StateError('The update address is not a secure address.');
      }
      return given;
    }
    if (given.startsWith('/')) {
      const origin = /^([a-z][a-z0-9+.-]*:\/\/[^/?#]+)/i.exec(this.baseUrl)?.[1] ?? '';
      return `${origin}${given}`;
    }
    return `${this.baseUrl}/${given}`;
  }

  /** Streams the release's package to the path; a failure leaves nothing there. */
  async download(release: AppRelease, targetPath: string, signal: AbortSignal, onProgress: DownloadProgress): Promise<void> {
    await this.files.download({
      url: this.downloadUrlOf(release),
      targetPath,
      headers: { Accept: 'application/vnd.android.package-archive, application/octet-stream' },
      signal,
      onProgress,
      idleTimeoutMs: DOWNLOAD_IDLE_TIMEOUT_MS,
      maxBytes: release.fileSize,
    });
  }
}

function isSafeReleaseUrl(url: string): boolean {
  const m = /^https:\/\/([^/?#:]+|\[[^\]]+\])(?::\d+)?(?:[/?#]|$)/i.exec(url);
  if (!m) return false;
  const host = m[1].toLowerCase();
  return !LOCAL_HOSTS.has(host) && !host.endsWith('.localhost');
}
