import type { SystemBrowser } from "../platform/browser";
import { SessionKey } from "../providers/session-keys";
import { looseEquals } from "./loose";
import { samePost } from "./timeline-post";

/** The words whose presence makes the Timeline look for addresses in a card text. */
export const LINK_TRIGGERS: readonly string[] = ["http", "https", ".uk", "www", ".com", ".co", ".net", ".in"];

/**
 * An address as users write it: an optional scheme, two or more labels, an optional final dot, port and
 * path. No `u` flag: `\w` stays ASCII, as the labels are.
 */
const ADDRESS_BODY = String.raw`(?:https?:\/\/)?[\w-]+(?:\.[\w-]+)+\.?(?::\d+)?(?:\/\S*)?`;
/** Addresses stand at the start of the text or right after white space (the no-break space included). */
const ADDRESS_IN_TEXT = new RegExp(String.raw`(?<=^|\s)${ADDRESS_BODY}`, "gi");
/** The whole value is one address: what a link's `href` may hold. */
export const ADDRESS_ONLY = new RegExp(`^${ADDRESS_BODY}$`, "i");

/** The phone's editor writes "&nbsp;" after each tag it closes; the card does not show that blank. */
export function dropNbspAfterTags(html: string): string {
  return html.replace(/>&nbsp;/gi, ">");
}

/** Length of the text outside tags, entities counted with all their characters, in UTF-16 units. */
export function lengthOutsideTags(html: string): number {
  return html.replace(/<[^>]+>/g, "").length;
}

/**
 * The card's cut: when the text outside tags is longer than `maxLength`, the first `maxLength` units of
 * the markup itself (so rich texts show fewer visible characters) and "...". A cut inside a tag or an
 * entity is left to the sanitiser, which drops an unfinished tag.
 */
export function cutPostText(html: string, maxLength: number): { truncated: boolean; text: string } {
  if (lengthOutsideTags(html) > maxLength) return { truncated: true, text: `${html.slice(0, maxLength)}...` };
  return { truncated: false, text: html };
}

export function hasLinkTrigger(text: string, triggers: readonly string[] = LINK_TRIGGERS): boolean {
  return triggers.some((word) => text.includes(word));
}

/**
 * Wraps every address found in the text in a link of class `link`, at the place where it stands. The
 * search runs on a copy in which "&nbsp;" and line-break tags are blanks, so an address right after one
 * of them is found; the copy keeps a map back to the original, whose entities and tags stay as written.
 */
export function replaceURLWithHTMLLinks(text: string): string {
  let copy = "";
  // origin[i]: where character i of the copy starts in the text; one extra entry for the end.
  const origin: number[] = [];
  const separator = /&nbsp;|<br\s*\/?>/giy;
  for (let i = 0; i < text.length; ) {
    const ch = text[i];
    separator.lastIndex = i;
    const hit = ch === "&" || ch === "<" ? separator.exec(text) : null;
    // "&nbsp;" is matched as written; the flag also lets "&NBSP;" through, which is not a separator.
    if (hit && (hit[0][0] === "<" || hit[0] === "&nbsp;")) {
      copy += " ";
      origin.push(i);
      i += hit[0].length;
    } else {
      copy += ch;
      origin.push(i);
      i += 1;
    }
  }
  origin.push(text.length);

  let out = "";
  let done = 0;
  for (const match of copy.matchAll(ADDRESS_IN_TEXT)) {
    const start = origin[match.index]!;
    const end = origin[match.index + match[0].length]!;
    // An address holds no blank, so it is the same characters in the text as in the copy.
    const address = text.slice(start, end);
    out += `${text.slice(done, start)}${linkElement(address)}`;
    done = end;
  }
  return out + text.slice(done);
}

/** The link written into post HTML: single-quoted attributes, `href` first. */
function linkElement(address: string): string {
  // A quote in a path would end the attribute early; as an entity it stays part of the same address.
  return `<a href='${address.replace(/'/g, "&#39;")}' class='link'>${address}</a>`;
}

/** What a link tap opens: the written address, with "http://" in front when it has no scheme. */
export function linkTarget(href: string): string {
  return /^https?:\/\//i.test(href) ? href : `http://${href}`;
}

const NAME_OR_CHIP = ".bolduser, .taggeduser, .tag";

let linkBrowser: SystemBrowser | undefined;
const linkRuleDocuments = new WeakSet<Document>();

/**
 * Every anchor of class `link`, on any page, opens in the system browser and never navigates the app.
 * Installed once per document; the latest browser handed in is the one used (one app, one browser).
 */
