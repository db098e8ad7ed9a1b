/*
 * Exercises the infinite-scroll element in a box whose heights and scroll position come from
 * stubbed properties, so distances to the end are exact numbers and not the result of layout. Each
 * test builds its own box, moves it or changes the record count, and reads the details of the
 * events collected so far. A scroll is answered synchronously and can be checked at once, while
 * growth is looked at after an update and a frame and has to be awaited. Loads stay outstanding
 * until a test completes them.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { HmInfiniteScroll, InfiniteScrollDetail } from "./infinite-scroll";
import "./infinite-scroll";

/** A list of given height inside a scrolling box of given height, scrolled to `top`. */
function setup(options: { content: number; viewport: number }) {
  const box = document.createElement("div");
  box.style.overflowY = "auto";
  const geometry = { top: 0 };
  // Read through the options object on each access, so a test can change the content height after
  // setup.
  Object.defineProperty(box, "scrollHeight", { get: () => options.content });
  Object.defineProperty(box, "clientHeight", { get: () => options.viewport });
  Object.defineProperty(box, "scrollTop", {
    get: () => geometry.top,
    set: (v: number) => {
      geometry.top = v;
    },
  });
  const list = document.createElement("div");
  // The bare import above registers the tag; the type import alone is erased and would leave this
  // a plain element.
  const trigger = document.createElement("hm-infinite-scroll") as HmInfiniteScroll;
  list.append(trigger);
  box.append(list);
  document.body.append(box);
  const fired: InfiniteScrollDetail[] = [];
  // Keeping the detail lets a test complete a given load later, even a stale one.
  trigger.addEventListener("infinite", (e) => fired.push(e.detail));
  const scrollTo = (top: number) => {
    box.scrollTop = top;
    box.dispatchEvent(new Event("scroll"));
  };
  return { box, trigger, fired, scrollTo };
}

afterEach(() => {
  document.body.innerHTML = "";
});

/** Lets the widget update and look at the end after its frame. */
const frames = () => new Promise((resolve) => setTimeout(resolve, 40));

describe("infinite scroll", () => {
  it("fires only when a scroll brings the end within the threshold", () => {
    const { fired, scrollTo } = setup({ content: 2000, viewport: 800 });
    scrollTo(500); // 700 px from the end
    expect(fired).toHaveLength(0);
    scrollTo(1049); // 151 px
    expect(fired).toHaveLength(0);
    // 2000 - 1050 - 800 = 150, and the comparison is inclusive.
    scrollTo(1050); // exactly 150 px
    expect(fired).toHaveLength(1);
  });

  it("honours a page's own threshold", () => {
    const { trigger, fired, scrollTo } = setup({ content: 2000, viewport: 800 });
    trigger.threshold = 50;
    scrollTo(1100); // 100 px from the end
    expect(fired).toHaveLength(0);
    scrollTo(1160);
    expect(fired).toHaveLength(1);
  });

  it("never fires because a short list is merely visible, without having grown", async () => {
    const { trigger, fired } = setup({ content: 300, viewport: 800 });
    await trigger.updateComplete;
    await new Promise((r) => setTimeout(r, 20));
    // The distance is 300 - 0 - 800 = -500, well within reach; only the count staying at 0
    // prevents firing.
    window.dispatchEvent(new Event("resize"));
    expect(fired).toHaveLength(0);
  });

  it("when the list grows and its end is still within reach, fires without a scroll, one load at a time", async () => {
    const geometry = { content: 300, viewport: 800 };
    const { trigger, fired } = setup(geometry);
    trigger.count = 10;
    await frames();
    expect(fired).toHaveLength(1);

    // The next page arrives while this load is still outstanding: the end is looked at once it completes.
    geometry.content = 600;
    // The look returns early while loading and leaves the growth flag set, so complete() finds it
    // and queues another look.
    trigger.count = 20;
    await frames();
    expect(fired).toHaveLength(1);
    fired[0]!.complete();
    await frames();
    expect(fired).toHaveLength(2);

    // A page that brought nothing, or a failed one, leaves it waiting for a scroll.
    fired[1]!.complete();
    // The count is already 20, so nothing is marked as grown.
    trigger.count = 20;
    await frames();
    expect(fired).toHaveLength(2);

    // Once the records fill the screen, growth alone no longer fires.
    geometry.content = 2000;
    // The distance is now 2000 - 0 - 800 = 1200, beyond 150; the look uses up the growth without
    // firing.
    trigger.count = 30;
    await frames();
    expect(fired).toHaveLength(2);
  });

  it("does not fire by growth while disabled, or while its list is hidden", async () => {
    const { trigger, fired } = setup({ content: 300, viewport: 0 });
    trigger.count = 10;
    await frames();
    expect(fired).toHaveLength(0);

    const shown = setup({ content: 300, viewport: 800 });
    shown.trigger.enabled = false;
    shown.trigger.count = 10;
    await frames();
    expect(shown.fired).toHaveLength(0);
    // Growth noted while disabled is kept, so enabling queues the look by itself.
    shown.trigger.enabled = true;
    await frames();
    expect(shown.fired).toHaveLength(1);
  });

  it("ignores scrolling of elements that do not contain it", () => {
    const { fired } = setup({ content: 2000, viewport: 800 });
    const other = document.createElement("div");
    // Equal heights put this element's end at distance 0, so only the containment check holds the
    // trigger back.
    Object.defineProperty(other, "scrollHeight", { get: () => 100 });
    Object.defineProperty(other, "clientHeight", { get: () => 100 });
    document.body.append(other);
    other.dispatchEvent(new Event("scroll"));
    expect(fired).toHaveLength(0);
  });

  it("does not fire again while a load is outstanding, and re-arms on complete", async () => {
    const { trigger, fired, scrollTo } = setup({ content: 2000, viewport: 800 });
    scrollTo(1200);
    scrollTo(1190);
    scrollTo(1200);
    expect(fired).toHaveLength(1);
    await trigger.updateComplete;
    // The widget renders into itself, without a shadow root, so its spinner is found by a plain
    // query.
    expect(trigger.querySelector('[role="progressbar"]')).not.toBeNull();

    fired[0]!.complete();
    await trigger.updateComplete;
    expect(trigger.querySelector('[role="progressbar"]')).toBeNull();
    scrollTo(1200);
    expect(fired).toHaveLength(2);
  });

  it("stops while disabled and, enabled again, fires even if the last load was never completed", () => {
    const { trigger, fired, scrollTo } = setup({ content: 2000, viewport: 800 });
    scrollTo(1200);
    expect(fired).toHaveLength(1);
    trigger.enabled = false;
    scrollTo(1200);
    expect(fired).toHaveLength(1);

    // Firing, disabling, enabling and firing again take the ticket through 1, 2, 3 and 4, so the
    // first load's complete(), holding 1, no longer matches.
    trigger.enabled = true;
    scrollTo(1200);
    expect(fired).toHaveLength(2);
    // The stale completion of the first load must not end the second one.
    fired[0]!.complete();
    expect(trigger.loading).toBe(true);
    scrollTo(1200);
    expect(fired).toHaveLength(2);
  });

  it("stops listening once removed", () => {
    const { trigger, fired, scrollTo } = setup({ content: 2000, viewport: 800 });
    // Removal runs disconnectedCallback synchronously, which takes the scroll listener off the
    // document.
    trigger.remove();
    scrollTo(1200);
    expect(fired).toHaveLength(0);
  });
});
