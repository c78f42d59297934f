import axios, {
  AxiosError,
  AxiosHeaders,
  create as createAxios,
  getAdapter,
  type AxiosAdapter,
  type AxiosInstance,
  type AxiosProgressEvent,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
  type RawAxiosRequestHeaders,
} from 'axios';

import { ApiConfig } from '@/config/api-config';
import type { AppInfoFields } from '@/core/app_info/app-info';
import { ServerTimeSync } from '@/core/offline/server-time-sync';
import type { Clock } from '@/platform/ports';
import { FormatError } from '@/shared/utils/errors';

import { ApiException } from './api-exception';
import { FAILURE_KIND, isAxiosFailure, type HttpFailureKind } from './http-failure';
import { isSignOutAnswer } from './problem-types';

/** 15 s to reach the server; 30 s without any data arriving; no limit on sending. */
export const CONNECT_TIMEOUT_MS = 15_000;
export const RECEIVE_TIMEOUT_MS = 30_000;

/**
 * Limits of one request in place of the defaults: `sendMs` between send-progress events while
 * the body goes out (none by default), `receiveMs` for each wait for data after it.
 */
export interface TimeLimits {
  readonly sendMs?: number;
  readonly receiveMs?: number;
}

/** The transport of a client: an axios adapter (or an adapter name such as "xhr"). */
export type HttpAdapter = AxiosAdapter | 'xhr' | 'http' | 'fetch';

export type JsonMap = Record<string, unknown>;

/** What the caller expects the decoded body to be; another shape fails with a TypeError. */
export type BodyKind = 'any' | 'map' | 'list' | 'text';
export type BodyOf<K extends BodyKind> = K extends 'map'
  ? JsonMap
  : K extends 'list'
    ? unknown[]
    : K extends 'text'
      ? string
      : unknown;

export interface ApiResponse<T> {
  readonly status: number;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  readonly data: T;
}

export interface RequestOptions {
  /** Extra headers; the session headers replace any of the same name. */
  readonly headers?: Readonly<Record<string, string>>;
  readonly signal?: AbortSignal;
}

export interface ReadOptions<K extends BodyKind> extends RequestOptions {
  readonly expect?: K;
}

type Timers = Pick<Clock, 'setTimeout' | 'clearTimeout'>;

const systemTimers: Timers = {
  setTimeout: (cb, ms) => ({ id: setTimeout(cb, ms) as unknown as number }),
  clearTimeout: (h) => {
    if (h) clearTimeout(h.id as unknown as ReturnType<typeof setTimeout>);
  },
};

export interface ApiClientOptions {
  /** The transport; the platform's when absent. */
  readonly adapter?: HttpAdapter | null;
  /** App facts; the app headers go out only when their version code is above 0. */
  readonly appInfo?: AppInfoFields | null;
  readonly tenantId?: string | null;
  /** The bearer token; a blank token counts as none. */
  readonly token?: string | null;
  /** Started (not awaited) on a 401 or an access-revoked 403 from the API. */
  readonly onUnauthorized?: (() => unknown) | null;
  /** Started (not awaited) on a 426 from the API. */
  readonly onUpgradeRequired?: (() => unknown) | null;
  /** Defaults to the build's base URL. */
  readonly baseUrl?: string;
  /** Timers of the time limits; the platform's by default. */
  readonly timers?: Timers;
  /** Where the server clock offset goes; null for a client that does not track it. */
  readonly serverTime?: ServerTimeSync | null;
}

/**
 * The origin ("https://host:port", default port left out) the transport sends a URL to, read
 * with the WHATWG URL parser like the browser's and the device's transports; undefined when the
 * URL is not absolute or does not parse.
 */
export function originOf(url: string): string | undefined {
  try {
    const origin = new URL(url).origin;
    return origin === 'null' ? undefined : origin;
  } catch {
    return undefined;
  }
}

// Where a request without a scheme and host would go depends on the page or platform, not on the
// base URL, so such a URL never counts as the base URL's own.
const SCHEME_RELATIVE = /^\s*[\\/]{2}/;

function lowerCaseHeaders(headers: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (!headers || typeof headers !== 'object') return out;
  const h = headers as { toJSON?: () => Record<string, unknown> };
  const plain = typeof h.toJSON === 'function' ? h.toJSON() : (headers as Record<string, unknown>);
  for (const [k, v] of Object.entries(plain)) {
    if (v === undefined || v === null) continue;
    out[k.toLowerCase()] = Array.isArray(v) ? v.join(', ') : String(v);
  }
  return out;
}

