/*
 * Runs the exit modal on top of the login page and checks both of its answers. Each test stacks
 * modals by name, taps a button and then moves the fake clock past the closing time before it
 * looks at which modals remain. The YES tests also fake how the window reacts to being closed and
 * keep a request in flight, whose fate shows whether the app stopped or carried on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { BrowserAppExit } from "../../platform/app-exit";
import { OVERLAY_CLOSE_MS } from "../../platform/overlays";
import { Harness, useFakeClock } from "../../testing/harness";

describe("exit page", () => {
  beforeEach(() => useFakeClock());
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    // Restoring mocks does not undo a property set with defineProperty, so the faked getter is
    // deleted here; left in place, its value would carry over into the next test.
    Reflect.deleteProperty(window, "closed");
  });

  async function withModals(names: string[]): Promise<Harness> {
    const h = new Harness();
    await h.open("LoginV1Page");
    // Each modal is presented before the next is created, so the order of names is the stacking
    // order, bottom first.
    for (const name of names) await h.services.modals.create(name).present();
    await h.settle();
    return h;
  }

  it("shows its picture, heading and question, and NO closes it only", async () => {
    const h = await withModals(["ExitpagePage"]);
    expect(h.root.ownerDocument.querySelector('[data-page="ExitpagePage"] img')!.getAttribute("src")).toBe(
      "assets/icon/exit.png",
    );
    expect(h.sees("Exit App")).toBe(true);
    // The page puts a line break element and no space between "want" and "to", so the two words
    // run together in its text.
    expect(h.sees("Do you really wantto exit the app?")).toBe(true);
    await h.tap({ role: "button", name: "NO" });
    await h.advance(OVERLAY_CLOSE_MS);
    expect(h.services.overlays.list("modal")).toHaveLength(0);
    expect((h.services.appExit as BrowserAppExit).hasExited).toBe(false);
  });

  it("NO also closes the modals above the bottom one", async () => {
    const h = await withModals(["CustomPopup", "PincodePage", "ExitpagePage"]);
    // Taken before the tap, while all three are open: the page dismisses everything from index 1
    // up, so CustomPopup at index 0 stays and PincodePage goes.
    const [bottom, middle] = h.services.overlays.list("modal");
    await h.tap({ role: "button", name: "NO" });
    expect(middle!.isClosing).toBe(true);
    expect(bottom!.isClosing).toBe(false);
    await h.advance(OVERLAY_CLOSE_MS);
    expect(h.services.overlays.list("modal")).toEqual([bottom]);
  });

  /** jsdom would really close its window; this one closes or refuses as a browser does. */
  function browserThat(grants: boolean) {
    let closing = false;
    const close = vi.spyOn(window, "close").mockImplementation(() => {
      if (grants) closing = true;
    });
    // The getter reads the flag live, so the window reports closed only after a granted close
    // call. It must be configurable for afterEach to delete it.
    Object.defineProperty(window, "closed", { configurable: true, get: () => closing });
    return close;
  }

  it("YES where the window closes ends the app: everything stops and the page is left blank", async () => {
    const h = await withModals(["ExitpagePage"]);
    const close = browserThat(true);
    const abandoned = h.scripted.hold("Status/GetStatus");
    const pending = h.services.postService.getData("Status/GetStatus", { EId: null, PageNo: 1 });
    await h.settle();
    await h.tap({ role: "button", name: "YES" });
    expect((h.services.appExit as BrowserAppExit).hasExited).toBe(true);
    await abandoned.request;
    // The aborted call has to settle without rejecting, or this await would fail the test.
    await pending;
    expect(h.scripted.requestsTo("Status/GetStatus")[0]!.outcome).toBe("aborted");
    expect(document.body.children).toHaveLength(0);
    expect(close).toHaveBeenCalledOnce();
  });

  it("YES where the browser keeps the window open closes the exit page and leaves the app as it was", async () => {
    const h = await withModals(["ExitpagePage"]);
    const close = browserThat(false);
    const request = h.scripted.hold("Status/GetStatus");
    const pending = h.services.postService.getData("Status/GetStatus", { EId: null, PageNo: 1 });
    await h.settle();
    await h.tap({ role: "button", name: "YES" });
    await h.advance(OVERLAY_CLOSE_MS);
    expect(close).toHaveBeenCalledOnce();
    expect((h.services.appExit as BrowserAppExit).hasExited).toBe(false);
    expect(h.services.overlays.list("modal")).toHaveLength(0);
    expect(h.rootPage).toBe("LoginV1Page");
    expect(h.sees("Login")).toBe(true);
    // What was on its way still arrives.
    await request.request;
    request.respond({ json: { status: 1, data: [] } });
    expect(await pending).toEqual({ status: 1, data: [] });
  });
});
