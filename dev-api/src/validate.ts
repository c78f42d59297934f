/*
 * Turns an untyped JSON body into typed values, one field per call. Presence is checked first,
 * then type, then limits, and a method stops at its first problem, so one call adds at most one
 * message. A result of undefined means either an absent optional field or a rejected one, and only
 * the error map tells them apart, so use the values after finish() has returned. Readers made by
 * nested() write into the same map, which lets a single finish() on the outer reader cover them.
 */
import { ValidationProblem, type ValidationErrors } from './problem';
import { parseInstant, parseWall } from './time';

type Json = unknown;

const words = (key: string) => key.replace(/_/g, ' ');

/**
 * Reads one request body field by field and gathers every problem, so a client sees all of them in
 * one 422 answer. Absent and null values count as missing.
 */
export class BodyReader {
  readonly errors: ValidationErrors;
  private readonly body: Record<string, Json>;
  private readonly prefix: string;

  /**
   * A missing body reads as an empty object without a problem of its own, so required fields
   * report themselves one by one. Text, a number or an array does add a problem, and fail() needs
   * errors and prefix, so both are assigned first.
   */
  constructor(body: unknown, scope: { errors?: ValidationErrors; prefix?: string } = {}) {
    this.errors = scope.errors ?? {};
    this.prefix = scope.prefix ?? '';
    if (body === undefined || body === null) {
      this.body = {};
    } else if (typeof body === 'object' && !Array.isArray(body)) {
      this.body = body as Record<string, Json>;
    } else {
      this.body = {};
      this.fail('body', 'The request body must be a JSON object.');
    }
  }

  private label(key: string): string {
    return words(this.path(key));
  }

  has(key: string): boolean {
    // Only undefined and null are absent: false, 0 and '' are present.
    return this.body[key] !== undefined && this.body[key] !== null;
  }

  raw(key: string): Json {
    return this.body[key];
  }

  private path(key: string): string {
    return this.prefix ? `${this.prefix}.${key}` : key;
  }

  fail(key: string, message: string): void {
    (this.errors[this.path(key)] ??= []).push(message);
  }

  /**
   * True tells the calling method to stop, whether or not a problem was recorded; an absent
   * optional field ends silently.
   */
  private missing(key: string, required: boolean): boolean {
    if (this.has(key)) return false;
    if (required) this.fail(key, `The ${this.label(key)} field is required.`);
    return true;
  }

  string(key: string, opts: { required?: boolean; max?: number; blankIsMissing?: boolean } = {}): string | undefined {
    if (this.missing(key, !!opts.required)) return undefined;
    const v = this.body[key];
    if (typeof v !== 'string') {
      this.fail(key, `The ${this.label(key)} field must be a string.`);
      return undefined;
    }
    // Blank text in an optional field gives undefined with no problem. Passing blankIsMissing as
    // false lets '' or spaces through.
    if (opts.blankIsMissing !== false && v.trim() === '') {
      if (opts.required) this.fail(key, `The ${this.label(key)} field is required.`);
      return undefined;
    }
    // Length counts UTF-16 units of the untrimmed text, and the text is also returned untrimmed.
    if (opts.max !== undefined && v.length > opts.max) {
      this.fail(key, `The ${this.label(key)} field must not be greater than ${opts.max} characters.`);
      return undefined;
    }
    return v;
  }

  oneOf<T extends string>(key: string, values: readonly T[], opts: { required?: boolean } = {}): T | undefined {
    // string() has already dropped blanks, so an optional '' counts as not given instead of as an
    // invalid choice.
    const v = this.string(key, opts);
    if (v === undefined) return undefined;
    if (!(values as readonly string[]).includes(v)) {
      this.fail(key, `The selected ${this.label(key)} is invalid.`);
      return undefined;
    }
    return v as T;
  }

