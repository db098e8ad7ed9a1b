/*
 * Checks the tab container through its rendered bar and its navigation stacks: the order and
 * pictures of the tabs, the refresh event sent on each entry, and when the bar hides. Most tests
 * share a helper that opens the container in a fresh harness and collects the payloads of that
 * event. Every test runs on a fake clock, and the real timers come back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Harness, useFakeClock } from "../../testing/harness";
import type { TabsPage } from "./page";

async function tabsAsRoot(): Promise<{ h: Harness; tabs: TabsPage; refreshes: unknown[] }> {
  const h = new Harness();
  const refreshes: unknown[] = [];
  // Subscribed before the page opens, because the container sends its first event while opening
  // and a later subscriber would miss it.
  h.services.events.subscribe("refreshTimeline", (payload) => refreshes.push(payload));
  const tabs = await h.open<TabsPage>("TabsPage");
  return { h, tabs, refreshes };
}

const bar = (h: Harness) => h.root.querySelector<HTMLElement>(".tabs-bar")!;

describe("tab container", () => {
  beforeEach(() => useFakeClock());
  afterEach(() => vi.useRealTimers());

  it("shows the four tabs in order, the first selected with its active picture", async () => {
    const { h } = await tabsAsRoot();
    const tabs = [...bar(h).querySelectorAll("[role=tab]")];
    expect(tabs.map((t) => t.textContent!.trim())).toEqual(["Timeline", "What's New", "Blog", "Leaders"]);
    expect(tabs.map((t) => t.getAttribute("aria-selected"))).toEqual(["true", "false", "false", "false"]);
    expect(tabs.map((t) => t.querySelector("img")!.getAttribute("src"))).toEqual([
      "assets/icon/timeline-active.png",
      "assets/icon/whats-new.png",
      "assets/icon/blogs.png",
      "assets/icon/ask-leader.png",
    ]);
    await h.tap("Blog");
    expect(bar(h).querySelector("[aria-selected=true]")!.textContent!.trim()).toBe("Blog");
    expect(bar(h).querySelector("[aria-selected=true] img")!.getAttribute("src")).toBe(
      "assets/icon/blogs-active.png",
    );
  });

  it("writes its name and asks the Timeline to reload on every entry, also when uncovered", async () => {
    // The Timeline writes its own name right after the container's, so the writes are what shows the
    // container's part, not the value left in the key.
    const h = new Harness();
    const refreshes: unknown[] = [];
    h.services.events.subscribe("refreshTimeline", (payload) => refreshes.push(payload));
    const written: string[] = [];
    const set = h.storage.set.bind(h.storage);
    // The wrapper notes each title write and still passes every key on to the bound original, so
    // the pages find the storage as usual.
    h.storage.set = (key, value) => {
      if (key === "titlename") written.push(value);
      set(key, value);
    };
    await h.open<TabsPage>("TabsPage");
    // Once when created, once when shown.
    expect(written.filter((name) => name === "TabsPage")).toHaveLength(2);
    expect(refreshes).toEqual([1]);
    await h.app!.nav.push("PincodePage");
    // Emptied in place, since the wrapper above keeps pushing into this same array; index 0 is
    // then the first write after the pop.
    written.length = 0;
    await h.app!.nav.pop();
    expect(refreshes).toEqual([1, 1]);
    expect(written[0]).toBe("TabsPage");
  });

  it("hides the tab bar while the selected tab's stack can go back, and keeps each tab's stack", async () => {
    const { h, tabs } = await tabsAsRoot();
    const timeline = tabs.tabs.getSelected();
    // Pushes until the stack reports that it can go back, so the test does not depend on how deep
    // the tab starts.
    while (!timeline.canGoBack()) await timeline.push("PincodePage");
    await h.settle();
    expect(bar(h).hidden).toBe(true);
    // The bar follows the selected stack only: tab 2 has nothing to go back to, while tab 0 still
    // holds its pushed page when selected again.
    tabs.select(2);
    await h.settle();
    expect(bar(h).hidden).toBe(false);
    tabs.select(0);
    await h.settle();
    expect(bar(h).hidden).toBe(true);
    await timeline.pop();
    await h.settle();
    expect(bar(h).hidden).toBe(false);
  });

  it("a tab whose page is not there yet stays empty without breaking the others", async () => {
    const { h, tabs } = await tabsAsRoot();
    for (const title of ["What's New", "Blog", "Leaders", "Timeline"]) await h.tap(title);
    expect(tabs.tabs.all()).toHaveLength(4);
    expect(h.rootPage).toBe("TabsPage");
  });
});
