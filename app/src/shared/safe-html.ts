import DOMPurify, { type Config, type DOMPurify as Purifier } from "dompurify";
import { noChange } from "lit";
import {
  type ChildPart,
  Directive,
  type DirectiveResult,
  directive,
  type PartInfo,
  PartType,
} from "lit/directive.js";
import { unsafeHTML } from "lit/directives/unsafe-html.js";
import {
  ARTICLE_ADDRESS,
  ARTICLE_ALLOWED_ATTRIBUTES,
  ARTICLE_ALLOWED_TAGS,
  ARTICLE_PURIFY_CONFIG,
  addArticleAddressRule,
  DROPPED_WITH_CONTENT,
} from "../../../protocol/article-html";
import { isTrustedPictureOrigin, onPictureTrustChange } from "./picture-origins";
import { ADDRESS_ONLY } from "./post-text";

export { trustPicturesFrom } from "./picture-origins";
export { ARTICLE_ADDRESS, ARTICLE_ALLOWED_ATTRIBUTES, ARTICLE_ALLOWED_TAGS, ARTICLE_PURIFY_CONFIG };

// The sanitiser set-up of the app: every allow-list is a DOMPurify instance made by `createPurifier`, so
// the rules below hold for all of them.

/**
 * The ids sanitised HTML may keep. An element's id (and a form control's or picture's name) becomes a
 * global of the page, so stored HTML could shadow one the app reads, or its own `app` and `overlays`
 * elements (DOM clobbering). "plain-ids": an id only where the allow-list keeps one, and only an
 * employee's plain id (digits), which names no global; "none": no id and no name at all.
 */
export type IdRule = "plain-ids" | "none";

const PLAIN_ID = /^\d+$/;

/** A sanitiser of its own (its hooks touch no other sanitising), under the id rule. */
export function createPurifier(ids: IdRule): Purifier {
  const purifier = DOMPurify(window);
  purifier.addHook("uponSanitizeAttribute", (_node, data) => {
    if (
      data.attrName === "name" ||
      (data.attrName === "id" && (ids === "none" || !PLAIN_ID.test(data.attrValue)))
    ) {
      data.keepAttr = false;
    }
  });
  return purifier;
}

/** What a style attribute is called while sanitised HTML is parsed. */
export const PARSED_STYLE_ATTRIBUTE = "data-parsed-style";

/**
 * Renames the style attributes of `html` before it is parsed. Even the sanitiser's inert parse is held
 * to the page's security policy, which refuses style attributes and reports each one; the allow-lists
 * keep no style but a chip's width, which they read from the renamed attribute. The text is parsed and
 * sanitised as usual afterwards, so a rename the pattern gets wrong (inside an attribute's value) changes
 * only that value's text.
 */
export function renameStyleAttributes(html: string): string {
  return html.includes("style")
    ? html.replace(/(<[a-zA-Z][^>]*?[\s/])style(\s*=)/g, `$1${PARSED_STYLE_ATTRIBUTE}$2`)
    : html;
}

let richPurifier: Purifier | undefined;

/**
 * Server-held rich text (the privacy policy, and the like): ordinary formatting stays; scripts, event
 * attributes, unsafe addresses, inline styles, ids and names go.
 */
export function sanitizeRichHtml(value: unknown): string {
  if (typeof value !== "string" || value === "") return "";
  richPurifier ??= createPurifier("none");
  return richPurifier.sanitize(renameStyleAttributes(value), {
    FORBID_ATTR: ["style", PARSED_STYLE_ATTRIBUTE],
    RETURN_TRUSTED_TYPE: false,
  });
}

/**
 * The allow-list of post HTML, as the composer writes it: line breaks, the expression sentence (its
 * divs, name spans and icon), mention chips and the links of the text formatting. Every other element
 * gives way to its content; every other attribute goes.
 *
 * Exported so that every place that takes post HTML in (the Timeline, the single-post page, the
 * composer before it puts a stored text into its editor) applies the very same rules.
 */
export const POST_ALLOWED_TAGS = ["br", "div", "span", "a", "img", "input"] as const;
export type PostTag = (typeof POST_ALLOWED_TAGS)[number];

/** The attributes each element keeps; the value rules follow in the hooks below. */
export const POST_ALLOWED_ATTRIBUTES: Readonly<Record<PostTag, readonly string[]>> = {
  br: [],
  div: ["class"],
  span: ["id", "class"],
  a: ["id", "class", "href"],
  img: ["class", "src"],
  input: ["class", "id", "value", "type", "readonly", PARSED_STYLE_ATTRIBUTE],
};

