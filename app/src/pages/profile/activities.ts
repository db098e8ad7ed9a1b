import type { ActivityLogEntry } from "../../../../protocol/badges";
import { escapeHtml } from "../../shared/escape";
import { looseEquals } from "../../shared/loose";

// The activity history's sentences: built once per record when it arrives, from its kind and from whether
// the employee was on the receiving or the giving side. Names and post texts go in as text, the icon only
// by a web address; the display then passes the sentence's own allow-list.

/** An entry of the history with the sentence the app built for it. */
export type ActivityEntry = Partial<ActivityLogEntry> & { templateMessage?: string };

/** The sentence of one side of an expression kind. */
interface ExpressionWording {
  lead: string;
  name: "TaggerEmpName" | "TaggedEmpName";
  link?: string;
  box: string;
  tail?: string;
  /** Kind 41 given: the tail stands inside the box, after its words, in a span of its own. */
  tailInBox?: boolean;
  /** Kind 13 given: the box words in `activeactivity` instead of `bolduser`, and words after them in the box. */
  active?: string;
}

interface ExpressionKind {
  received: ExpressionWording;
  given: ExpressionWording;
  /** Which sides open the second pair of spans after the lead words. */
  secondPair: { received: boolean; given: boolean };
  /** Whether a blank follows the name. */
  blankAfterName: boolean;
}

const both = { received: true, given: true };

const EXPRESSION_KINDS: ReadonlyMap<number, ExpressionKind> = new Map([
  [
    1,
    {
      received: {
        lead: "Awesome! ",
        name: "TaggerEmpName",
        link: "appreciated you for a ",
        box: " Great Job! ",
        tail: " done!",
      },
      given: {
        lead: "You appreciated ",
        name: "TaggedEmpName",
        link: "for a ",
        box: " Great Job ",
        tail: " done!",
      },
      secondPair: both,
      blankAfterName: true,
    },
  ],
  [
    41,
    {
      received: {
        lead: "Awesome! ",
        name: "TaggedEmpName",
        link: "appreciated you for a ",
        box: " Great Job! ",
        tail: "done!",
      },
      given: {
        lead: "Awesome! ",
        name: "TaggerEmpName",
        link: "appreciated you for a ",
        box: " Great Job! ",
        tail: "done!",
        tailInBox: true,
      },
      secondPair: both,
      blankAfterName: true,
    },
  ],
  [
    3,
    {
      received: {
        lead: "Marvellous...",
        name: "TaggerEmpName",
        link: "recognized you as a  ",
        box: " Rockstar ",
      },
      given: { lead: "You awarded ", name: "TaggedEmpName", link: "for being a ", box: " Rockstar " },
      secondPair: both,
      blankAfterName: true,
    },
  ],
  [
    40,
    {
      received: {
        lead: "Marvellous...",
        name: "TaggerEmpName",
        link: "recognizes you as a  ",
        box: " Rockstar ",
      },
      given: {
        lead: "Congratulations! Your appreciation to ",
        name: "TaggedEmpName",
        box: "as a Rockstar ",
        tail: " has earned you points!",
      },
      secondPair: both,
      blankAfterName: true,
    },
  ],
  [
    11,
    {
      received: { lead: "Fantastic! ", name: "TaggerEmpName", link: "gave you a ", box: " Pat On The Back" },
      given: { lead: "You gave ", name: "TaggedEmpName", link: "a", box: " Pat On The Back" },
      secondPair: both,
      blankAfterName: true,
    },
  ],
  [
    38,
    {
      received: {
        lead: "Congratulations! ",
        name: "TaggedEmpName",
        link: "gives you a ",
        box: " Pat On The Back ",
      },
      given: {
        lead: "Congratulations! You just gave ",
        name: "TaggedEmpName",
        link: "a ",
        box: " Pat On The Back",
        tail: " & earned some points!",
      },
      secondPair: both,
      blankAfterName: true,
    },
  ],
  [
    12,
    {
      received: { lead: "Nice! ", name: "TaggerEmpName", link: " just gave you a ", box: " Thumbs Up " },
      given: { lead: "You just gave ", name: "TaggedEmpName", link: " a ", box: " Thumbs Up " },
      secondPair: { received: false, given: false },
      blankAfterName: false,
    },
  ],
  [
    13,
    {
      received: {
        lead: "Congratulations! ",
        name: "TaggerEmpName",
        link: "appreciates you as a talented ",
        box: "Event Organizer",
      },
      given: {
        lead: "Congratulations! Your appreciation to ",
        name: "TaggedEmpName",
        link: "as a talented ",
        box: "Event Organizer",
        active: " has earned you points",
        tail: "…!",
      },
      secondPair: { received: true, given: false },
      blankAfterName: true,
    },
  ],
  [
    16,
    {
      received: {
        lead: "Woohoo! ",
        name: "TaggerEmpName",
        link: "just appreciated you with a ",
        box: " Thank You ",
        tail: " note!",
      },
      given: {
        lead: "You just appreciated ",
        name: "TaggedEmpName",
        link: "with a ",
        box: " Thank You ",
        tail: " note!",
      },
      secondPair: both,
      blankAfterName: true,
    },
  ],
  [
    45,
    {
      received: {
        lead: "Excellent! ",
        name: "TaggerEmpName",
        link: " recognized the ",
        box: " Fitness Freak ",
        tail: " in you",
      },
      given: { lead: "You recognized ", name: "TaggedEmpName", link: " as a ", box: " Fitness Freak " },
      secondPair: both,
      blankAfterName: true,
    },
  ],
]);

