/**
 * Registers a custom element unless the tag is taken: modules may be evaluated twice (hot reload,
 * several test files in one worker) and a second `define` would throw.
 */
export function defineOnce(tag: string, ctor: CustomElementConstructor): void {
  if (!customElements.get(tag)) customElements.define(tag, ctor);
}

/**
 * The element that scrolls for `el`: the nearest ancestor whose vertical overflow scrolls, else the
 * document's scrolling element. Looked up when needed, because a widget is often created before
 * its page is attached, when computed styles are not known yet.
 */
export function findScroller(el: Element): Element {
  for (let node = el.parentElement; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === "auto" || overflow === "scroll") return node;
  }
  return document.scrollingElement ?? document.documentElement;
}
