import { escapeHtml } from "./escape";

/**
 * The marker pairs of a notification's sentence, in the order they are turned into spans. Each marked
 * stretch runs from a marker to the last later one of its kind within reach: the same line for all but
 * the message, which may span lines but must not begin with a line break and must hold something.
 * (`.` stops at a line feed, a carriage return and the Unicode line and paragraph separators.)
 */
export const NOTIFICATION_MARKERS = [
  { marker: "[~p,]", className: "points", stretch: /\[~p,\](.*)\[~p,\]/g },
  { marker: "[~m;]", className: "message", stretch: /\[~m;\](.[\s\S]*)\[~m;\]/g },
  { marker: "[~a;]", className: "activity", stretch: /\[~a;\](.*)\[~a;\]/g },
  { marker: "[~t;]", className: "tagger", stretch: /\[~t;\](.*)\[~t;\]/g },
  { marker: "[~tg:]", className: "tagged", stretch: /\[~tg:\](.*)\[~tg:\]/g },
] as const;

/**
 * Turns the markers of an HTML body into spans of their kind's class, kind after kind, each on the body as
 * the kinds before it left it. A span holds its stretch with every marker of its kind taken out, inserted
 * as it is; markers that formed no stretch stay as text.
 */
export function transformMarkers(html: string): string {
  let body = html;
  for (const { marker, className, stretch } of NOTIFICATION_MARKERS) {
    if (!body.includes(marker)) continue;
    // A function replacement: "$&" and the like in a name are text, not replacement patterns.
    body = body.replace(
      stretch,
      (_whole, content: string) => `<span class="${className}">${content.split(marker).join("")}</span>`,
    );
  }
  return body;
}

/**
 * A notification sentence from the server (plain text with markers) as the HTML its card shows: the text
 * escaped first, so nothing in a name or a message can become markup, then the markers turned into spans.
 */
export function notificationBodyHtml(body: unknown): string {
  if (typeof body !== "string") return "";
  return transformMarkers(escapeHtml(body));
}

/**
 * Hides every message span of sanitised card HTML whose text is only white space, so a card shows no empty
 * message box. The HTML is parsed in an inert template: nothing in it loads or runs.
 */
export function hideBlankMessages(html: string): string {
  if (!html.includes('class="message"')) return html;
  const template = document.createElement("template");
  template.innerHTML = html;
  let changed = false;
  for (const span of template.content.querySelectorAll("span.message")) {
    if ((span.textContent ?? "").trim() === "") {
      span.setAttribute("hidden", "");
      changed = true;
    }
  }
  return changed ? template.innerHTML : html;
}
