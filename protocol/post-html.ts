// The HTML that posts are made of, written in one place: the composer writes it into posts, and the demo
// company's posts are written with the same functions, so the two cannot drift apart.

/** Text for HTML: element content and double-quoted attribute values alike. */
export function escapeHtml(text: string): string {
  return text.replace(
    /[<>&"']/g,
    (c) => ({ "<": "&lt;", ">": "&gt;", "&": "&amp;", '"': "&quot;", "'": "&#39;" })[c]!,
  );
}

/** Where the names and the expression's badge stand among the fixed words of a sentence. */
export const OWN = { piece: "own" } as const;
export const RECIPIENT = { piece: "recipient" } as const;
export const BADGE = { piece: "badge" } as const;
type Piece = typeof OWN | typeof RECIPIENT | typeof BADGE | string;

export interface Wording {
  pieces: readonly Piece[];
  /** The badge's label, shown with one blank on either side. */
  label: string;
}

/** The sentence of each expression the app knows; the fixed words keep their blanks exactly. */
export const EXPRESSION_WORDING: Readonly<Record<number, Wording>> = {
  1: { pieces: [OWN, " applauds ", RECIPIENT, " for a ", BADGE], label: "Great Job" },
  3: {
    pieces: [OWN, " awards ", RECIPIENT, " as a ", BADGE, " for an extraordinary performance!"],
    label: "Rockstar",
  },
  11: { pieces: [OWN, " gives ", RECIPIENT, " a deserved ", BADGE], label: "Pat On The Back" },
  12: { pieces: [OWN, "just gave an encouraging ", BADGE, " to ", RECIPIENT], label: "Thumbs Up" },
  13: { pieces: [OWN, " appreciates ", RECIPIENT, " as a talented ", BADGE], label: "Event Organizer" },
  16: { pieces: [OWN, " appreciates ", RECIPIENT, " with a ", BADGE, " note!"], label: "Thank You" },
  45: { pieces: [OWN, " compliments ", RECIPIENT, " for being a ", BADGE, " "], label: "Fitness Freak" },
};

export interface SentenceParts {
  /** The giver's plain id. */
  ownId: string | number;
  /** The giver's display name. */
  ownName: string;
  recipientId: unknown;
  recipientName: string;
  /** The expression icon's whole address. */
  iconUrl: string;
}

/**
 * The sentence of an expression post, as the composer writes it: the giver's and the recipient's name
 * spans with their plain ids, the fixed words and the badge. Names are escaped: a colleague named `<b>`
 * is text. Undefined for an expression the wording table does not know.
 */
export function expressionSentenceHtml(activityId: unknown, parts: SentenceParts): string | undefined {
  if (activityId === "" || activityId === null || activityId === undefined) return undefined;
  const wording = EXPRESSION_WORDING[Number(activityId)];
  if (wording === undefined) return undefined;
  const html = wording.pieces
    .map((piece) => {
      if (typeof piece === "string") return escapeHtml(piece);
      switch (piece.piece) {
        case "own":
          return `<span class="bolduser" id="${escapeHtml(String(parts.ownId))}">${escapeHtml(`${parts.ownName} `)}</span>`;
        case "recipient":
          return `<span class="taggeduser" id="${escapeHtml(String(parts.recipientId))}">${escapeHtml(parts.recipientName)}</span>`;
        case "badge":
          return `<div class="activitydiv"><img src="${escapeHtml(parts.iconUrl)}" class="activityurl"><span class="activeactivity"> ${escapeHtml(wording.label)} </span></div>`;
      }
      return "";
    })
    .join("");
  return `<div class="templatemessage">${html}</div>`;
}

/**
 * A mention chip: a read-only text field that names a colleague, with the colleague's plain id. The composer
 * inserts it without a width and then sets the width the name needs; `width` gives the chip as the editor
 * then holds it (its HTML as read back from the editor, the form posts store).
 */
export function mentionChipHtml(tag: { EId: unknown; StatusText: unknown }, width?: number): string {
  const style = width === undefined ? "" : ` style="width: ${width}px;"`;
  return `<input id="${escapeHtml(String(tag.EId))}" (click)="gotoprofilenew()" type="text" value="${escapeHtml(String(tag.StatusText ?? ""))}" class="tag" readonly=""${style}>`;
}
