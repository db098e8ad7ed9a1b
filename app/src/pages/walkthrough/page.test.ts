/*
 * Checks the tour in two ways: the rendered slides with their buttons, and the page stack after a
 * button is tapped. The slide test opens the tour alone; the navigation test puts it over the tab
 * container to see that nothing of the old stack remains.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Harness, useFakeClock } from "../../testing/harness";

describe("walk-through", () => {
  beforeEach(() => useFakeClock());
  afterEach(() => vi.useRealTimers());

  it("six pictures that do not loop: skip on the first five, the arrow on the last", async () => {
    const h = new Harness();
    await h.open("WalkthroughPage");
    const slides = [...h.root.querySelectorAll(".walkthrough-slide")];
    expect(h.root.querySelector("hm-slides")!.hasAttribute("loop")).toBe(false);
    expect(slides.map((s) => s.querySelector(".walkthrough-picture")!.getAttribute("src"))).toEqual(
      ["001", "002", "003", "004", "005", "006"].map((n) => `assets/sliderimg/walkthrough/${n}.png`),
    );
    expect(
      slides.map((s) => [!!s.querySelector("[aria-label=Skip]"), !!s.querySelector("[aria-label=Continue]")]),
    ).toEqual([
      [true, false],
      [true, false],
      [true, false],
      [true, false],
      [true, false],
      [false, true],
    ]);
  });

  it.each(["Skip", "Continue"])(
    "%s replaces the whole root stack with a fresh tab container",
    async (label) => {
      const h = new Harness({ storage: { titlename: "SocialPage" } });
      await h.open("TabsPage");
      await h.app!.nav.push("WalkthroughPage");
      // Skip appears five times, so index 2 picks the one on the third slide; Continue appears
      // once, so -1 finds it on the last.
      const button = [...h.root.querySelectorAll(`[aria-label=${label}]`)].at(label === "Skip" ? 2 : -1)!;
      await h.tap(button);
      expect(h.app!.nav.getPages().map((p) => p.name)).toEqual(["TabsPage"]);
      // The new page's element must really be in the document, not just listed in the stack.
      expect(h.app!.nav.getActive()!.el.isConnected).toBe(true);
    },
  );
});
