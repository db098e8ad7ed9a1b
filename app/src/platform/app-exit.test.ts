/*
 * Checks the exit sequence against a fake window whose close is either granted or refused. The
 * teardowns write their names into a list, which shows which of them ran and in what order. The
 * document body is the real test document, so its content tells whether the page was blanked.
 */
import { describe, expect, it, vi } from "vitest";
import { BrowserAppExit } from "./app-exit";

/** A window whose browser grants or refuses a script's close, as `closed` then shows. */
function windowThat(grants: boolean) {
  document.body.innerHTML = "<main><p>Timeline</p></main>";
  const win = {
    closed: false,
    document,
    close: vi.fn(() => {
      if (grants) win.closed = true;
    }),
  };
  return win;
}

function withTeardowns(appExit: BrowserAppExit): string[] {
  const order: string[] = [];
  appExit.onExit(() => order.push("timers"));
  appExit.onExit(() => {
    throw new Error("boom");
  });
  const removed = appExit.onExit(() => order.push("removed"));
  appExit.onExit(() => order.push("requests"));
  removed();
  return order;
}

describe("BrowserAppExit", () => {
  it("once the window is closing, runs every teardown once, also past a failing one, and blanks the page", () => {
    const win = windowThat(true);
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const appExit = new BrowserAppExit(win as unknown as Window);
    const order = withTeardowns(appExit);

    expect(appExit.exit()).toBe(true);
    // The second call returns true from the exited flag alone, so neither the close nor the
    // teardowns run again.
    expect(appExit.exit()).toBe(true);

    // Registered as timers, the throwing one, removed, requests; run latest first without the
    // removed one, that gives requests, the logged error, then timers.
    expect(order).toEqual(["requests", "timers"]);
    expect(document.body.childNodes).toHaveLength(0);
    expect(win.close).toHaveBeenCalledOnce();
    expect(error).toHaveBeenCalledOnce();
    expect(appExit.hasExited).toBe(true);
    vi.restoreAllMocks();
  });

  it("where the browser refuses to close the window (or throws), stops nothing and keeps the page", () => {
    for (const refusal of ["ignored", "thrown"]) {
      const win = windowThat(false);
      if (refusal === "thrown")
        win.close.mockImplementation(() => {
          throw new Error("not allowed");
        });
      const appExit = new BrowserAppExit(win as unknown as Window);
      const order = withTeardowns(appExit);

      expect(appExit.exit()).toBe(false);
      expect(order).toEqual([]);
      expect(document.body.textContent).toBe("Timeline");
      expect(appExit.hasExited).toBe(false);
      // A later attempt asks again.
      appExit.exit();
      // The refused first call left the exited flag unset, so the second one reaches the close
      // again: two calls in all.
      expect(win.close).toHaveBeenCalledTimes(2);
    }
  });
});
