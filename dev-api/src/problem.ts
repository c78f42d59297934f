/*
 * Defines the API's error answers as problem JSON. Code that refuses a request throws an
 * HttpProblem, directly or through a helper such as invalid; the status picks a title and a detail
 * from the tables unless the caller gives its own. sendProblem then writes the status, headers and
 * body to the Fastify reply.
 */
import type { FastifyReply } from 'fastify';

/** Host of the API's problem-type URIs; the app compares the two sign-out types against it. */
export const PROBLEM_TYPE_BASE = 'https://problems.tendwell.app';

export const problemType = (slug: string) => `${PROBLEM_TYPE_BASE}/errors/${slug}`;

export const ACCOUNT_DISABLED_TYPE = problemType('account-disabled');
export const TENANT_FORBIDDEN_TYPE = problemType('tenant-forbidden');

export type ValidationErrors = Record<string, string[]>;

export interface ProblemBody {
  type: string;
  title: string;
  status: number;
  detail: string;
  message: string;
  errors?: ValidationErrors;
}

const TITLES: Record<number, string> = {
  400: 'Bad Request',
  401: 'Unauthenticated',
  403: 'Forbidden',
  404: 'Not Found',
  405: 'Method Not Allowed',
  408: 'Request Timeout',
  409: 'Conflict',
  410: 'Gone',
  413: 'Payload Too Large',
  415: 'Unsupported Media Type',
  422: 'Unprocessable Entity',
  426: 'Upgrade Required',
  429: 'Too Many Requests',
  500: 'Internal Server Error',
  501: 'Not Implemented',
  502: 'Bad Gateway',
  503: 'Service Unavailable',
  504: 'Gateway Timeout',
};

const DETAILS: Record<number, string> = {
  401: 'Unauthenticated.',
  403: 'This action is unauthorized.',
  404: 'The requested resource was not found.',
  408: 'The server timed out waiting for the request.',
  426: 'This version of the app is no longer supported. Please update.',
  429: 'Too many requests. Please slow down.',
};

export function titleFor(status: number): string {
  // A status outside the table still gets a title: 507 gives "Server Error" and 418 gives "Error".
  return TITLES[status] ?? (status >= 500 ? 'Server Error' : 'Error');
}

export function defaultDetail(status: number): string {
  return DETAILS[status] ?? 'An error occurred while processing your request.';
}

/** A failure that the error handler turns into a problem answer. */
export class HttpProblem extends Error {
  readonly status: number;
  readonly title: string;
  readonly type: string;
  readonly errors?: ValidationErrors;
  readonly headers: Record<string, string>;

  constructor(
    status: number,
    detail?: string,
    extra: { title?: string; type?: string; errors?: ValidationErrors; headers?: Record<string, string> } = {},
  ) {
    // The detail becomes the Error's message, which body() later sends twice, as detail and as
    // message. Only a missing detail falls back to the default; an empty string is kept.
    super(detail ?? defaultDetail(status));
    this.status = status;
    this.title = extra.title ?? titleFor(status);
    this.type = extra.type ?? 'about:blank';
    this.errors = extra.errors;
    this.headers = extra.headers ?? {};
  }

  body(): ProblemBody {
    const body: ProblemBody = {
      type: this.type,
      title: this.title,
      status: this.status,
      detail: this.message,
      message: this.message,
    };
    // The key is left out when there is no validation map, so clients should not expect an empty
    // one.
    if (this.errors) body.errors = this.errors;
    return body;
  }
}

/** 422 with a validation map; detail and message are the first message. */
export class ValidationProblem extends HttpProblem {
  constructor(errors: ValidationErrors) {
    // Skips fields whose list is empty: { a: [], b: ['x', 'y'] } gives "x". With no message at all
    // the general sentence is used.
    const first = Object.values(errors).find((list) => list.length > 0)?.[0] ?? 'The given data was invalid.';
    super(422, first, { errors, type: problemType('validation') });
  }
}

export function invalid(field: string, message: string): ValidationProblem {
  return new ValidationProblem({ [field]: [message] });
}

export const notFound = (what = 'resource') =>
  new HttpProblem(404, `The requested ${what} was not found.`, { type: problemType('not-found') });

export function sendProblem(reply: FastifyReply, problem: HttpProblem): FastifyReply {
  // The problem's own headers go first, so the content type set below wins over one given in
  // extra.headers.
  for (const [k, v] of Object.entries(problem.headers)) reply.header(k, v);
  return reply
    .code(problem.status)
    .header('content-type', 'application/problem+json; charset=utf-8')
    .send(JSON.stringify(problem.body()));
}
