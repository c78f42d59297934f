/** What the dev API saw of one API request; secrets are masked before anything is stored. */
export interface LoggedRequest {
  seq: number;
  time: string;
  method: string;
  path: string;
  query: Record<string, unknown>;
  headers: Record<string, string>;
  body: unknown;
  /** The answer's status; null when the connection was dropped. */
  status: number | null;
  session_id: string | null;
  user_id: string | null;
  fault: { id: string; kind: string; phase: string } | null;
}

const LIMIT = 5000;
const SECRET_KEYS = new Set(['password', 'current_password', 'new_password', 'password_confirmation', 'new_password_confirmation', 'token']);

function shorten(value: string): string {
  return value.length <= 8 ? '****' : `${value.slice(0, 4)}…${value.slice(-4)}`;
}

/** Masks passwords and tokens, shortens push tokens, and replaces images by their size. */
export function redact(value: unknown, key = ''): unknown {
  if (Buffer.isBuffer(value)) return `[${value.length} bytes]`;
  if (Array.isArray(value)) return value.map((v) => redact(v));
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value as Record<string, unknown>)) out[k] = redact(v, k);
    return out;
  }
  if (typeof value === 'string') {
    if (SECRET_KEYS.has(key.toLowerCase())) return '[redacted]';
    if (key === 'device_token') return shorten(value);
    if (value.startsWith('data:image/')) return `[image, ${value.length} characters]`;
  }
  return value;
}

export function redactHeaders(headers: Record<string, string | string[] | undefined>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(headers)) {
    if (v === undefined) continue;
    const text = Array.isArray(v) ? v.join(', ') : v;
    if (k === 'authorization') out[k] = /^bearer\s/i.test(text) ? 'Bearer [redacted]' : '[redacted]';
    else if (k === 'cookie') out[k] = '[redacted]';
    else out[k] = text;
  }
  return out;
}

export class RequestLog {
  private entries: LoggedRequest[] = [];
  private seq = 0;

  add(entry: Omit<LoggedRequest, 'seq'>): LoggedRequest {
    const logged = { seq: ++this.seq, ...entry };
    this.entries.push(logged);
    if (this.entries.length > LIMIT) this.entries.splice(0, this.entries.length - LIMIT);
    return logged;
  }

  clear(): void {
    this.entries = [];
  }

  /** Entries in order; `path` is a prefix, full or relative to /api/v1. */
  query(filter: { path?: string; method?: string; since?: number } = {}): LoggedRequest[] {
    return this.entries.filter((e) => {
      if (filter.since !== undefined && e.seq <= filter.since) return false;
      if (filter.method && e.method !== filter.method.toUpperCase()) return false;
      if (filter.path) {
        const p = filter.path;
        if (!e.path.startsWith(p) && !e.path.startsWith(`/api/v1${p.startsWith('/') ? '' : '/'}${p}`)) return false;
      }
      return true;
    });
  }
}
