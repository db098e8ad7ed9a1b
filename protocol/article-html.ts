import type { Config, DOMPurify } from "dompurify";

// The allow-list of article HTML, in one place for the app, which sanitises what it shows, and the server,
// which sanitises what an operator publishes: both hold an article to the very same rules.

/**
 * Elements whose content is code, styling or embedded material: dropped with everything inside, on top of
 * the sanitiser's own list (script, style, template, svg, math, iframe, noscript, ...).
 */
export const DROPPED_WITH_CONTENT = ["object", "embed", "applet", "frame", "frameset", "canvas"] as const;

/**
 * The allow-list of article bodies (news, blogs) and of notification sentences: ordinary formatting,
 * links and pictures. Script, style and embedded material go with their content; every other element gives
 * way to its content. No element keeps an id or a name: neither is on the list.
 */
export const ARTICLE_ALLOWED_TAGS = [
  "p",
  "br",
  "hr",
  "div",
  "span",
  "b",
  "strong",
  "i",
  "em",
  "u",
  "s",
  "small",
  "sub",
  "sup",
  "mark",
  "blockquote",
  "pre",
  "code",
  "h1",
  "h2",
  "h3",
  "h4",
  "h5",
  "h6",
  "ul",
  "ol",
  "li",
  "dl",
  "dt",
  "dd",
  "table",
  "caption",
  "thead",
  "tbody",
  "tfoot",
  "tr",
  "th",
  "td",
  "figure",
  "figcaption",
  "a",
  "img",
] as const;

export const ARTICLE_ALLOWED_ATTRIBUTES = [
  "class",
  "href",
  "src",
  "alt",
  "title",
  "colspan",
  "rowspan",
] as const;

/** The one address form links and pictures of articles keep: a whole http or https address. */
export const ARTICLE_ADDRESS = /^https?:\/\/[^\s]+$/i;

export const ARTICLE_PURIFY_CONFIG: Config = {
  ALLOWED_TAGS: [...ARTICLE_ALLOWED_TAGS],
  ALLOWED_ATTR: [...ARTICLE_ALLOWED_ATTRIBUTES],
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ADD_FORBID_CONTENTS: [...DROPPED_WITH_CONTENT],
  KEEP_CONTENT: true,
};

/**
 * The address rule of articles on a sanitiser: only links that a tap may open outside, and pictures from
 * the web; no javascript:, data: or relative addresses that would act inside the app.
 */
export function addArticleAddressRule(purifier: DOMPurify): void {
  purifier.addHook("uponSanitizeAttribute", (node, data) => {
    if (data.attrName !== "href" && data.attrName !== "src") return;
    const value = data.attrValue.trim();
    const allowed = (data.attrName === "href") === (node.nodeName === "A") && ARTICLE_ADDRESS.test(value);
    if (!allowed) data.keepAttr = false;
    else data.attrValue = value;
  });
}