function isJsonContentType(contentType: string | undefined): boolean {
  if (!contentType) return false;
  const type = contentType.split(';')[0].trim().toLowerCase();
  return type === 'application/json' || type.endsWith('+json') || type === 'text/json';
}

function toBytes(data: unknown): Uint8Array | undefined {
  if (data instanceof Uint8Array) return data;
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  return undefined;
}

function utf8(bytes: Uint8Array): string {
  if (typeof TextDecoder !== 'undefined') return new TextDecoder('utf-8').decode(bytes);
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return s;
}

/** Decodes a body: JSON when the answer says it is JSON, otherwise text; bytes stay bytes on success. */
function decodeBody(data: unknown, headers: unknown, status: number | undefined): unknown {
  const ok = status !== undefined && status >= 200 && status <= 299;
  let body = data;
  const bytes = toBytes(body);
  if (bytes) {
    if (ok) return bytes;
    body = utf8(bytes);
  }
  if (typeof body !== 'string') return body;
  if (body === '') return null;
  const contentType = lowerCaseHeaders(headers)['content-type'];
  if (!isJsonContentType(contentType)) return body;
  try {
    return JSON.parse(body);
  } catch {
    if (ok) throw new FormatError('The server answered with malformed JSON.');
    return body;
  }
}

function isFormData(value: unknown): boolean {
  return typeof FormData !== 'undefined' && value instanceof FormData;
}

function checkBody<K extends BodyKind>(data: unknown, expect: K | undefined, what: string): BodyOf<K> {
  const kind = expect ?? 'any';
  const ok =
    kind === 'any' ||
    (kind === 'map' && data !== null && typeof data === 'object' && !Array.isArray(data) && !toBytes(data)) ||
    (kind === 'list' && Array.isArray(data)) ||
    (kind === 'text' && typeof data === 'string');
  if (!ok) {
    const got = data === null ? 'nothing' : Array.isArray(data) ? 'a list' : typeof data;
    throw new TypeError(`Expected ${kind === 'map' ? 'an object' : `a ${kind}`} from ${what}, got ${got}`);
  }
  return data as BodyOf<K>;
}

function timeoutError(kind: HttpFailureKind, config: InternalAxiosRequestConfig, ms: number): AxiosError {
  const what = kind === 'receiveTimeout' ? 'No data received' : kind === 'sendTimeout' ? 'Sending stalled' : 'No answer from the server';
  const e = new AxiosError(`${what} within ${ms} ms`, kind === 'connectionTimeout' ? 'ETIMEDOUT' : 'ECONNABORTED', config);
  (e as unknown as Record<string, unknown>)[FAILURE_KIND] = kind;
  return e;
}

/**
 * Puts the time limits around a transport. The transports tell when data moves (send and
 * receive progress) but not when the connection opens, so until anything has moved the request
 * gets the connect and the first receive window together; after that, 30 s between received
 * data. While a body is being sent there is no limit; once it is sent, the receive window runs.
 */
function withTimeLimits(adapter: HttpAdapter | null | undefined, timers: Timers): AxiosAdapter {
  return (config) =>
    new Promise<AxiosResponse>((resolve, reject) => {
      const base = getAdapter(adapter ?? axios.defaults.adapter, config);
      const controller = new AbortController();
      const callerSignal = config.signal as AbortSignal | undefined;
      let timer: ReturnType<Timers['setTimeout']> | null = null;
      let settled = false;
      let sawData = false;
      let stalledSend = false;
      const limits = (config as { timeLimits?: TimeLimits }).timeLimits;
      const receiveMs = limits?.receiveMs ?? RECEIVE_TIMEOUT_MS;

      const finish = (fn: () => void) => {
        if (settled) return;
        settled = true;
        timers.clearTimeout(timer);
        callerSignal?.removeEventListener?.('abort', onCallerAbort);
        fn();
      };
      const arm = (ms: number, sending = false) => {
        stalledSend = sending;
        timers.clearTimeout(timer);
        timer = timers.setTimeout(() => {
          const kind: HttpFailureKind = stalledSend ? 'sendTimeout' : sawData ? 'receiveTimeout' : 'connectionTimeout';
          finish(() => reject(timeoutError(kind, config, ms)));
          controller.abort();
        }, ms);
      };
      const onCallerAbort = () => controller.abort(callerSignal?.reason);
      if (callerSignal?.aborted) controller.abort(callerSignal.reason);
      else callerSignal?.addEventListener?.('abort', onCallerAbort);

      const callerUpload = config.onUploadProgress;
      const callerDownload = config.onDownloadProgress;
      const onUploadProgress = (e: AxiosProgressEvent) => {
        sawData = true;
        if (e.total !== undefined && e.loaded >= e.total) arm(receiveMs);
        else if (limits?.sendMs !== undefined) arm(limits.sendMs, true);
        else {
          timers.clearTimeout(timer);
          timer = null;
        }
        callerUpload?.(e);
      };
      const onDownloadProgress = (e: AxiosProgressEvent) => {
        sawData = true;
        arm(receiveMs);
        callerDownload?.(e);
      };

      arm(CONNECT_TIMEOUT_MS + receiveMs);
      Promise.resolve()
        .then(() =>
          base({
            ...config,
            // The browser and device transports drop "Content-Type" from a request without a
            // body; an empty body (sent as none) keeps the header on every request.
            data: config.data ?? '',
            timeout: 0,
            signal: controller.signal,
            onUploadProgress,
            onDownloadProgress,
          } as InternalAxiosRequestConfig),
        )
        .then(
          (r) => finish(() => resolve(r)),
          (e) => finish(() => reject(e)),
        );
    });
}

