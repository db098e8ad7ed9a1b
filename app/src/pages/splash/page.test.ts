/*
 * Opens the intro slider in a test harness on fake timers and checks its slide settings, its
 * wrap-around and the page that Get Started leads to.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Harness, useFakeClock } from "../../testing/harness";

describe("intro slider", () => {
  beforeEach(() => useFakeClock());
  afterEach(() => vi.useRealTimers());

  it("writes its name and loops four pictures by itself every 8000 ms with a page indicator", async () => {
    const h = new Harness();
    await h.open("SplashPage");
    expect(h.storage.get("titlename")).toBe("SplashPage");
    const slides = h.root.querySelector("hm-slides")!;
    expect([slides.loop, slides.autoplay, slides.pager]).toEqual([true, 8000, true]);
    expect(slides.querySelectorAll("img")).toHaveLength(4);
    // Four intervals of 8000 ms step through indexes 1, 2 and 3 and then back to 0, so the last
    // step depends on looping.
    await h.advance(8000 * 4);
    expect(slides.getActiveIndex()).toBe(0);
  });

  // A missing IsloggedIn key must lead to the same page as "false".
  it.each([
    [{ IsloggedIn: "true" }, "TabsPage"],
    [{ IsloggedIn: "false" }, "LoginV1Page"],
    [{}, "LoginV1Page"],
  ])("Get Started with %j stores initialSplash 1 and opens %s", async (keys, next) => {
    const h = new Harness({ storage: keys });
    await h.open("SplashPage");
    await h.tap("Get Started");
    expect(h.storage.get("initialSplash")).toBe("1");
    expect(h.rootPage).toBe(next);
  });
});
