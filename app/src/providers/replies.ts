import type { SessionExpiredReply } from "../../../protocol/replies";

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

/** Only the number 401 ends the session; the text "401" is an ordinary reply. */
export function isSessionExpired(reply: unknown): reply is SessionExpiredReply {
  return typeof reply === "object" && reply !== null && (reply as { error?: unknown }).error === 401;
}

/**
 * The endpoint's own reply out of an answer, or undefined for the empty result and the session-expired
 * reply, which a caller that does not end the session treats as any other failure. The server's word is
 * taken for the rest, so a reader still checks each field it relies on (a reply may even be JSON null).
 */
export function ownReply<A>(answer: A): Exclude<A, EmptyResult | SessionExpiredReply> | undefined {
  return isEmptyResult(answer) || isSessionExpired(answer)
    ? undefined
    : (answer as Exclude<A, EmptyResult | SessionExpiredReply>);
}

/** Reads a reply body: JSON gives its value, anything else the empty result. */
export function parseReplyBody(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return EMPTY_RESULT;
  }
}