/** The class names each element may carry; other names are taken off. */
export const POST_CLASS_VALUES: Readonly<Record<PostTag, readonly string[]>> = {
  br: [],
  div: ["templatemessage", "activitydiv"],
  span: ["bolduser", "taggeduser", "activeactivity"],
  a: ["link"],
  img: ["activityurl"],
  input: ["tag"],
};

/** Elements that pass only with this class: the expression icon and the mention chip. */
export const POST_REQUIRED_CLASS: Readonly<Partial<Record<PostTag, string>>> = {
  img: "activityurl",
  input: "tag",
};

/**
 * Elements whose content is code, styling or embedded material: dropped with everything inside,
 * on top of the sanitiser's own list (script, style, template, svg, math, iframe, noscript, ...).
 */
export const POST_DROPPED_WITH_CONTENT: string[] = [...DROPPED_WITH_CONTENT];

/** Where sanitised HTML keeps a chip's width in px, for `fitChips`. */
export const CHIP_WIDTH_ATTRIBUTE = "data-chip-width";

/** The one declaration a chip's style may keep: its width in px. */
const CHIP_WIDTH = /^\s*width\s*:\s*(\d+(?:\.\d+)?)px\s*$/i;

export const POST_PURIFY_CONFIG: Config = {
  ALLOWED_TAGS: [...POST_ALLOWED_TAGS],
  ALLOWED_ATTR: [...new Set(Object.values(POST_ALLOWED_ATTRIBUTES).flat())],
  // A chip's width is no address; the hooks have checked it is a width in px.
  ADD_URI_SAFE_ATTR: [PARSED_STYLE_ATTRIBUTE],
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ADD_FORBID_CONTENTS: POST_DROPPED_WITH_CONTENT,
  KEEP_CONTENT: true,
};

/**
 * Whether `src` is one of the server's own pictures: a whole address on the page's origin or a trusted one,
 * or a relative address (which the page's origin serves). Anything else would make every reader's phone
 * fetch from a site the post's author chose, telling it who read the post and when.
 */
