/*
 * Checks that the custom element, registered by importing its module, acts as a button for
 * keyboard users although it is no native one.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import "./fab";

afterEach(() => {
  document.body.innerHTML = "";
});

describe("floating button", () => {
  it("is a focusable button that Enter and Space press", () => {
    document.body.innerHTML = `<hm-fab position="top-center">Tap To Refresh</hm-fab>`;
    const fab = document.querySelector("hm-fab")!;
    const pressed = vi.fn();
    fab.addEventListener("click", pressed);
    expect(fab.getAttribute("role")).toBe("button");
    expect(fab.tabIndex).toBe(0);
    fab.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter" }));
    fab.dispatchEvent(new KeyboardEvent("keydown", { key: " " }));
    fab.dispatchEvent(new KeyboardEvent("keydown", { key: "a" }));
    // Enter and Space each end in click(), whose event the spy counts; "a" returns early, so three
    // keys give two presses.
    expect(pressed).toHaveBeenCalledTimes(2);
  });
});
