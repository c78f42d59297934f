/*
 * Sends one HTTP request and collects the whole answer in memory. The body comes from the first
 * option present, in the order json, form, body, and is turned into bytes so that its length is
 * exact. Any HTTP status resolves the promise; it rejects on transport errors, so callers check
 * the status themselves.
 */
import http from 'node:http';
import { randomBytes } from 'node:crypto';

// A small HTTP client on node:http for the dev API's own tests. Under the jest-expo preset the global
// fetch is Expo's native stub, so tests talk to the server through this instead.

export interface HttpAnswer {
  status: number;
  headers: Record<string, string>;
  text: string;
  /**
   * Parses the text when called, so an answer that is empty or not JSON throws here and not while
   * the request is awaited.
   */
  json<T = any>(): T;
}

export interface HttpRequestOptions {
  method?: string;
  headers?: Record<string, string>;
  /** Sent as JSON. */
  json?: unknown;
  /** Sent as multipart/form-data; a field may be a file. */
  form?: Record<string, string | { filename: string; contentType: string; data: Buffer }>;
  /** Sent as is. */
  body?: string | Buffer;
}

function multipart(form: NonNullable<HttpRequestOptions['form']>): { body: Buffer; contentType: string } {
  // The random part keeps the separator from turning up inside a field or file, which would cut
  // that part short.
  const boundary = `----devapi${randomBytes(8).toString('hex')}`;
  const parts: Buffer[] = [];
  for (const [name, value] of Object.entries(form)) {
    if (typeof value === 'string') {
      parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
    } else {
      // File bytes stay a separate buffer between the text pieces, since passing them through a
      // string would damage binary data.
      parts.push(
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="${value.filename}"\r\n` +
            `Content-Type: ${value.contentType}\r\n\r\n`,
        ),
        value.data,
        Buffer.from('\r\n'),
      );
    }
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(parts), contentType: `multipart/form-data; boundary=${boundary}` };
}

export function httpRequest(url: string, options: HttpRequestOptions = {}): Promise<HttpAnswer> {
  const headers: Record<string, string> = { accept: 'application/json', ...options.headers };
  let body: Buffer | undefined;
  if (options.json !== undefined) {
    body = Buffer.from(JSON.stringify(options.json));
    // Fills in the type only if the caller gave none under this lower-case name; the form branch
    // overwrites it, because the boundary must match the body.
    headers['content-type'] ??= 'application/json';
  } else if (options.form) {
    const m = multipart(options.form);
    body = m.body;
    headers['content-type'] = m.contentType;
  } else if (options.body !== undefined) {
    body = Buffer.isBuffer(options.body) ? options.body : Buffer.from(options.body);
  }
  if (body) headers['content-length'] = String(body.length);
  return new Promise((resolve, reject) => {
    // With agent false the request gets a connection of its own instead of one from the shared
    // pool.
    const req = http.request(url, { method: options.method ?? 'GET', headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('error', reject);
      res.on('end', () => {
        // Decoded after joining, as a multi-byte character may be split between two chunks.
        const text = Buffer.concat(chunks).toString('utf8');
        const flat: Record<string, string> = {};
        for (const [k, v] of Object.entries(res.headers)) if (v !== undefined) flat[k] = Array.isArray(v) ? v.join(', ') : v;
        resolve({ status: res.statusCode ?? 0, headers: flat, text, json: () => JSON.parse(text) });
      });
    });
    req.on('error', reject);
    req.end(body);
  });
}