export function installLinkRule(browser: SystemBrowser, doc: Document = document): void {
  linkBrowser = browser;
  if (linkRuleDocuments.has(doc)) return;
  linkRuleDocuments.add(doc);
  // Capture on the document: no handler below can stop it, so the app never follows such a link.
  doc.addEventListener(
    "click",
    (event) => {
      const target = event.target;
      if (!(target instanceof Element)) return;
      const anchor = target.closest("a.link");
      if (!anchor) return;
      event.preventDefault();
      // A name or chip inside the link is the profile rule's tap, not the link's.
      const inner = target.closest(NAME_OR_CHIP);
      if (inner && anchor.contains(inner)) return;
      const href = anchor.getAttribute("href");
      if (!href) return;
      linkBrowser?.open(linkTarget(href));
      // One tap, one window: the text's own tap (the post's address) does not follow.
      event.stopPropagation();
    },
    true,
  );
}

/** A post record as far as the text operations are concerned. */
export interface TextPost {
  statusid: unknown;
  StatusMessage?: string | null;
  truncated?: boolean;
  truncatedText?: string;
}

/** What the formatter needs from the page that shows the texts. */
export interface FormatterHost<T extends TextPost> {
  /** The page's own element: the name and chip rules hold inside it only. */
  readonly el: HTMLElement;
  readonly services: {
    readonly browser: SystemBrowser;
    readonly storage: { get(key: string): string | null };
    readonly postService: { decryptComment(text: string | null | undefined): string | null | undefined };
  };
  /** The records the page shows; "Read More" expands every copy of a post. */
  readonly statusList: readonly T[];
  /** Opens the own profile for that id (the page checks the id again). */
  gotoprofilenew(EId: unknown): void;
}

/**
 * The text operations of a page that shows post texts: the cut with "Read More", links, and the taps
 * inside a text (links leave the app; the own name opens the own profile).
 */
export class PostTextFormatter<T extends TextPost> {
  private tapRulesInstalled = false;

  constructor(private readonly host: FormatterHost<T>) {}

  /** Cuts the record's text for the card (in place), then adds its links. */
  truncateText(post: T, maxLength: number): T {
    const message = dropNbspAfterTags(post.StatusMessage ?? "");
    post.StatusMessage = message;
    const cut = cutPostText(message, maxLength);
    post.truncated = cut.truncated;
    post.truncatedText = cut.text;
    return this.urlify(post, post.truncatedText);
  }

  /** Links the addresses of the card text when it holds a trigger word; installs the tap rules. */
  urlify(post: T, text: string): T {
    if (hasLinkTrigger(text)) post.truncatedText = this.replaceURLWithHTMLLinks(text);
    this.callClick();
    return post;
  }

  replaceURLWithHTMLLinks(text: string): string {
    return replaceURLWithHTMLLinks(text);
  }

  /** The link rule app-wide, and once for this page the rules for own-name spans and chips. */
  callClick(): void {
    installLinkRule(this.host.services.browser);
    if (this.tapRulesInstalled) return;
    this.tapRulesInstalled = true;
    // Capture on the page's element runs before the card's own handlers, so a handled tap can stop
    // there: it neither opens the post's link nor does the element's default action.
    this.host.el.addEventListener("click", (event) => this.onTextTap(event), true);
  }

  /** "Read More": every card of this post shows its whole text; the tapped one gets its links. */
  readMoreStatus(post: T): void {
    for (const record of this.host.statusList) {
      if (!samePost(record, post)) continue;
      record.truncatedText = record.StatusMessage ?? "";
      record.truncated = false;
    }
    this.urlify(post, post.truncatedText ?? "");
  }

  private onTextTap(event: Event): void {
    const target = event.target;
    if (!(target instanceof Element)) return;
    const hit = target.closest(NAME_OR_CHIP);
    if (!hit || !this.host.el.contains(hit) || !hit.closest(".hm-post-text")) return;
    event.preventDefault();
    event.stopPropagation();
    let id: string | null = null;
    if (hit.classList.contains("tag")) {
      const holder = hit.parentElement;
      id = holder?.tagName === "A" ? holder.id : null;
    } else {
      id = hit.id;
    }
    if (id === null) return;
    const { storage, postService } = this.host.services;
    const plainId = postService.decryptComment(storage.get(SessionKey.employeeId));
    if (looseEquals(id, plainId)) this.host.gotoprofilenew(id);
  }
}
