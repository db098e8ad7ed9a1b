/*
 * Renders a real lit template with `styleProps` on an element and checks the resulting style
 * object, over one render and over two.
 */
import { html, render } from "lit";
import { afterEach, describe, expect, it, vi } from "vitest";
import { type StyleProps, styleProps } from "./style-props";

// The spy sits on the shared `Element.prototype`, so it would otherwise stay in place for later
// tests.
afterEach(() => vi.restoreAllMocks());

/**
 * Drawing again into the same host updates the same span, so the directive still knows which
 * properties it set before.
 */
function draw(host: HTMLElement, props: StyleProps): HTMLElement {
  render(html`<span ${styleProps(props)}>x</span>`, host);
  return host.querySelector("span")!;
}

describe("styleProps", () => {
  it("sets its properties through the style object from the first render on, never as an attribute", () => {
    const setAttribute = vi.spyOn(Element.prototype, "setAttribute");
    const host = document.createElement("div");
    const span = draw(host, { color: "rgb(1, 2, 3)", transitionDuration: "500ms" });
    expect(span.style.color).toBe("rgb(1, 2, 3)");
    expect(span.style.getPropertyValue("transition-duration")).toBe("500ms");
    expect(setAttribute.mock.calls.filter(([name]) => name === "style")).toEqual([]);
  });

  it("changes and removes properties as later renders say", () => {
    const host = document.createElement("div");
    draw(host, { color: "red", transform: "translateX(10px)" });
    // `transform` was set by the first draw; null now removes it, and it reads back as empty text.
    const span = draw(host, { color: "blue", transform: null });
    expect(span.style.color).toBe("blue");
    expect(span.style.transform).toBe("");
  });
});
