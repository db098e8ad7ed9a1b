/** The DOM events after which a page's state has usually changed. */
const EVENTS = ["click", "input", "change", "keyup", "submit", "focusout", "load", "error"];

/**
 * Draws a page again once the handlers of a DOM event inside it have run. The base page asks for its
 * redraw in the capture phase, and a browser runs the microtasks of a user's event between listeners,
 * so that redraw comes before the page's own handler has changed anything; this one listens in the
 * bubble phase, after the handlers.
 */
export function redrawAfterEvents(page: {
  el: HTMLElement;
  update(): void;
  own(cleanup: () => void): void;
}): void {
  const redraw = () => page.update();
  for (const type of EVENTS) page.el.addEventListener(type, redraw);
  page.own(() => {
    for (const type of EVENTS) page.el.removeEventListener(type, redraw);
  });
}
