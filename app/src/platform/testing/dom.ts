/*
 * Turns a `Target` into elements of the current document and sends them the events a user's action
 * would cause. `findAll` picks the search by the target's shape; `query` and `get` reduce its
 * result to one element, and the actions go through `get`, so they throw when nothing matches. The
 * searches by text, label and role drop elements that `isVisible` rejects.
 */
import { escapeAttributeValue } from "../page";

/**
 * Finding and using what the user sees, for page tests: by visible text, by accessible name
 * (aria-label, alt, title, placeholder, label), by role. Hidden pages and closed overlays do not count.
 */

export type Target =
  string | RegExp | { label: string | RegExp } | { role: string; name?: string | RegExp } | Element;

/**
 * Null becomes empty text, and each run of whitespace one space: " Save \n now " gives "Save now".
 */
function normalise(text: string | null | undefined): string {
  return (text ?? "").replace(/\s+/g, " ").trim();
}

/**
 * A string must equal the whole value, while a pattern may match any part of it.
 */
function matches(value: string, wanted: string | RegExp): boolean {
  return typeof wanted === "string" ? value === wanted : wanted.test(value);
}

/**
 * One hidden ancestor hides everything below it. Only the `hidden` property and inline `display`
 * are read, so hiding done by a stylesheet is not noticed.
 */
export function isVisible(el: Element): boolean {
  for (let node: Element | null = el; node; node = node.parentElement) {
    if (node instanceof HTMLElement && (node.hidden || node.style.display === "none")) return false;
    // An overlay on its way out is still in the document but already counts as gone.
    if (node.classList.contains("hm-closing")) return false;
  }
  return el.isConnected;
}

/**
 * The first source that applies wins: `aria-label`, then `aria-labelledby`, then what suits the
 * kind of element. A field prefers a label pointing at its id, then a label around it, then
 * placeholder or title.
 */
function accessibleName(el: Element): string {
  const aria = el.getAttribute("aria-label");
  if (aria) return normalise(aria);
  const labelledBy = el.getAttribute("aria-labelledby");
  if (labelledBy) return normalise(document.getElementById(labelledBy)?.textContent);
  if (el instanceof HTMLImageElement) return normalise(el.alt);
  if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) {
    if (el.id) {
      const label = document.querySelector(`label[for="${escapeAttributeValue(el.id)}"]`);
      if (label) return normalise(label.textContent);
    }
    const wrapping = el.closest("label");
    if (wrapping) return normalise(wrapping.textContent);
    return normalise(el.placeholder || el.title);
  }
  return normalise(el.getAttribute("title") || el.textContent);
}

/**
 * Native elements that carry a role without a `role` attribute. A link with an address is listed
 * under both button and link.
 */
const ROLE_SELECTORS: Record<string, string> = {
  button: "button, [role=button], a[href], input[type=button], input[type=submit]",
  link: "a[href], [role=link]",
  textbox:
    "input:not([type]), input[type=text], input[type=password], input[type=search], textarea, [contenteditable=true], [role=textbox]",
  checkbox: "input[type=checkbox], [role=checkbox]",
  img: "img, [role=img]",
  heading: "h1, h2, h3, h4, h5, h6, [role=heading]",
  dialog: "[role=dialog], [role=alertdialog]",
  status: "[role=status]",
  tab: "[role=tab]",
};

/** Every visible element with this exact text (whitespace collapsed), innermost first. */
export function allByText(text: string | RegExp, root: ParentNode = document.body): Element[] {
  const found: Element[] = [];
  for (const el of root.querySelectorAll("*")) {
    if (el.tagName === "SCRIPT" || el.tagName === "STYLE") continue;
    if (!matches(normalise(el.textContent), text)) continue;
    if (!isVisible(el)) continue;
    found.push(el);
  }
  // Keep the innermost matches: an ancestor with the same text is the same thing seen larger.
  return found.filter((el) => !found.some((other) => other !== el && el.contains(other)));
}

