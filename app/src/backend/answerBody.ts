import { toApiError } from './ApiError';
import { isJsonObject } from './jsonReaders';
import { decodeUtf8Strict } from './utf8';

/** A successful answer: the body's JSON object with the HTTP status added under "_status". */
export type ApiAnswer = Record<string, unknown> & { _status: number };

/** The body's JSON object; {} for an empty body, bad UTF-8, bad JSON, or JSON that is no object. */
export function decodeAnswerBody(bytes: Uint8Array): Record<string, unknown> {
  const text = decodeUtf8Strict(bytes);
  if (text === null || text.length === 0) return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return {};
  }
  return isJsonObject(value) ? (value as Record<string, unknown>) : {};
}

/**
 * Turns a received answer into its result: the answer object below 400 (redirects included),
 * otherwise the ApiError the body describes.
 */
export function readAnswer(status: number, bytes: Uint8Array): ApiAnswer {
  const body = decodeAnswerBody(bytes);
  if (status >= 400) throw toApiError({ stage: 'answer', status, body });
  // Whatever "_status" the backend sent is replaced.
  return Object.assign(body, { _status: status });
}