  boolean(key: string): boolean | undefined {
    if (this.missing(key, false)) return undefined;
    const v = this.body[key];
    if (typeof v !== 'boolean') {
      this.fail(key, `The ${this.label(key)} field must be true or false.`);
      return undefined;
    }
    return v;
  }

  number(key: string, opts: { required?: boolean; min?: number; max?: number; integer?: boolean } = {}): number | undefined {
    if (this.missing(key, !!opts.required)) return undefined;
    const v = this.body[key];
    // Numeric text such as "5" is refused, and so is 1e999, which JSON.parse reads as Infinity.
    if (typeof v !== 'number' || !Number.isFinite(v)) {
      this.fail(key, `The ${this.label(key)} field must be a number.`);
      return undefined;
    }
    if (opts.integer && !Number.isInteger(v)) {
      this.fail(key, `The ${this.label(key)} field must be an integer.`);
      return undefined;
    }
    // Both bounds are inclusive: with min 1 and max 5, 5 passes and 6 reports "between 1 and 5".
    if ((opts.min !== undefined && v < opts.min) || (opts.max !== undefined && v > opts.max)) {
      const range =
        opts.min !== undefined && opts.max !== undefined
          ? `between ${opts.min} and ${opts.max}`
          : opts.min !== undefined
            ? `at least ${opts.min}`
            : `at most ${opts.max}`;
      this.fail(key, `The ${this.label(key)} field must be ${range}.`);
      return undefined;
    }
    return v;
  }

  /** An ISO-8601 instant with a zone designator, as epoch milliseconds. */
  instant(key: string, opts: { required?: boolean } = {}): number | undefined {
    const v = this.string(key, opts);
    if (v === undefined) return undefined;
    const ms = parseInstant(v);
    // Compared with null because 0, the epoch itself, is a valid time.
    if (ms === null) {
      this.fail(key, `The ${this.label(key)} field must be an ISO-8601 date-time with a time zone.`);
      return undefined;
    }
    return ms;
  }

  /** Wall-clock text YYYY-MM-DDTHH:MM:SS, as naive milliseconds. */
  wall(key: string, opts: { required?: boolean } = {}): number | undefined {
    const v = this.string(key, opts);
    if (v === undefined) return undefined;
    const ms = parseWall(v);
    if (ms === null) {
      this.fail(key, `The ${this.label(key)} field must be a date and time of the form YYYY-MM-DDTHH:MM:SS.`);
      return undefined;
    }
    return ms;
  }

  list(key: string, opts: { required?: boolean; min?: number; max?: number } = {}): Json[] | undefined {
    if (this.missing(key, !!opts.required)) return undefined;
    const v = this.body[key];
    if (!Array.isArray(v)) {
      this.fail(key, `The ${this.label(key)} field must be a list.`);
      return undefined;
    }
    if (opts.min !== undefined && v.length < opts.min) {
      this.fail(key, `The ${this.label(key)} field must have at least ${opts.min} item${opts.min === 1 ? '' : 's'}.`);
      return undefined;
    }
    if (opts.max !== undefined && v.length > opts.max) {
      this.fail(key, `The ${this.label(key)} field must not have more than ${opts.max} items.`);
      return undefined;
    }
    // Items come back unchecked; nested() can read each object among them.
    return v;
  }

  /** Reads a nested object into the same error map, its keys under "prefix.field". */
  nested(prefix: string, value: Json): BodyReader {
    const isObject = !!value && typeof value === 'object' && !Array.isArray(value);
    if (!isObject) this.fail(prefix, `The ${this.label(prefix)} field must be an object.`);
    // A wrong value still yields a reader over {}, so its required fields are reported too.
    // Prefixes chain: b read from a reader with prefix a records under "a.b".
    return new BodyReader(isObject ? value : {}, { errors: this.errors, prefix: this.path(prefix) });
  }

  /** Throws the gathered problems as one 422. */
  finish(): void {
    if (Object.keys(this.errors).length > 0) throw new ValidationProblem(this.errors);
  }
}
