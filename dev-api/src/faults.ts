import { BodyReader } from './validate';

export type FaultKind = 'drop' | 'delay' | 'status';

/** One injected fault. Counters say how many requests matched it and how many it acted on. */
export interface FaultRule {
  id: string;
  /** A path prefix (full, or relative to /api/v1), or a regular expression when it starts with "^". */
  path: string | null;
  method: string | null;
  /** Query parameters the request must carry with exactly these values ("vacant": "true"). */
  query: Record<string, string> | null;
  kind: FaultKind;
  /** Milliseconds to wait before acting (for "delay" the whole fault). */
  ms: number;
  status: number | null;
  type: string | null;
  title: string | null;
  detail: string | null;
  message: string | null;
  /** A body to answer instead of the problem: text is sent as HTML, anything else as JSON. */
  body: unknown;
  retryAfter: number | null;
  /** "before": instead of handling the request; "after": the request is handled, then its answer is replaced. */
  phase: 'before' | 'after';
  after: number;
  times: number | null;
  matched: number;
  applied: number;
}

const API_PREFIX = '/api/v1';

function pathMatches(rule: FaultRule, path: string): boolean {
  if (rule.path === null) return true;
  if (rule.path.startsWith('^')) return new RegExp(rule.path).test(path);
  if (path.startsWith(rule.path)) return true;
  return path.startsWith(API_PREFIX) && path.slice(API_PREFIX.length).startsWith(rule.path);
}

function queryMatches(rule: FaultRule, query: unknown): boolean {
  if (rule.query === null) return true;
  const given = query !== null && typeof query === 'object' ? (query as Record<string, unknown>) : {};
  return Object.entries(rule.query).every(([key, value]) => {
    const v = given[key];
    return Array.isArray(v) ? v.map(String).includes(value) : v !== undefined && String(v) === value;
  });
}

/** The optional "query" field: an object of parameter names to text values. */
function queryOf(r: BodyReader): Record<string, string> | null {
  if (!r.has('query')) return null;
  const raw = r.raw('query');
  if (typeof raw !== 'object' || Array.isArray(raw) || raw === null) {
    r.fail('query', 'The query field must be an object of parameter values.');
    return null;
  }
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(raw as Record<string, unknown>)) {
    if (typeof value !== 'string' && typeof value !== 'number' && typeof value !== 'boolean') {
      r.fail('query', `The query value of ${key} must be text, a number or a flag.`);
      return null;
    }
    out[key] = String(value);
  }
  return out;
}

export class FaultRules {
  private rules: FaultRule[] = [];
  private counter = 0;

  list(): FaultRule[] {
    return this.rules.map((r) => ({ ...r }));
  }

  clear(): void {
    this.rules = [];
  }

  remove(id: string): boolean {
    const before = this.rules.length;
    this.rules = this.rules.filter((r) => r.id !== id);
    return this.rules.length !== before;
  }

  /** Validates one rule given over the control API; throws a 422 problem when it is malformed. */
  add(input: unknown): FaultRule {
    const r = new BodyReader(input);
    const kind = r.oneOf('kind', ['drop', 'delay', 'status'] as const, { required: true });
    const path = r.string('path', { max: 500 });
    if (path?.startsWith('^')) {
      try {
        new RegExp(path);
      } catch {
        r.fail('path', 'The path field is not a valid regular expression.');
      }
    }
    const method = r.string('method', { max: 10 });
    const query = queryOf(r);
    const ms = r.number('ms', { integer: true, min: 0, max: 600_000 }) ?? 0;
    if (kind === 'delay' && !r.has('ms')) r.fail('ms', 'The ms field is required for a delay.');
    const status = r.number('status', { integer: true, min: 400, max: 599 });
    if (kind === 'status' && status === undefined && !r.errors.status) r.fail('status', 'The status field is required.');
    const phase = r.oneOf('phase', ['before', 'after'] as const) ?? 'before';
    const after = r.number('after', { integer: true, min: 0 }) ?? 0;
    const times = r.number('times', { integer: true, min: 1 });
    const rule: FaultRule = {
      id: `flt_${++this.counter}`,
      path: path ?? null,
      method: method ? method.toUpperCase() : null,
      query,
      kind: kind ?? 'status',
      ms,
      status: status ?? null,
      type: r.string('type', { max: 500 }) ?? null,
      title: r.string('title', { max: 200 }) ?? null,
      detail: r.string('detail', { max: 1000 }) ?? null,
      message: r.string('message', { max: 1000 }) ?? null,
      body: r.raw('body') ?? null,
      retryAfter: r.number('retry_after', { integer: true, min: 0 }) ?? null,
      phase,
      after,
      times: times ?? null,
      matched: 0,
      applied: 0,
    };
    r.finish();
    this.rules.push(rule);
    return { ...rule };
  }

  /** Counts the request against every matching rule and answers the first rule that acts on it. */
  pick(method: string, path: string, query: unknown = {}): FaultRule | null {
    let chosen: FaultRule | null = null;
    for (const rule of this.rules) {
      if (rule.method !== null && rule.method !== method.toUpperCase()) continue;
      if (!pathMatches(rule, path)) continue;
      if (!queryMatches(rule, query)) continue;
      rule.matched += 1;
      const eligible = rule.matched > rule.after && (rule.times === null || rule.applied < rule.times);
      if (eligible && chosen === null) {
        rule.applied += 1;
        chosen = rule;
      }
    }
    return chosen ? { ...chosen } : null;
  }
}