export function allByLabel(label: string | RegExp, root: ParentNode = document.body): Element[] {
  return [...root.querySelectorAll("*")].filter((el) => {
    // Other elements are left out because their name falls back to their text, which would make
    // plain containers match too.
    const named =
      el.hasAttribute("aria-label") ||
      el instanceof HTMLImageElement ||
      el instanceof HTMLInputElement ||
      el instanceof HTMLTextAreaElement;
    return named && matches(accessibleName(el), label) && isVisible(el);
  });
}

export function allByRole(role: string, name?: string | RegExp, root: ParentNode = document.body): Element[] {
  // A role missing from the table is matched by its explicit attribute only.
  const selector = ROLE_SELECTORS[role] ?? `[role=${role}]`;
  return [...root.querySelectorAll(selector)].filter(
    (el) => isVisible(el) && (name === undefined || matches(accessibleName(el), name)),
  );
}

export function findAll(target: Target, root: ParentNode = document.body): Element[] {
  // An element passed in directly is returned as it is, without a visibility check.
  if (target instanceof Element) return [target];
  if (typeof target === "string" || target instanceof RegExp) return allByText(target, root);
  if ("label" in target) return allByLabel(target.label, root);
  return allByRole(target.role, target.name, root);
}

/**
 * Gives the first match in document order, or undefined; `get` gives the last one and throws when
 * there is none.
 */
export function query(target: Target, root: ParentNode = document.body): Element | undefined {
  return findAll(target, root)[0];
}

export function get(target: Target, root: ParentNode = document.body): Element {
  const all = findAll(target, root);
  if (all.length === 0) throw new Error(`nothing visible matches ${describe(target)}`);
  // The newest match wins: overlays and pushed pages come later in the document.
  return all[all.length - 1]!;
}

function describe(target: Target): string {
  if (target instanceof Element) return `<${target.tagName.toLowerCase()}>`;
  if (typeof target === "string" || target instanceof RegExp) return `text ${String(target)}`;
  // JSON would print a pattern as {}, so it is turned into its source text for the error message.
  return JSON.stringify(target, (_k, v) => (v instanceof RegExp ? String(v) : v));
}

/** Taps the element (or the control around a matched text) the way a finger would. */
export function tap(target: Target, root?: ParentNode): Element {
  const el = get(target, root);
  // Text usually matches a span inside a button; the nearest enclosing control is tapped, or the
  // element itself when there is none.
  const control = el.closest("button, a, label, input, [role=button], [role=tab]") ?? el;
  // Fails loudly here, since a tap on a disabled button would otherwise leave the test puzzling
  // over a missing effect.
  if (control instanceof HTMLButtonElement && control.disabled)
    throw new Error(`${describe(target)} is disabled`);
  control.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true, composed: true }));
  return control;
}

/** Types into a field: sets its value as the keyboard would and fires input and keyup. */
export function type(target: Target, text: string, root?: ParentNode): HTMLElement {
  let el = get(target, root);
  // A target that is not a field, such as a wrapper, stands for the first field inside it.
  if (!(el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement || isEditable(el))) {
    el = el.querySelector("input, textarea, [contenteditable=true]") ?? el;
  }
  const field = el as HTMLElement;
  field.focus();
  // Set before the events are sent, so that their handlers read the new text. It replaces the old
  // content rather than adding to it.
  if (field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement) field.value = text;
  else field.textContent = text;
  field.dispatchEvent(new Event("input", { bubbles: true, composed: true }));
  // One keyup stands for the whole text and carries its last character: "abc" gives "c", empty
  // text an empty key.
  field.dispatchEvent(new KeyboardEvent("keyup", { bubbles: true, key: text.slice(-1) }));
  return field;
}

function isEditable(el: Element): boolean {
  return el instanceof HTMLElement && el.isContentEditable;
}

/** Presses a key in a field (Enter submits forms). */
export function press(target: Target, key: string, root?: ParentNode): void {
  const el = get(target, root);
  // Goes to the matched element itself; unlike `type`, this does not look for a field inside it or
  // move the focus.
  el.dispatchEvent(new KeyboardEvent("keydown", { bubbles: true, cancelable: true, key }));
  el.dispatchEvent(new KeyboardEvent("keyup", { bubbles: true, cancelable: true, key }));
}

export function text(target: Target, root?: ParentNode): string {
  return normalise(get(target, root).textContent);
}