/** The paragraph kinds: a post, a like, a comment (each about a post text) and a birthday wish. */
export const ActivityKind = { birthdayWish: 34, post: 35, like: 36, comment: 37 } as const;

const POST_SENTENCES: ReadonlyMap<number, [string, string]> = new Map([
  [ActivityKind.post, ["Woohoo…! Your post about ", " has earned you points!"]],
  [ActivityKind.like, ["Woohoo…! Your like on post ", " has earned you points!"]],
  [ActivityKind.comment, ["Woohoo…! Your comment on post ", " has earned you points!"]],
]);

/** A post of kind 35 without text: the sentence that stands ready for it. */
export const POST_WITHOUT_TEXT = "Woohoo…! Your post has earned you points!";

/** The length of the cut post text in a sentence. */
export const SENTENCE_TEXT_LIMIT = 100;

/** An `<input>` tag, read up to the ">" that closes it: a quoted value may hold a ">" of its own. */
const INPUT_TAG = /<input\b(?:[^>"']|"[^"]*"|'[^']*')*>/gi;
const ATTRIBUTE = /([^\s"'=<>/]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+)))?/g;

/**
 * A mention chip (a read-only input of class `tag`) as the name it shows, still written as markup text:
 * its entities stay as they are, and a "<" in it is no tag.
 */
function chipAsName(tag: string): string {
  let isChip = false;
  let value = "";
  for (const [, name, double, single, bare] of tag.slice("<input".length).matchAll(ATTRIBUTE)) {
    const text = double ?? single ?? bare ?? "";
    const key = name!.toLowerCase();
    if (key === "class") isChip = text.split(/\s+/).includes("tag");
    else if (key === "value") value = text;
  }
  return isChip ? value.replace(/</g, "&lt;") : tag;
}

/** An entity whole at the start of the text: a cut that leaves only its beginning has broken it. */
const WHOLE_ENTITY = /^&(?:#\d+|#x[0-9a-f]+|[a-z][a-z0-9]*);/i;

/**
 * The plain-text cut of the sentences: every tag ("<" up to the next ">") removed, a mention chip counting
 * as its name, then, beyond `maxLength` characters, the first `maxLength` and "...". A missing text is the
 * empty text.
 */
export function truncateText(text: unknown, maxLength: number): string {
  const plain = (typeof text === "string" ? text : "").replace(INPUT_TAG, chipAsName).replace(/<[^>]*>/g, "");
  if (plain.length <= maxLength) return plain;
  const cut = plain.slice(0, maxLength);
  // An entity the cut broke in two is no entity any more: it goes. A plain "&" (as in "R&D") is text.
  const tail = /&#?[a-z0-9]*$/i.exec(cut);
  const broken = tail !== null && WHOLE_ENTITY.test(plain.slice(tail.index));
  return `${broken ? cut.slice(0, tail.index) : cut}...`;
}

let entityDocument: Document | undefined;

/** Entities as the characters they stand for ("&nbsp;" a no-break space), read as text only. */
export function decodeEntities(text: string): string {
  if (!text.includes("&")) return text;
  entityDocument ??= document.implementation.createHTMLDocument("");
  // A textarea's content is text: entities are read, nothing else is markup.
  const area = entityDocument.createElement("textarea");
  area.innerHTML = text;
  return area.value;
}

const isWebAddress = (value: unknown): value is string =>
  typeof value === "string" && /^https?:\/\/\S+$/i.test(value);

const textOf = (value: unknown) =>
  escapeHtml(typeof value === "string" ? value : value == null ? "" : String(value));

/** The kind of an entry as one of the table's numbers, or undefined for a kind outside both tables. */
function kindOf(activityid: unknown): number | undefined {
  for (const kind of [...EXPRESSION_KINDS.keys(), ...POST_SENTENCES.keys(), ActivityKind.birthdayWish]) {
    if (looseEquals(activityid, kind)) return kind;
  }
  return undefined;
}

function expressionSentence(entry: ActivityEntry, kind: ExpressionKind, received: boolean): string {
  const w = received ? kind.received : kind.given;
  const pair = '<span class="templatemessage"><span contenteditable="false">';
  const second = received ? kind.secondPair.received : kind.secondPair.given;
  const icon = isWebAddress(entry.activityurl)
    ? `<img class="activityicon" src="${escapeHtml(entry.activityurl)}">`
    : "";
  const words = w.active
    ? `<span class="activeactivity">${w.box}</span>${w.active}`
    : `<span class="bolduser">${w.box}</span>`;
  const inBox = w.tailInBox ? `<span>${w.tail ?? ""}</span>` : "";
  let html = `${pair}${w.lead}`;
  if (second) html += pair;
  html += `<span class="taggeduser">${textOf(entry[w.name])}</span>`;
  if (kind.blankAfterName) html += " ";
  html += w.link ?? "";
  html += `<span class="activitydiv">${icon}${words}${inBox}</span>`;
  if (!w.tailInBox) html += w.tail ?? "";
  html += second ? "</span></span></span></span>" : "</span></span>";
  return html;
}

/**
 * The sentence of an entry as HTML, or undefined for a kind outside the tables. "Received" when its
 * `TaggedEmpID` equals (loosely) the employee whose history this is; the paragraph kinds do not ask.
 */
export function buildTemplateMessage(entry: ActivityEntry, employeeId: unknown): string | undefined {
  const kind = kindOf(entry.activityid);
  if (kind === undefined) return undefined;
  const expression = EXPRESSION_KINDS.get(kind);
  if (expression) return expressionSentence(entry, expression, looseEquals(entry.TaggedEmpID, employeeId));
  if (kind === ActivityKind.birthdayWish) {
    return `<p>We appreciate you wishing <span class="taggeduser">${textOf(entry.TaggedEmpName)}</span> on their Birthday. You made their day!</p>`;
  }
  const text = escapeHtml(decodeEntities(truncateText(entry.activty, SENTENCE_TEXT_LIMIT)));
  if (kind === ActivityKind.post && text === "") return `<p>${POST_WITHOUT_TEXT}</p>`;
  const [before, after] = POST_SENTENCES.get(kind)!;
  return `<p>${before}<span class="statustext">${text}</span>${after}</p>`;
}

/** The star's colour by the points as they came: texts only; a JSON number keeps the star's own. */
export function getcolor(points: unknown): string {
  if (points === "1" || points === "2") return "#0b9ea6";
  if (points === "5" || points === "8") return "#006785";
  if (points === "10" || points === "20") return "#085dad";
  return STAR_FILL;
}

/** The star's own fill. */
export const STAR_FILL = "#FABB10";

export type PointsMarker = "star" | "picture" | "none";

/** The marker by the points as a number: a star below 50, the picture star from 50, none for 0 or less. */
export function pointsMarker(points: unknown): PointsMarker {
  const n =
    typeof points === "number"
      ? points
      : typeof points === "string" && points.trim() !== ""
        ? Number(points)
        : Number.NaN;
  if (!Number.isFinite(n) || n <= 0) return "none";
  return n < 50 ? "star" : "picture";
}
