/*
 * Drives a `SegmentSlides` controller as a page would: its strip, and optionally its slides, are
 * rendered into a host that redraws on their change events. The cases tap cells or move the
 * slides, then compare the controller's index, the marked cell and the slide shown.
 */
import { html, render } from "lit";
import { afterEach, describe, expect, it } from "vitest";
import { SegmentSlides } from "./segment-slides";

afterEach(() => {
  // One case looks up the strip from the whole document, so a host left by an earlier case would
  // be found first.
  document.body.innerHTML = "";
});

async function mount(controller: SegmentSlides, withSlides: boolean) {
  const host = document.createElement("div");
  document.body.append(host);
  const draw = () =>
    render(
      html`${controller.strip()}${
        withSlides ? controller.slides([html`<div>first</div>`, html`<div>second</div>`]) : ""
      }`,
      host,
    );
  draw();
  // Pages redraw after every event; so does this host.
  host.addEventListener("segmentchange", draw);
  host.addEventListener("slidechange", draw);
  // The strip draws its buttons in its own update, so they can be queried only after it completes.
  await host.querySelector("hm-segment")!.updateComplete;
  // Cells are looked up afresh on each call, so a redraw cannot leave a case holding stale
  // buttons.
  const cells = () => [...host.querySelectorAll<HTMLButtonElement>("hm-segment button")];
  const marked = () => cells().map((c) => c.classList.contains("activatednew"));
  return { cells, marked, slides: () => controller.slidesRef.value! };
}

describe("segment strip over slides", () => {
  it("moves to a tapped cell's slide and follows a swipe back", async () => {
    const controller = new SegmentSlides({ labels: ["My Activities", "My Badges"], withSlides: true });
    const view = await mount(controller, true);
    view.cells()[1]!.click();
    expect(controller.newindex).toBe(1);
    expect(view.slides().getActiveIndex()).toBe(1);

    // This moves the slides directly, not through the controller, which has to learn of the new
    // index from them.
    view.slides().slideTo(0); // what a swipe ends in
    await view.slides().updateComplete;
    expect(controller.newindex).toBe(0);
    expect(view.marked()).toEqual([true, false]);
  });

  it("ignores an index past the last cell", () => {
    const controller = new SegmentSlides({ labels: ["All", "Council"], withSlides: true });
    // Two labels allow the indexes 0 and 1, so 2 is refused and the index stays where it was.
    expect(controller.goToSlide(2)).toBe(false);
    expect(controller.newindex).toBe(0);
  });

  it("works as a filter of three cells without slides", async () => {
    const selected: number[] = [];
    const controller = new SegmentSlides({
      labels: ["All", "Answered", "Unanswered"],
      withSlides: false,
      onSelect: (i) => selected.push(i),
    });
    const view = await mount(controller, false);
    view.cells()[2]!.click();
    // The marked class changes only once the strip has updated again.
    await document.querySelector("hm-segment")!.updateComplete;
    expect(controller.newindex).toBe(2);
    expect(view.marked()).toEqual([false, false, true]);
    expect(selected).toEqual([2]);
    expect(controller.goToSlide(3)).toBe(false);
    // The refused index must not reach `onSelect`: the list still holds just the 2 from the tap.
    expect(selected).toEqual([2]);
  });
});
