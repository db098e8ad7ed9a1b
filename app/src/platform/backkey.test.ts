/*
 * Fires key and history events at the real window and checks which of them reach the registered
 * handler. Another test watches the extra history entry that catches the back action. All tests
 * share one window and one history, so listeners are removed after each.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { BrowserBackKey } from "./backkey";

let backKey: BrowserBackKey | undefined;
afterEach(() => {
  // Without this, the listeners of an earlier instance would still answer the next test's events
  // and push further history entries.
  backKey?.dispose();
  backKey = undefined;
});

describe("BrowserBackKey", () => {
  it("calls only the last registered handler, for Escape, browser back and press()", () => {
    backKey = new BrowserBackKey();
    const replaced = vi.fn();
    const handler = vi.fn();
    backKey.register(replaced);
    backKey.register(handler);
    window.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape" }));
    window.dispatchEvent(new PopStateEvent("popstate", { state: null }));
    backKey.press();
    expect(handler).toHaveBeenCalledTimes(3);
    expect(replaced).not.toHaveBeenCalled();
  });

  it("ignores other keys, repeats and Escape that something else handled", () => {
    backKey = new BrowserBackKey();
    const handler = vi.fn();
    backKey.register(handler);
    window.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter" }));
    window.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", repeat: true }));
    // The event has to be cancelable, or preventDefault would leave defaultPrevented false and the
    // key would look unhandled.
    const handled = new KeyboardEvent("keydown", { key: "Escape", cancelable: true });
    handled.preventDefault();
    window.dispatchEvent(handled);
    expect(handler).not.toHaveBeenCalled();
  });

  it("keeps a history entry on top to catch back, and puts it back after each press", () => {
    // Clears a guard state left by an earlier test; with one on top the constructor would push
    // nothing and the length would not grow.
    history.replaceState(null, "");
    const start = history.length;
    backKey = new BrowserBackKey();
    expect(history.length).toBe(start + 1);
    expect(history.state).toEqual({ platformBackGuard: true });
    // Spied on only after construction, so the single call counted is the one that follows the
    // press.
    const push = vi.spyOn(history, "pushState");
    backKey.register(() => {});
    window.dispatchEvent(new PopStateEvent("popstate", { state: null }));
    expect(push).toHaveBeenCalledOnce();
    push.mockRestore();
  });

  it("does nothing on a press before a handler is registered", () => {
    backKey = new BrowserBackKey();
    expect(() => backKey?.press()).not.toThrow();
  });
});