function isServerPicture(src: string): boolean {
  if (src.trim() === "") return false;
  let url: URL;
  try {
    url = new URL(src, document.baseURI);
  } catch {
    return false;
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") return false;
  return url.origin === new URL(document.baseURI).origin || isTrustedPictureOrigin(url.origin);
}

function isPostTag(name: string): name is PostTag {
  return (POST_ALLOWED_TAGS as readonly string[]).includes(name);
}

function chipWidth(style: string): string | null {
  let width: string | null = null;
  for (const declaration of style.split(";")) {
    const match = CHIP_WIDTH.exec(declaration);
    if (match) width = `width: ${match[1]}px`;
  }
  return width;
}

/** The attribute's value under the post rules, or null when the attribute goes. */
function allowedValue(element: Element, tag: PostTag, name: string, value: string): string | null {
  if (!POST_ALLOWED_ATTRIBUTES[tag].includes(name)) return null;
  switch (name) {
    case "class": {
      const kept = value.split(/\s+/).filter((c) => POST_CLASS_VALUES[tag].includes(c));
      return kept.length > 0 ? [...new Set(kept)].join(" ") : null;
    }
    case "href":
      return element.classList.contains("link") && ADDRESS_ONLY.test(value) ? value : null;
    case "src":
      return isServerPicture(value) ? value : null;
    case "type":
      return value.toLowerCase() === "text" ? "text" : null;
    case "readonly":
      return "";
    case PARSED_STYLE_ATTRIBUTE:
      return chipWidth(value);
    default:
      return value;
  }
}

function createPostPurifier(): Purifier {
  const purifier = createPurifier("plain-ids");
  purifier.addHook("uponSanitizeElement", (node, data) => {
    const required = POST_REQUIRED_CLASS[data.tagName as PostTag];
    if (!required || !(node instanceof Element)) return;
    // An icon or chip without its class has no content to keep: it goes altogether; so does an icon that
    // is not one of the server's pictures.
    if (!node.classList.contains(required)) node.remove();
    else if (data.tagName === "img" && !isServerPicture(node.getAttribute("src") ?? "")) node.remove();
  });
  purifier.addHook("uponSanitizeAttribute", (node, data) => {
    const tag = node.nodeName.toLowerCase();
    if (!isPostTag(tag)) {
      data.keepAttr = false;
      return;
    }
    const value = allowedValue(node, tag, data.attrName, data.attrValue);
    if (value === null || !data.keepAttr) {
      data.keepAttr = false;
      return;
    }
    data.attrValue = value;
    // The address rule above is stricter than the generic URI check, which would refuse a bare
    // "host:port" address as an unknown scheme.
    if (data.attrName === "href") data.forceKeepAttr = true;
  });
  purifier.addHook("afterSanitizeAttributes", (node) => {
    if (node.nodeName !== "INPUT") return;
    // A chip is always read-only, whatever the stored HTML said.
    node.setAttribute("readonly", "");
    // A page's security policy refuses style attributes (and reports each one), so the width travels in
    // an attribute of its own until `fitChips` sets it through the style object.
    const width = node.getAttribute(PARSED_STYLE_ATTRIBUTE);
    if (width === null) return;
    node.removeAttribute(PARSED_STYLE_ATTRIBUTE);
    node.setAttribute(
      CHIP_WIDTH_ATTRIBUTE,
      width
        .slice(width.indexOf(":") + 1)
        .trim()
        .replace(/px$/, ""),
    );
  });
  return purifier;
}

let purifier: Purifier | undefined;
const cache = new Map<string, string>();
const CACHE_LIMIT = 2000;
// Results kept under the old origins may have dropped a picture that now stands.
onPictureTrustChange(() => cache.clear());

/**
 * Post HTML reduced to the allow-list, as HTML text. The text is parsed inertly (a separate document:
 * nothing loads, nothing runs) and never through an element of the page. The same input always gives
 * the same output, so results are kept for the texts seen recently: cards drawn again cost nothing.
 */
export function sanitizePostHtml(value: unknown): string {
  if (value === null || value === undefined) return "";
  const html = String(value);
  // Without "<" no element or attribute can come into being: the text is shown as it is.
  if (!html.includes("<")) return html;
  const known = cache.get(html);
  if (known !== undefined) return known;
  purifier ??= createPostPurifier();
  const clean = purifier.sanitize(renameStyleAttributes(html), {
    ...POST_PURIFY_CONFIG,
    RETURN_TRUSTED_TYPE: false,
  });
  if (cache.size >= CACHE_LIMIT) cache.clear();
  cache.set(html, clean);
  return clean;
}

/**
 * Sanitises texts ahead of their display, a slice at a time in idle moments, so that drawing a long
 * list finds them done. Pure speed-up: a text not warmed yet is sanitised when it is drawn.
 */
export function warmPostHtml(texts: Iterable<unknown>): void {
  const pending = [...texts].filter(
    (t): t is string => typeof t === "string" && t.includes("<") && !cache.has(t),
  );
  if (pending.length === 0) return;
  const slice = (deadline?: { timeRemaining(): number }) => {
    const until = performance.now() + 8;
    while (pending.length > 0) {
      sanitizePostHtml(pending.shift());
      if (deadline ? deadline.timeRemaining() < 1 : performance.now() > until) break;
    }
    if (pending.length > 0) later(slice);
  };
  later(slice);
}

function later(run: (deadline?: { timeRemaining(): number }) => void): void {
  if (typeof requestIdleCallback === "function") requestIdleCallback(run, { timeout: 1000 });
  else setTimeout(run, 0);
}

/**
 * The allow-list of the activity sentences the profile builds: their spans (by class), the activity's icon
 * with a whole web address, and paragraphs. Everything else gives way to its content, code and embedded
 * material go with theirs, and no attribute but these classes and the icon's address stays.
 */
export const ACTIVITY_SPAN_CLASSES: readonly string[] = [
  "templatemessage",
  "taggeduser",
  "activitydiv",
  "bolduser",
  "activeactivity",
  "statustext",
];

const ACTIVITY_PURIFY_CONFIG: Config = {
  ALLOWED_TAGS: ["span", "img", "p"],
  ALLOWED_ATTR: ["class", "src"],
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ADD_FORBID_CONTENTS: POST_DROPPED_WITH_CONTENT,
  KEEP_CONTENT: true,
};

function activityAttribute(tag: string, name: string, value: string): string | null {
  if (tag === "span" && name === "class") {
    const kept = value.split(/\s+/).filter((c) => ACTIVITY_SPAN_CLASSES.includes(c));
    return kept.length > 0 ? [...new Set(kept)].join(" ") : null;
  }
  if (tag === "img" && name === "class")
    return value.split(/\s+/).includes("activityicon") ? "activityicon" : null;
  if (tag === "img" && name === "src") return /^https?:\/\/\S+$/i.test(value) ? value : null;
  return null;
}

function createActivityPurifier(): Purifier {
  const purifier = createPurifier("none");
  purifier.addHook("uponSanitizeElement", (node, data) => {
    // A picture is only ever the activity's icon.
    if (data.tagName === "img" && node instanceof Element && !node.classList.contains("activityicon")) {
      node.remove();
    }
  });
  purifier.addHook("uponSanitizeAttribute", (node, data) => {
    const value = activityAttribute(node.nodeName.toLowerCase(), data.attrName, data.attrValue);
    if (value === null || !data.keepAttr) {
      data.keepAttr = false;
      return;
    }
    data.attrValue = value;
  });
  purifier.addHook("afterSanitizeAttributes", (node) => {
    // The icon stands beside the activity's name: an empty alternative text, whatever came in.
    if (node.nodeName === "IMG") node.setAttribute("alt", "");
  });
  return purifier;
}

let activityPurifier: Purifier | undefined;
const activityCache = new Map<string, string>();

/** An activity sentence reduced to its allow-list, as HTML text; results are kept like the posts'. */
export function sanitizeActivityHtml(value: unknown): string {
  if (typeof value !== "string" || value === "") return "";
  if (!value.includes("<")) return value;
  const known = activityCache.get(value);
  if (known !== undefined) return known;
  activityPurifier ??= createActivityPurifier();
  const clean = activityPurifier.sanitize(value, { ...ACTIVITY_PURIFY_CONFIG, RETURN_TRUSTED_TYPE: false });
  if (activityCache.size >= CACHE_LIMIT) activityCache.clear();
  activityCache.set(value, clean);
  return clean;
}

/** An activity sentence for a lit template, through its allow-list. */
export function activityHtml(value: unknown): DirectiveResult {
  return unsafeHTML(sanitizeActivityHtml(value));
}

/** The width a chip's sanitised style names, in px. */
function storedChipWidth(chip: Element): number | null {
  const width = Number.parseFloat(chip.getAttribute(CHIP_WIDTH_ATTRIBUTE) ?? "");
  return Number.isFinite(width) ? width : null;
}

let measuring: CanvasRenderingContext2D | null | undefined;

/** What a chip's text is measured with: the font it is drawn in and the px its box adds around the text. */
interface ChipFont {
  font: string;
  box: number;
}

/**
 * Where a chip stands, as far as the style sheets can tell: its own and its ancestors' element names and
 * classes. Chips that stand alike are drawn in the same font, so one computed style serves all of them; a
 * long list then costs one style read instead of one per chip, each of which would bring the styles of
 * cards off screen up to date.
 */
function chipPlace(chip: Element): string {
  let place = "";
  for (let node: Element | null = chip; node; node = node.parentElement) {
    place += `${node.localName}.${node.getAttribute("class") ?? ""}>`;
  }
  return place;
}

function readChipFont(chip: HTMLInputElement): ChipFont | null {
  const style = getComputedStyle(chip);
  if (style.fontSize === "" || style.fontFamily === "") return null;
  const box = ["paddingLeft", "paddingRight", "borderLeftWidth", "borderRightWidth"] as const;
  return {
    font: `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`,
    box: box.reduce((sum, side) => sum + (Number.parseFloat(style[side]) || 0), 0),
  };
}

/** The width a chip needs to show its whole name in the font it is drawn in; null where it cannot tell. */
function fittedChipWidth(chip: HTMLInputElement, fonts: Map<string, ChipFont | null>): number | null {
  const place = chipPlace(chip);
  let font = fonts.get(place);
  if (font === undefined) {
    font = readChipFont(chip);
    fonts.set(place, font);
  }
  if (!font) return null;
  measuring ??= document.createElement("canvas").getContext("2d");
  if (!measuring) return null;
  measuring.font = font.font;
  return Math.ceil(measuring.measureText(chip.value).width + font.box) + 1;
}

/**
 * Gives the mention chips of sanitised HTML under the roots their width through the style object: a page's
 * security policy ignores style attributes in markup. A chip is as wide as its stored width says, and at
 * least as wide as its name needs in the font it is drawn in (the composer measured it in its own). The
 * chip then holds its width as the composer writes it, in its style.
 */
export function fitChips(...roots: ParentNode[]): void {
  const chips = roots.flatMap((root) => [...root.querySelectorAll<HTMLInputElement>("input.tag")]);
  const fonts = new Map<string, ChipFont | null>();
  // All reads first, then all writes: one style pass for the lot.
  const widths = chips.map((chip) => {
    const stored = storedChipWidth(chip);
    const fitted = fittedChipWidth(chip, fonts);
    return stored === null && fitted === null ? null : Math.max(stored ?? 0, fitted ?? 0);
  });
  chips.forEach((chip, i) => {
    const width = widths[i];
    chip.removeAttribute(CHIP_WIDTH_ATTRIBUTE);
    if (width !== null && width !== undefined) chip.style.width = `${width}px`;
  });
}

/**
 * What shown post HTML needs beyond its markup: chip widths (`fitChips`), and an empty alternative text
 * for the expression icons, whose name the badge's text says beside them.
 */
export function presentPostHtml(...roots: ParentNode[]): void {
  fitChips(...roots);
  for (const root of roots) {
    for (const icon of root.querySelectorAll("img.activityurl:not([alt])")) icon.setAttribute("alt", "");
  }
}

/** Elements whose new post HTML waits to be presented, all together once the drawing has committed. */
const unpresented = new Set<Element>();

function presentLater(part: ChildPart): void {
  if (unpresented.size === 0) {
    queueMicrotask(() => {
      const roots = [...unpresented];
      unpresented.clear();
      presentPostHtml(...roots);
    });
  }
  const parent = part.parentNode;
  if (parent instanceof Element) unpresented.add(parent);
}

/** What the HTML parser would read as one text node of exactly these characters. */
const PLAIN_TEXT = /^[^<&\r\0]*$/;

/**
 * Sanitised HTML as the content of its element. A text without tags, entities or carriage returns is the
 * text node the parser would make of it, bound as text: most posts are plain words, and a parse per card
 * (a template of its own, built and copied) was much of what a long list cost to draw.
 */
function asMarkup(clean: string): DirectiveResult | string {
  return PLAIN_TEXT.test(clean) ? clean : unsafeHTML(clean);
}

class SafeHtmlDirective extends Directive {
  private shown: string | undefined;

  constructor(part: PartInfo) {
    super(part);
    if (part.type !== PartType.CHILD) throw new Error("safeHtml stands only in an element's content");
  }

  render(value: unknown): DirectiveResult | string {
    return asMarkup(sanitizePostHtml(value));
  }

  override update(part: ChildPart, [value]: [unknown]) {
    const clean = sanitizePostHtml(value);
    if (clean === this.shown) return noChange;
    this.shown = clean;
    // The markup is in the page once this part has committed, right after this returns.
    if (clean.includes("<input") || clean.includes("activityurl")) presentLater(part);
    return asMarkup(clean);
  }
}

/**
 * Post HTML for a lit template: sanitised, then bound as the inner HTML of the element it stands in, and
 * presented as `presentPostHtml` says.
 */
export const safeHtml = directive(SafeHtmlDirective);

/** The pipe form of `safeHtml`, for pages that hold one. */
export class SafeHtmlPipe {
  transform(value: unknown) {
    return safeHtml(value);
  }
}

function createArticlePurifier(): Purifier {
  const purifier = createPurifier("none");
  addArticleAddressRule(purifier);
  return purifier;
}

let articlePurifier: Purifier | undefined;
const articleCache = new Map<string, string>();

/** Article or notification HTML reduced to the article allow-list, as HTML text (parsed inertly). */
export function sanitizeArticleHtml(value: unknown): string {
  if (value === null || value === undefined) return "";
  const html = String(value);
  if (!html.includes("<")) return html;
  const known = articleCache.get(html);
  if (known !== undefined) return known;
  articlePurifier ??= createArticlePurifier();
  const clean = articlePurifier.sanitize(html, { ...ARTICLE_PURIFY_CONFIG, RETURN_TRUSTED_TYPE: false });
  if (articleCache.size >= CACHE_LIMIT) articleCache.clear();
  articleCache.set(html, clean);
  return clean;
}

/** Article HTML for a lit template, through the article allow-list. */
export function safeArticleHtml(value: unknown): DirectiveResult {
  return unsafeHTML(sanitizeArticleHtml(value));
}
