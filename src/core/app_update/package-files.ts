import { AxiosError, AxiosHeaders } from 'axios';

import { FAILURE_KIND } from '@/core/api/http-failure';
import type { Clock } from '@/platform/ports';

import type { PackageReader } from './package-reader';

/** Progress of a download: bytes so far and the total (below 1 when the server gives none). */
export type DownloadProgress = (received: number, total: number) => void;

export interface DownloadRequest {
  readonly url: string;
  readonly targetPath: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly signal: AbortSignal;
  readonly onProgress: DownloadProgress;
  /** A download with no data for this long fails with a receive time-out. */
  readonly idleTimeoutMs: number;
  /** More bytes than this fail the download as damaged; none when below 1. */
  readonly maxBytes: number;
}

/** The update folder's files and the package transfer into it. */
export interface PackageFiles {
  exists(path: string): Promise<boolean>;
  /** The file's length in bytes, or null when there is none. */
  size(path: string): Promise<number | null>;
  delete(path: string): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  /** Full paths of the files directly in the folder; null when there is no folder. */
  list(dir: string): Promise<string[] | null>;
  /** Streams the body to the target; a failure leaves no file there. */
  download(request: DownloadRequest): Promise<void>;
}

/** A package that grew past its announced size. */
export class OversizedDownloadError extends Error {
  constructor() {
    super('The download is larger than announced.');
    this.name = 'OversizedDownloadError';
  }
}

/** A transfer failure in the HTTP client's terms, so the worker sees the usual sentences. */
export function transferError(
  kind: 'cancelled' | 'receiveTimeout' | 'connectionError' | 'badResponse',
  url: string,
  response?: { status: number; data: unknown },
): AxiosError {
  const code = { cancelled: 'ERR_CANCELED', receiveTimeout: 'ECONNABORTED', connectionError: 'ERR_NETWORK', badResponse: 'ERR_BAD_RESPONSE' }[kind];
  const config = { url, headers: new AxiosHeaders() };
  const error = new AxiosError(
    kind === 'badResponse' ? `Request failed with status code ${response?.status}` : `Download ${kind}`,
    code,
    config,
    undefined,
    response
      ? { status: response.status, statusText: '', headers: {}, config, data: response.data }
      : undefined,
  );
  (error as unknown as Record<string, unknown>)[FAILURE_KIND] = kind;
  return error;
}

function parentOf(path: string): string {
  const i = path.lastIndexOf('/');
  return i <= 0 ? '/' : path.slice(0, i);
}

/**
 * Files kept in memory: the update folder of the web build's simulation and of tests. The
 * download streams the body with `fetch`, chunk by chunk.
 */
export class MemoryPackageFiles implements PackageFiles {
  private readonly files = new Map<string, Uint8Array[]>();

  constructor(
    private readonly clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>,
    private readonly fetchImpl: typeof fetch = (...args) => fetch(...args),
  ) {}

  /**
   * The file read piece by piece from the pieces the download stored, without copying them
   * together; null when there is no file.
   */
  reader(path: string): PackageReader | null {
    const chunks = this.files.get(path);
    if (!chunks) return null;
    let index = 0;
    let offset = 0;
    return {
      read: async (maxBytes) => {
        while (index < chunks.length && offset >= chunks[index].length) {
          index += 1;
          offset = 0;
        }
        if (index >= chunks.length) return new Uint8Array(0);
        const chunk = chunks[index];
        const piece = chunk.subarray(offset, Math.min(chunk.length, offset + maxBytes));
        offset += piece.length;
        return piece;
      },
      close: () => {
        index = chunks.length;
      },
    };
  }

  /** The whole file, for tests. */
  bytes(path: string): Uint8Array | null {
    const chunks = this.files.get(path);
    if (!chunks) return null;
    const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
    let at = 0;
    for (const c of chunks) {
      out.set(c, at);
      at += c.length;
    }
    return out;
  }

  /** Stores a file, as the given pieces (one piece when given one array). */
  put(path: string, bytes: Uint8Array | readonly Uint8Array[]): void {
    this.files.set(path, bytes instanceof Uint8Array ? [bytes] : [...bytes]);
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }

  async size(path: string): Promise<number | null> {
    const chunks = this.files.get(path);
    return chunks ? chunks.reduce((n, c) => n + c.length, 0) : null;
  }

  async delete(path: string): Promise<void> {
    this.files.delete(path);
  }

  async rename(from: string, to: string): Promise<void> {
    const chunks = this.files.get(from);
    if (!chunks) throw new Error('No file to move.');
    this.files.delete(from);
    this.files.set(to, chunks);
  }

  async list(dir: string): Promise<string[] | null> {
    const inDir = [...this.files.keys()].filter((p) => parentOf(p) === dir);
    return inDir;
  }

  async download(request: DownloadRequest): Promise<void> {
    const chunks: Uint8Array[] = [];
    const local = new AbortController();
    let timedOut = false;
    let idle = this.clock.setTimeout(() => undefined, 0);
    const armIdle = () => {
      this.clock.clearTimeout(idle);
      idle = this.clock.setTimeout(() => {
        timedOut = true;
        local.abort();
      }, request.idleTimeoutMs);
    };
    const onAbort = () => local.abort();
    request.signal.addEventListener('abort', onAbort);
    const fail = (e: unknown): never => {
      if (e instanceof OversizedDownloadError || e instanceof AxiosError) throw e;
      if (request.signal.aborted) throw transferError('cancelled', request.url);
      if (timedOut) throw transferError('receiveTimeout', request.url);
      throw transferError('connectionError', request.url);
    };
    try {
      armIdle();
      if (request.signal.aborted) throw transferError('cancelled', request.url);
      const response = await this.fetchImpl(request.url, { headers: { ...request.headers }, signal: local.signal }).catch(fail);
      if (response.status < 200 || response.status > 299) {
        const text = await response.text().catch(() => '');
        let data: unknown = text;
        try {
          data = JSON.parse(text);
        } catch {
          // Not JSON: the text itself.
        }
        throw transferError('badResponse', request.url, { status: response.status, data });
      }
      const lengthHeader = Number(response.headers.get('content-length'));
      const total = Number.isFinite(lengthHeader) && lengthHeader > 0 ? lengthHeader : 0;
      const reader = response.body?.getReader();
      let received = 0;
      if (reader) {
        for (;;) {
          const { done, value } = await reader.read().catch(fail);
          if (done) break;
          armIdle();
          received += value.length;
          if (request.maxBytes > 0 && received > request.maxBytes) {
            local.abort();
            throw new OversizedDownloadError();
          }
          chunks.push(value);
          request.onProgress(received, total);
        }
      }
      if (request.signal.aborted) throw transferError('cancelled', request.url);
      this.files.set(request.targetPath, chunks);
    } catch (e) {
      this.files.delete(request.targetPath);
      fail(e);
    } finally {
      this.clock.clearTimeout(idle);
      request.signal.removeEventListener('abort', onAbort);
    }
  }
}
