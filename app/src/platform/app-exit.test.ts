/*
 * Runs one exit with several teardowns registered and checks their order, the emptied page and the
 * closed window. The window's close and the console's error are replaced, so the test window stays
 * open and the expected error is counted.
 */
import { describe, expect, it, vi } from "vitest";
import { BrowserAppExit } from "./app-exit";

describe("BrowserAppExit", () => {
  it("runs every teardown once, also past a failing one, blanks the page and closes the window", () => {
    document.body.innerHTML = "<main><p>Timeline</p></main>";
    const close = vi.spyOn(window, "close").mockImplementation(() => {});
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const appExit = new BrowserAppExit();
    const order: string[] = [];
    appExit.onExit(() => order.push("timers"));
    appExit.onExit(() => {
      throw new Error("boom");
    });
    const removed = appExit.onExit(() => order.push("removed"));
    appExit.onExit(() => order.push("requests"));
    removed();

    appExit.exit();
    // The second call must change nothing, which the counts of one below confirm.
    appExit.exit();

    // Reverse order of registration: the throwing teardown sits between these two and does not
    // stop "timers" from running.
    expect(order).toEqual(["requests", "timers"]);
    expect(document.body.childNodes).toHaveLength(0);
    expect(close).toHaveBeenCalledOnce();
    expect(error).toHaveBeenCalledOnce();
    expect(appExit.hasExited).toBe(true);
    vi.restoreAllMocks();
  });
});
