import {
  COMMENT_LIMIT,
  NOTE_LIMIT,
  POST_HTML_LIMIT,
  postHtmlLength,
  SENTENCE_HTML_LIMIT,
} from "../../../protocol/limits";
import { PLAIN_ACTIVITY_IDS } from "./expressions";
import { parseIdOrZero } from "./values";

// A text longer than the app can write is refused before anything is read or stored: every reader of the
// Timeline would otherwise download it on every page.

export const POST_TOO_LONG = "Your post is too long.";
export const NOTE_TOO_LONG = "Your note is too long.";
export const SENTENCE_TOO_LONG = "This expression could not be read.";

/** Why the texts of a new or edited post are refused, or null when the app could have written them. */
export function postingTextRefusal(activityId: unknown, sentence: string, message: string): string | null {
  const id =
    activityId === "" || activityId === undefined || activityId === null ? 0 : parseIdOrZero(activityId);
  if (id !== null && PLAIN_ACTIVITY_IDS.has(id)) {
    return postHtmlLength(message) > POST_HTML_LIMIT ? POST_TOO_LONG : null;
  }
  if (postHtmlLength(sentence) > SENTENCE_HTML_LIMIT) return SENTENCE_TOO_LONG;
  return message.length > NOTE_LIMIT ? NOTE_TOO_LONG : null;
}

/** Whether a comment fits the comment box. */
export const isCommentWithinLimit = (text: string) => text.length <= COMMENT_LIMIT;
