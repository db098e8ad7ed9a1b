import { expressionSentenceHtml, type SentenceParts } from "../../../../protocol/post-html";
import { sanitizePostHtml } from "../../shared/safe-html";

export type { SentenceParts };

/**
 * The sentence of an expression post, as HTML that has passed the post allow-list, the form in which
 * the page shows it and the server stores it. Undefined for an expression the wording table does not know.
 */
export function buildSentence(activityId: unknown, parts: SentenceParts): string | undefined {
  const html = expressionSentenceHtml(activityId, parts);
  return html === undefined ? undefined : sanitizePostHtml(html);
}
