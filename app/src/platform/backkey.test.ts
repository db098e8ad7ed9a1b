/*
 * Drives BrowserBackKey with synthetic keydown, popstate and touch events and counts the calls
 * that reach the registered handler and history.pushState. Each test stores its instance in the
 * shared backKey, which afterEach disposes of and clears. The swipe test also replaces
 * performance.now, so the time since a swipe is set by hand.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { BrowserBackKey, SWIPE_NAVIGATION_MS } from "./backkey";

let backKey: BrowserBackKey | undefined;
afterEach(() => {
  // An instance left listening would push its own guard entry on a later popstate and upset the
  // pushState counts.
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
    const handled = new KeyboardEvent("keydown", { key: "Escape", cancelable: true });
    // This takes effect only because the event is cancelable; otherwise defaultPrevented would
    // stay false and the handler would run.
    handled.preventDefault();
    window.dispatchEvent(handled);
    expect(handler).not.toHaveBeenCalled();
  });

  it("keeps a history entry on top to catch back, and puts it back after each press", () => {
    // dispose() leaves the guard entry in history, and the constructor pushes none when the
    // current state is already a guard.
    history.replaceState(null, "");
    const start = history.length;
    backKey = new BrowserBackKey();
    expect(history.length).toBe(start + 1);
    expect(history.state).toEqual({ platformBackGuard: true });
    // Spying starts after construction, so the constructor's own push is not counted.
    const push = vi.spyOn(history, "pushState");
    backKey.register(() => {});
    window.dispatchEvent(new PopStateEvent("popstate", { state: null }));
    expect(push).toHaveBeenCalledOnce();
    push.mockRestore();
  });

  it("does not take the history step of the browser's swipe navigation for the back key", () => {
    let now = 10_000;
    vi.spyOn(performance, "now").mockImplementation(() => now);
    backKey = new BrowserBackKey();
    const handler = vi.fn();
    backKey.register(handler);
    const push = vi.spyOn(history, "pushState");
    const touch = (type: string, points: Array<[number, number]>) => {
      const event = new Event(type, { bubbles: true });
      const touches = points.map(([clientX, clientY]) => ({ clientX, clientY }));
      // A plain Event has no touches, which the listeners read; an empty list means the last
      // finger was lifted.
      Object.defineProperty(event, "touches", { value: touches });
      document.body.dispatchEvent(event);
    };
    const popState = () => window.dispatchEvent(new PopStateEvent("popstate", { state: null }));
    const gesture = (to: [number, number], end = "touchend") => {
      touch("touchstart", [[60, 400]]);
      touch("touchmove", [to]);
      touch(end, []);
    };

    // During a sideways swipe, and shortly after one ends or is taken over by the browser.
    touch("touchstart", [[60, 400]]);
    // 240 px across against 10 down: at least 24 and mostly sideways, so a swipe.
    touch("touchmove", [[300, 410]]);
    popState();
    touch("touchend", []);
    now += SWIPE_NAVIGATION_MS - 1;
    // 999 ms after the swipe ended, still under the limit of 1000.
    popState();
    // A cancelled touch also records the swipe's end, here at 10,999.
    gesture([300, 410], "touchcancel");
    popState();
    expect(handler).not.toHaveBeenCalled();
    // The guard entry is put back each time, so the app stays.
    expect(push).toHaveBeenCalledTimes(3);

    // Later, or after a vertical scroll or a tap, a history step is the back key.
    now += SWIPE_NAVIGATION_MS;
    // The clock reads 11,999, exactly 1000 ms after that end, so the step counts as a press.
    popState();
    // 10 px across is below the 24 needed, so no new swipe end is recorded.
    gesture([70, 700]);
    popState();
    gesture([62, 402]);
    popState();
    expect(handler).toHaveBeenCalledTimes(3);
    vi.restoreAllMocks();
  });

  it("does nothing on a press before a handler is registered", () => {
    backKey = new BrowserBackKey();
    expect(() => backKey?.press()).not.toThrow();
  });
});