function logTag(method: string | undefined, url: string | undefined): string {
  return `${(method ?? 'get').toUpperCase()} ${url ?? ''}`;
}

/**
 * The HTTP client of the signed-in session. Token, tenant and callbacks are fixed at
 * construction: a new session or tenant means a new client, and a replaced client finishes its
 * own requests with what it was built with.
 */
export class ApiClient {
  readonly baseUrl: string;
  readonly token?: string;
  readonly tenantId?: string;
  private readonly http: AxiosInstance;
  private readonly baseOrigin: string | undefined;
  private readonly onUnauthorized?: () => unknown;
  private readonly onUpgradeRequired?: () => unknown;

  constructor(options: ApiClientOptions = {}) {
    this.baseUrl = options.baseUrl ?? ApiConfig.baseUrl;
    this.baseOrigin = originOf(this.baseUrl);
    this.token = typeof options.token === 'string' && options.token.trim() !== '' ? options.token : undefined;
    this.tenantId = typeof options.tenantId === 'string' ? options.tenantId : undefined;
    this.onUnauthorized = options.onUnauthorized ?? undefined;
    this.onUpgradeRequired = options.onUpgradeRequired ?? undefined;
    const serverTime = options.serverTime === undefined ? ServerTimeSync.instance : options.serverTime;

    const headers: RawAxiosRequestHeaders = { Accept: 'application/json', 'Content-Type': 'application/json' };
    const info = options.appInfo;
    if (info && info.versionCode > 0) {
      headers['X-App-Platform'] = info.platform;
      headers['X-App-Package'] = info.packageName;
      headers['X-App-Version-Code'] = String(info.versionCode);
    }

    this.http = createAxios({
      baseURL: this.baseUrl,
      headers,
      timeout: 0,
      responseType: 'text',
      validateStatus: (s) => s >= 200 && s <= 299,
      adapter: withTimeLimits(options.adapter, options.timers ?? systemTimers),
      transformResponse: [
        function (this: unknown, data: unknown, h: unknown, status?: number) {
          return decodeBody(data, h, status);
        },
      ],
    });

    this.http.interceptors.request.use((config) => {
      const h = AxiosHeaders.from(config.headers as AxiosHeaders);
      // A multipart body brings its own content type (with its boundary).
      if (isFormData(config.data)) h.setContentType('multipart/form-data');
      if (this.isOwnOrigin(config.url)) {
        if (this.token !== undefined) h.set('Authorization', `Bearer ${this.token}`);
        if (this.tenantId !== undefined) h.set('X-Tenant', this.tenantId);
      }
      config.headers = h;
      return config;
    });

    this.http.interceptors.response.use(
      (response) => {
        if (serverTime) {
          const date = lowerCaseHeaders(response.headers).date;
          if (date !== undefined) serverTime.updateFromDateHeader(date);
        }
        return response;
      },
      (error: unknown) => {
        this.reactToFailure(error);
        return Promise.reject(error);
      },
    );
  }

  /**
   * Relative paths and absolute URLs on the base URL's origin get the session headers. The URL
   * is first put together the way the HTTP client does (a path is appended to the base URL), then
   * its origin is read with the same parser the transport uses.
   */
  private isOwnOrigin(url: string | undefined): boolean {
    if (this.baseOrigin === undefined) return false;
    if (url === undefined || url === '') return true;
    if (SCHEME_RELATIVE.test(url)) return false;
    let full: string;
    try {
      full = this.http.getUri({ url });
    } catch {
      return false;
    }
    return originOf(full) === this.baseOrigin;
  }

