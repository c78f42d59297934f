import { create as createAxios, getAdapter, type AxiosInstance, type AxiosProgressEvent } from 'axios';

import { ApiConfig } from '@/config/api-config';
import type { HttpAdapter } from '@/core/api/api-client';
import type { Clock, TimerHandle } from '@/platform/ports';

import type { CrashUploadOutcome, CrashUploader } from './crash-queue';
import type { CrashReportJson } from './crash-report';

export const CRASH_CONNECT_TIMEOUT_MS = 15_000;
export const CRASH_SEND_TIMEOUT_MS = 30_000;
export const CRASH_RECEIVE_TIMEOUT_MS = 30_000;

export interface HttpCrashUploaderOptions {
  /** The session token at the time of the call; blank or absent sends no Authorization. */
  readonly token: () => string | null | undefined;
  /** The tenant at the time of the call; blank or absent sends no X-Tenant. */
  readonly tenant: () => string | null | undefined;
  /** The transport at the time of the call; absent is the platform's. */
  readonly adapter?: () => HttpAdapter | null | undefined;
  /** Defaults to the build's API base URL. */
  readonly baseUrl?: string;
  /** Timers of the time limits. */
  readonly clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>;
}

function nonBlank(value: string | null | undefined): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

/**
 * Sends crash reports on an HTTP client of its own: none of the session client's headers or
 * reactions (a 401 here signs nobody out). Every status is an answer; nothing is thrown.
 */
export class HttpCrashUploader implements CrashUploader {
  private readonly http: AxiosInstance;

  constructor(private readonly options: HttpCrashUploaderOptions) {
    this.http = createAxios({
      baseURL: (options.baseUrl ?? ApiConfig.baseUrl).replace(/\/+$/, ''),
      validateStatus: () => true,
      // The body is not read: ask for text so a malformed answer cannot fail the call.
      responseType: 'text',
      transformResponse: [(data: unknown) => data],
      timeout: 0,
    });
  }

  async upload(reports: readonly CrashReportJson[]): Promise<CrashUploadOutcome> {
    const { clock } = this.options;
    let timer: TimerHandle | null = null;
    const controller = new AbortController();
    const arm = (ms: number) => {
      clock.clearTimeout(timer);
      timer = clock.setTimeout(() => controller.abort(), ms);
    };
    try {
      const headers: Record<string, string> = { Accept: 'application/json', 'Content-Type': 'application/json' };
      const token = nonBlank(this.options.token());
      const tenant = nonBlank(this.options.tenant());
      if (token) headers.Authorization = `Bearer ${token}`;
      if (tenant) headers['X-Tenant'] = tenant;
      const adapter = this.options.adapter?.() ?? undefined;
      // Until anything moves: reaching the server plus the first answer. While the body goes out,
      // 30 s between progress; once it is out, 30 s for the answer.
      arm(CRASH_CONNECT_TIMEOUT_MS + CRASH_RECEIVE_TIMEOUT_MS);
      const response = await this.http.post('/app/crash-reports', JSON.stringify({ reports }), {
        headers,
        signal: controller.signal,
        adapter: adapter ? getAdapter(adapter) : undefined,
        onUploadProgress: (e: AxiosProgressEvent) =>
          arm(e.total !== undefined && e.loaded >= e.total ? CRASH_RECEIVE_TIMEOUT_MS : CRASH_SEND_TIMEOUT_MS),
        onDownloadProgress: () => arm(CRASH_RECEIVE_TIMEOUT_MS),
      });
      return outcomeOf(response.status);
    } catch {
      return 'retry';
    } finally {
      clock.clearTimeout(timer);
    }
  }
}

/** 2xx accepted; 400, 413 and 422 refused for good; anything else (401, 5xx, ...) later. */
export function outcomeOf(status: number | undefined): CrashUploadOutcome {
  if (status === undefined) return 'retry';
  if (status >= 200 && status <= 299) return 'accepted';
  if (status === 400 || status === 413 || status === 422) return 'rejected';
  return 'retry';
}
