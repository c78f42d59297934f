import { httpFailureOf, isTimeoutKind, type HttpFailure } from './http-failure';
import {
  GENERIC_PROBLEM_TITLES,
  GENERIC_SERVER_SENTENCE,
  replaceAuthSentence,
  sentenceByStatus,
  UserTexts,
} from './user-texts';

export type ProblemBody = Readonly<Record<string, unknown>>;

function isMap(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value) && !ArrayBuffer.isView(value);
}

function nonBlankTrimmed(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

/** The fallback sentence of a failure, by its kind and the HTTP status of its answer. */
export function fallbackDetail(failure: Pick<HttpFailure, 'kind' | 'status'> | undefined): string {
  if (failure) {
    if (isTimeoutKind(failure.kind)) return UserTexts.slow;
    if (failure.kind === 'cancelled') return UserTexts.cancelled;
    if (failure.kind === 'connectionError') return UserTexts.offline;
  }
  return sentenceByStatus(failure?.status);
}

/** An API failure with a short title and one sentence for the worker. */
export class ApiException extends Error {
  readonly title: string;
  readonly statusCode: number;
  readonly problem?: ProblemBody;

  constructor(args: { title: string; statusCode: number; message: string; problem?: ProblemBody }) {
    super(args.message);
    this.name = 'ApiException';
    this.title = args.title;
    this.statusCode = args.statusCode;
    this.problem = args.problem;
  }

  override toString(): string {
    return `${this.title}: ${this.message}`;
  }

  /** True when the title is present, not blank and not one of the generic problem titles. */
  static isMeaningfulProblemTitle(title: string | null | undefined): boolean {
    if (typeof title !== 'string') return false;
    const t = title.trim().toLowerCase();
    return t !== '' && !GENERIC_PROBLEM_TITLES.includes(t);
  }

  /**
   * The first message of a validation "errors" map: the first element of the first non-empty
   * list (when it is a text, number or flag), or the first non-empty text.
   */
  static firstValidationMessage(errors: unknown): string | undefined {
    if (!isMap(errors)) return undefined;
    for (const value of Object.values(errors)) {
      if (Array.isArray(value)) {
        if (value.length === 0) continue;
        const first = value[0];
        // A null or structured element is not a sentence: never show "null" or "[object Object]".
        if (typeof first === 'string') return first;
        if (typeof first === 'number' || typeof first === 'boolean') return String(first);
        continue;
      }
      if (typeof value === 'string' && value !== '') return value;
    }
    return undefined;
  }

  /** Builds the exception from a failure of the HTTP client. */
  static fromHttpError(error: unknown): ApiException {
    const failure = httpFailureOf(error);
    const httpStatus = failure?.status;
    const body = failure?.data;
    if (isMap(body)) {
      const problem = body as ProblemBody;
      const statusCode =
        typeof problem.status === 'number' && Number.isFinite(problem.status)
          ? Math.trunc(problem.status)
          : (httpStatus ?? 500);
      const validation = ApiException.firstValidationMessage(problem.errors);
      const candidate =
        nonBlankTrimmed(problem.detail) ??
        (validation !== undefined && validation.trim() !== '' ? validation : undefined) ??
        nonBlankTrimmed(problem.message);
      const titleCandidate = nonBlankTrimmed(problem.title);
      let message: string;
      if (candidate !== undefined && candidate !== GENERIC_SERVER_SENTENCE) {
        message = replaceAuthSentence(statusCode, candidate) ?? candidate;
      } else if (candidate === GENERIC_SERVER_SENTENCE && ApiException.isMeaningfulProblemTitle(titleCandidate)) {
        message = titleCandidate as string;
      } else {
        message = fallbackDetail(failure);
      }
      const title =
        titleCandidate ?? (statusCode === 403 ? 'Access Denied' : statusCode === 401 ? 'Session Expired' : 'Error');
      return new ApiException({ title, statusCode, message, problem });
    }
    const title = httpStatus === 403 ? 'Access Denied' : httpStatus === 401 ? 'Session Expired' : 'Network Error';
    return new ApiException({ title, statusCode: httpStatus ?? 0, message: fallbackDetail(failure) });
  }
}
