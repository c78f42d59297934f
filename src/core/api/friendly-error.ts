/*
 * Turns a caught error into one sentence to show the worker. An ApiException brings its own text;
 * a failed HTTP request is judged by how it failed, then by its body, and last by its status.
 * Errors that are neither get a fixed sentence chosen by their class.
 */
import { FormatError } from '@/shared/utils/errors';

import { ApiException } from './api-exception';
import { httpFailureOf, isTimeoutKind } from './http-failure';
import { GENERIC_SERVER_SENTENCE, replaceAuthSentence, sentenceByStatus, UserTexts } from './user-texts';

function isMap(value: unknown): value is Record<string, unknown> {
  // Arrays and binary views are objects too, and would otherwise be searched for `errors` and
  // `detail`.
  return value !== null && typeof value === 'object' && !Array.isArray(value) && !ArrayBuffer.isView(value);
}

function textForm(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return undefined;
}

function fromApiException(e: ApiException): string {
  const m = e.message;
  if (e.statusCode === 403 && (m === '' || m === 'This action is unauthorized.' || m === 'Unauthorized' || m === UserTexts.clientSide)) {
    return UserTexts.forbidden;
  }
  if (e.statusCode === 401 && (m === '' || m === 'Unauthenticated.' || m === 'Unauthenticated' || m === UserTexts.clientSide)) {
    return UserTexts.unauthorized;
  }
  return m !== '' ? m : e.title;
}

/** One fixed sentence for the worker, for any error. Never throws. */
export function friendlyError(error: unknown): string {
  try {
    if (error instanceof ApiException) return fromApiException(error);
    const failure = httpFailureOf(error);
    if (failure) {
      if (isTimeoutKind(failure.kind)) return UserTexts.slow;
      if (failure.kind === 'cancelled') return UserTexts.cancelled;
      if (failure.kind === 'connectionError') return UserTexts.offline;
      // A refused certificate without an answer gets here with no status and no body, and ends in
      // the client-side sentence.
      const status = failure.status;
      const body = failure.data;
      if (isMap(body)) {
        const raw = ApiException.firstValidationMessage(body.errors);
        // A blank validation message is no message.
        const validation = raw !== undefined && raw.trim() !== '' ? raw : undefined;
        // On a 422 the validation message wins over `detail`; on other statuses it serves only
        // when detail and title give nothing.
        if (status === 422 && validation !== undefined) return validation;
        const detail = body.detail === undefined || body.detail === null ? body.message : body.detail;
        if (typeof detail === 'string' && detail.trim() !== '') {
          const text = detail.trim();
          // A 403 saying "Unauthorized" becomes the forbidden sentence, while a 409 keeps its own
          // text. The catch-all sentence falls through to the title.
          if (text !== GENERIC_SERVER_SENTENCE) return replaceAuthSentence(status, text) ?? text;
          const title = textForm(body.title)?.trim();
          if (ApiException.isMeaningfulProblemTitle(title)) return title as string;
        }
        if (validation !== undefined) return validation;
      }
      return sentenceByStatus(status);
    }
    if (error instanceof FormatError || error instanceof SyntaxError || error instanceof TypeError) {
      return UserTexts.unexpected;
    }
    return UserTexts.clientSide;
  } catch {
    return UserTexts.clientSide;
  }
}