  private reactToFailure(error: unknown): void {
    if (!isAxiosFailure(error) || !error.response) return;
    // Another server's answer says nothing about this session.
    if (!this.isOwnOrigin(error.config?.url)) return;
    const status = error.response.status;
    const start = (callback: (() => unknown) | undefined, what: string) => {
      if (!callback) return;
      try {
        void Promise.resolve(callback()).catch((e) => console.warn(`[ApiClient] ${what} failed:`, String(e)));
      } catch (e) {
        console.warn(`[ApiClient] ${what} failed:`, String(e));
      }
    };
    if (isSignOutAnswer(status, error.response.data)) {
      console.info(`[ApiClient] ${status} on ${logTag(error.config?.method, error.config?.url)}: session ended`);
      start(this.onUnauthorized, 'sign-out');
    } else if (status === 426) {
      start(this.onUpgradeRequired, 'upgrade check');
    }
  }

  private async send<K extends BodyKind>(
    method: string,
    path: string,
    options: ReadOptions<K> & {
      params?: Record<string, unknown>;
      data?: unknown;
      onUploadProgress?: (e: AxiosProgressEvent) => void;
      timeLimits?: TimeLimits;
    },
  ): Promise<ApiResponse<BodyOf<K>>> {
    const response = await this.http.request({
      ...(options.timeLimits ? { timeLimits: options.timeLimits } : {}),
      method,
      url: path,
      params: options.params,
      data: options.data,
      headers: options.headers ? { ...options.headers } : undefined,
      signal: options.signal,
      onUploadProgress: options.onUploadProgress,
    });
    return {
      status: response.status,
      headers: lowerCaseHeaders(response.headers),
      data: checkBody(response.data, options.expect, `${method} ${path}`),
    };
  }

  get<K extends BodyKind = 'any'>(
    path: string,
    options: ReadOptions<K> & { queryParameters?: Record<string, unknown> } = {},
  ): Promise<ApiResponse<BodyOf<K>>> {
    return this.send('GET', path, { ...options, params: options.queryParameters });
  }

  post<K extends BodyKind = 'any'>(
    path: string,
    options: ReadOptions<K> & { data?: unknown } = {},
  ): Promise<ApiResponse<BodyOf<K>>> {
    return this.send('POST', path, options);
  }

  put<K extends BodyKind = 'any'>(
    path: string,
    options: ReadOptions<K> & { data?: unknown } = {},
  ): Promise<ApiResponse<BodyOf<K>>> {
    return this.send('PUT', path, options);
  }

  delete<K extends BodyKind = 'any'>(path: string, options: ReadOptions<K> = {}): Promise<ApiResponse<BodyOf<K>>> {
    return this.send('DELETE', path, options);
  }

  /** Multipart POST; `onSendProgress` receives bytes sent and the total (-1 when unknown). */
  upload<K extends BodyKind = 'any'>(
    path: string,
    form: FormData,
    options: ReadOptions<K> & { onSendProgress?: (sent: number, total: number) => void; timeLimits?: TimeLimits } = {},
  ): Promise<ApiResponse<BodyOf<K>>> {
    if (!isFormData(form)) throw new TypeError('upload needs a multipart form (FormData)');
    const progress = options.onSendProgress;
    return this.send('POST', path, {
      ...options,
      data: form,
      onUploadProgress: progress ? (e) => progress(e.loaded, e.total ?? -1) : undefined,
    });
  }

  /** GET with the body as raw bytes; an empty answer is an error. */
  async getBytes(path: string, options: RequestOptions = {}): Promise<Uint8Array> {
    const response = await this.http.request({
      method: 'GET',
      url: path,
      responseType: 'arraybuffer',
      headers: options.headers ? { ...options.headers } : undefined,
      signal: options.signal,
    });
    const bytes = toBytes(response.data);
    if (!bytes || bytes.byteLength === 0) throw new TypeError(`GET ${path} answered without a body`);
    return bytes;
  }

  /** Runs one call and answers its decoded body; HTTP client failures become `ApiException`. */
  async request<T>(operation: () => Promise<ApiResponse<T>>): Promise<T> {
    try {
      return (await operation()).data;
    } catch (e) {
      if (isAxiosFailure(e)) throw ApiException.fromHttpError(e);
      throw e;
    }
  }
}
