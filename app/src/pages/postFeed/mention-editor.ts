import { POST_TYPED_LIMIT } from "../../../../protocol/limits";
import { mentionChipHtml } from "../../../../protocol/post-html";
import type { PostTag } from "../../../../protocol/users";
import { escapeAttributeValue } from "../../platform/page";
import { fitChips, sanitizePostHtml } from "../../shared/safe-html";

/** A search token: an at sign and the run of name characters after it (possibly none). */
const SEARCH_TOKEN = /@[A-Za-z0-9_-]*/g;

/** What a chip adds to its name's width: its inner space. */
const CHIP_PADDING_PX = 10;

/**
 * The composer's editable text: the typing limit and Enter's line breaks, the search token typed last,
 * the mention chips of tagged colleagues and the caret. The page draws the element and may draw it anew,
 * so it is looked up at each use.
 */
export class MentionEditor {
  constructor(
    private readonly find: () => HTMLElement | null,
    /** An element out of sight in the chip's text style, where names are measured. */
    private readonly findMeasure: () => HTMLElement | null,
  ) {}

  get element(): HTMLElement | null {
    return this.find();
  }

  /** The text holds nothing at all: no text, chip or line break. */
  get isEmpty(): boolean {
    return (this.element?.childNodes.length ?? 0) === 0;
  }

  /** The text's HTML, as a post stores it. */
  get html(): string {
    return this.element?.innerHTML ?? "";
  }

  /** Takes a stored post's HTML in through the post allow-list, as everywhere it shows, its chips sized. */
  load(stored: string): void {
    const editor = this.element;
    if (!editor) return;
    editor.innerHTML = sanitizePostHtml(stored);
    fitChips(editor);
  }

  clear(): void {
    const editor = this.element;
    if (editor) editor.innerHTML = "";
  }

  /**
   * A key going down: above the typing limit (counted on the HTML, each "&nbsp;" as one character) the
   * last character goes and the key then takes its effect; within it Enter writes two line breaks.
   */
  keyDown(event: KeyboardEvent): void {
    const editor = this.element;
    if (!editor) return;
    const counted = editor.innerHTML.replace(/&nbsp;/g, " ");
    if (counted.length > POST_TYPED_LIMIT) {
      editor.innerHTML = counted.slice(0, -1);
      this.caretToEnd();
      return;
    }
    if (event.key === "Enter" || event.keyCode === 13) {
      event.preventDefault();
      insertLineBreaks(editor);
    }
  }

  /** The last search token of the text, trimmed; undefined when the text holds no at sign. */
  lastSearchToken(): string | undefined {
    const tokens = this.html.match(SEARCH_TOKEN);
    return tokens?.[tokens.length - 1]?.trim();
  }

  /** Whether the text holds the chip (an element with this id). */
  hasChip(id: unknown): boolean {
    return this.chip(id) !== null;
  }

  /** The tags whose chip still stands in the text: deleting a chip drops its tag. */
  tagsInText(tags: PostTag[]): PostTag[] {
    return tags.filter((tag) => this.hasChip(tag.EId));
  }

  /**
   * Puts the chip of `tag` and a non-breaking space where `token` first stands in the HTML. Nothing goes
   * in when the text holds the chip already, or when the token is no longer in the text.
   */
  insertChip(tag: PostTag, token: string): void {
    const editor = this.element;
    if (!editor || this.hasChip(tag.EId) || token === "") return;
    const text = editor.innerHTML;
    const at = text.indexOf(token);
    if (at < 0) return;
    editor.innerHTML = `${text.slice(0, at)}${mentionChipHtml(tag)}&nbsp;${text.slice(at + token.length)}`;
  }

  /** Fits the chip to its name: the name measured in the chip's text style, plus its inner space. */
  fitChip(tag: PostTag): void {
    const measure = this.findMeasure();
    const chip = this.chip(tag.EId);
    if (!measure || !chip) return;
    measure.textContent = tag.StatusText;
    const width = Math.ceil(measure.getBoundingClientRect().width) + CHIP_PADDING_PX;
    measure.textContent = "";
    chip.style.width = `${width}px`;
  }

  /** The tag button's at sign, typed at the end of the text. */
  appendAt(): void {
    this.element?.append(document.createTextNode("@"));
  }

  caretToEnd(): void {
    const editor = this.element;
    if (editor) caretToEnd(editor);
  }

  private chip(id: unknown): HTMLElement | null {
    return this.element?.querySelector<HTMLElement>(`[id="${escapeAttributeValue(String(id))}"]`) ?? null;
  }
}

/** Enter writes two line breaks at the caret (at the end when the caret is elsewhere). */
function insertLineBreaks(editor: HTMLElement): void {
  const doc = editor.ownerDocument;
  const selection = doc.getSelection();
  const first = doc.createElement("br");
  const second = doc.createElement("br");
  const range = selection && selection.rangeCount > 0 ? selection.getRangeAt(0) : null;
  if (!range || !editor.contains(range.startContainer)) {
    editor.append(first, second);
    caretToEnd(editor);
    return;
  }
  range.deleteContents();
  range.insertNode(second);
  range.insertNode(first);
  range.setStartAfter(second);
  range.collapse(true);
  selection!.removeAllRanges();
  selection!.addRange(range);
}

function caretToEnd(editor: HTMLElement): void {
  editor.focus();
  const selection = editor.ownerDocument.getSelection();
  if (!selection) return;
  const range = editor.ownerDocument.createRange();
  range.selectNodeContents(editor);
  range.collapse(false);
  selection.removeAllRanges();
  selection.addRange(range);
}
