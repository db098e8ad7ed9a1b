// The bounds of the texts employees write. The app holds its fields to them as the employee types, and the
// server refuses a text beyond them, so both sides use these numbers. Lengths are in UTF-16 code units, as
// a text field counts them.

/** A plain post's text as typed: its HTML, with each "&nbsp;" counted as one character. */
export const POST_TYPED_LIMIT = 300;

/**
 * The most HTML a plain post may hold. Typing stops near `POST_TYPED_LIMIT`, but a mention chip goes in
 * whole (well over a hundred characters of markup each) and Enter adds two line breaks, so the stored
 * text may be longer; this leaves room for two dozen chips.
 */
export const POST_HTML_LIMIT = 5000;

/** The note of an expression post, plain text. */
export const NOTE_LIMIT = 280;

/** The expression sentence the composer builds: two name spans, the fixed words and the badge with its icon. */
export const SENTENCE_HTML_LIMIT = 2000;

/** A comment on a post or a blog article. */
export const COMMENT_LIMIT = 200;

/** A question to a leader. */
export const QUESTION_LIMIT = 150;

/**
 * A message in a question's thread. The thread's one-line input sets no bound of its own, so this is well
 * above anything typed into it (several times a question or a comment), yet keeps a thread of fifty
 * messages, and the lists and notifications that quote them, small.
 */
export const ANSWER_LIMIT = 1000;

/** App feedback. */
export const FEEDBACK_LIMIT = 250;

/** A query to the Governance Council. */
export const COUNCIL_QUERY_LIMIT = 250;

/** The faces of an app feedback: 1 poor, 2 ok, 3 best. */
export const FEEDBACK_RATINGS = [1, 2, 3] as const;
export type FeedbackRating = (typeof FEEDBACK_RATINGS)[number];

/**
 * A name search's prefix. No name in the staff directory is longer, so a longer prefix finds nobody (and
 * it would exceed what the database's pattern matching takes).
 */
export const NAME_PREFIX_LIMIT = 100;

/** The length of post HTML as the composer counts it: each "&nbsp;" is one character. */
export function postHtmlLength(html: string): number {
  return html.replace(/&nbsp;/g, " ").length;
}
