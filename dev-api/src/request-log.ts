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

/** The most entries kept; the oldest go first. */
const LIMIT = 5000;
/** What one entry's body may cost (about a character each), and all the kept bodies together. */
const BODY_BUDGET = 256 * 1024;
const LOG_BUDGET = 32 * 1024 * 1024;
/** A text longer than this is logged as its length only. */
const TEXT_LIMIT = 32 * 1024;
const DEPTH_LIMIT = 12;
const SECRET_KEYS = new Set(['password', 'current_password', 'new_password', 'password_confirmation', 'new_password_confirmation', 'token']);

function shorten(value: string): string {
  return value.length <= 8 ? '****' : `${value.slice(0, 4)}…${value.slice(-4)}`;
}

/** Masks passwords and tokens, shortens push tokens, and replaces images by their size. */
export function redact(value: unknown, key = '', depth = 0): unknown {
  if (Buffer.isBuffer(value)) return `[${value.length} bytes]`;
  if (value && typeof value === 'object' && depth >= DEPTH_LIMIT) return '[nested too deep]';
  if (Array.isArray(value)) return value.map((v) => redact(v, '', depth + 1));
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value as Record<string, unknown>)) out[k] = redact(v, k, depth + 1);
    return out;
  }
  if (typeof value === 'string') {
    if (SECRET_KEYS.has(key.toLowerCase())) return '[redacted]';
    if (key === 'device_token') return shorten(value);
    if (value.startsWith('data:image/')) return `[image, ${value.length} characters]`;
  }
  return value;
}

/**
 * A copy of a logged body that costs at most BODY_BUDGET: a text over TEXT_LIMIT, or one that
 * no longer fits, becomes "[text, N characters]", and a list or object is cut where the budget
 * ends with a note of what was left out. Bodies the app really sends fit whole.
 */
export function boundBody(value: unknown): { body: unknown; cost: number } {
  let left = BODY_BUDGET;
  const walk = (v: unknown, depth: number): unknown => {
    if (typeof v === 'string') {
      if (v.length > TEXT_LIMIT || v.length > left) {
        left -= 32;
        return `[text, ${v.length} characters]`;
      }
      left -= v.length + 2;
      return v;
    }
    if (v === null || typeof v !== 'object') {
      left -= 8;
      return v;
    }
    if (depth >= DEPTH_LIMIT) {
      left -= 16;
      return '[nested too deep]';
    }
    if (Array.isArray(v)) {
      const out: unknown[] = [];
      for (let i = 0; i < v.length; i++) {
        if (left <= 0) {
          out.push(`[${v.length - i} more items]`);
          break;
        }
        out.push(walk(v[i], depth + 1));
      }
      return out;
    }
    const out: Record<string, unknown> = {};
    const entries = Object.entries(v as Record<string, unknown>);
    for (let i = 0; i < entries.length; i++) {
      if (left <= 0) {
        out['…'] = `${entries.length - i} more keys`;
        break;
      }
      const [k, item] = entries[i];
      left -= Math.min(k.length, TEXT_LIMIT) + 4;
      out[k.length > TEXT_LIMIT ? `[key, ${k.length} characters]` : k] = walk(item, depth + 1);
    }
    return out;
  };
  const body = walk(value, 0);
  return { body, cost: BODY_BUDGET - Math.min(left, BODY_BUDGET) };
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
  private costs: number[] = [];
  private cost = 0;
  private seq = 0;

  /** Keeps the entry with its body bounded; the oldest entries go once the log is full. */
  add(entry: Omit<LoggedRequest, 'seq'>): LoggedRequest {
    const { body, cost } = boundBody(entry.body);
    const logged = { seq: ++this.seq, ...entry, body };
    this.entries.push(logged);
    this.costs.push(cost);
    this.cost += cost;
    let drop = 0;
    while (this.entries.length - drop > LIMIT || (this.cost > LOG_BUDGET && drop < this.entries.length - 1)) {
      this.cost -= this.costs[drop];
      drop++;
    }
    if (drop > 0) {
      this.entries.splice(0, drop);
      this.costs.splice(0, drop);
    }
    return logged;
  }

  clear(): void {
    this.entries = [];
    this.costs = [];
    this.cost = 0;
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
