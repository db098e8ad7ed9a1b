/**
 * What a request answers when no parsed reply exists (no connection, a refused address, a failed or
 * timed-out request, a body that is not JSON). A value of its own, so a reply of JSON `null` is told
 * apart from it; callers read no field of it.
 */
export const EMPTY_RESULT: unique symbol = Symbol("empty result");
export type EmptyResult = typeof EMPTY_RESULT;

/** A parsed reply of the shape `T` (not checked: the server's word is taken), or the empty result. */
export type Reply<T = unknown> = T | EmptyResult;

export function isEmptyResult(value: unknown): value is EmptyResult {
  return value === EMPTY_RESULT;
}

/** Reads a reply body: JSON gives its value, anything else the empty result. */
export function parseReplyBody(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return EMPTY_RESULT;
  }
}
