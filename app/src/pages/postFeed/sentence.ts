import { escapeHtml } from "../../shared/escape";
import { sanitizePostHtml } from "../../shared/safe-html";

/** Where the names and the expression's badge stand among the fixed words of a sentence. */
const OWN = { piece: "own" } as const;
const RECIPIENT = { piece: "recipient" } as const;
const BADGE = { piece: "badge" } as const;
type Piece = typeof OWN | typeof RECIPIENT | typeof BADGE | string;

interface Wording {
  pieces: readonly Piece[];
  /** The badge's label, shown with one blank on either side. */
  label: string;
}

/** The sentence of each expression the app knows; the fixed words keep their blanks exactly. */
export const WORDING: Readonly<Record<number, Wording>> = {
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
  /** The employee's own plain id. */
  ownId: string;
  /** The stored display name. */
  ownName: string;
  recipientId: unknown;
  recipientName: string;
  iconUrl: string;
}

/**
 * The sentence of an expression post, as HTML that has passed the post allow-list, the form in which
 * the page shows it and the server stores it. Names are escaped: a colleague named `<b>` is text.
 * Undefined for an expression the wording table does not know.
 */
export function buildSentence(activityId: unknown, parts: SentenceParts): string | undefined {
  const wording = WORDING[Number(activityId)];
  if (wording === undefined || activityId === "" || activityId === null) return undefined;
  const html = wording.pieces
    .map((piece) => {
      if (typeof piece === "string") return escapeHtml(piece);
      switch (piece.piece) {
        case "own":
          return `<span class="bolduser" id="${escapeHtml(parts.ownId)}">${escapeHtml(`${parts.ownName} `)}</span>`;
        case "recipient":
          return `<span class="taggeduser" id="${escapeHtml(String(parts.recipientId))}">${escapeHtml(parts.recipientName)}</span>`;
        case "badge":
          return `<div class="activitydiv"><img src="${escapeHtml(parts.iconUrl)}" class="activityurl"><span class="activeactivity"> ${escapeHtml(wording.label)} </span></div>`;
      }
      return "";
    })
    .join("");
  return sanitizePostHtml(`<div class="templatemessage">${html}</div>`);
}

export { escapeHtml };
