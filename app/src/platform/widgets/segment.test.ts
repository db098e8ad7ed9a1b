/*
 * Taps the cells of a segment strip and checks which one is marked and which index it reports,
 * alone and tied to a slider. A tap sends `segmentchange` first and moves the selection
 * afterwards, unless a listener cancelled the event. The mark in the DOM follows with the next Lit
 * update, hence the awaits.
 */
import { html, render } from "lit";
import { afterEach, describe, expect, it } from "vitest";
import "./segment";
import type { HmSegment } from "./segment";
import "./slides";

afterEach(() => {
  document.body.innerHTML = "";
});

function mount(): HTMLElement {
  const host = document.createElement("div");
  document.body.append(host);
  return host;
}

async function strip(labels: string[], selected = 0): Promise<HmSegment> {
  render(html`<hm-segment .labels=${labels} .selected=${selected}></hm-segment>`, mount());
  // Takes the first strip in the document, so it relies on `afterEach` having emptied the body.
  const el = document.querySelector("hm-segment")!;
  await el.updateComplete;
  return el;
}

const cells = (el: HmSegment) => [...el.querySelectorAll("button")];
const marked = (el: HmSegment) => cells(el).map((c) => c.classList.contains("activatednew"));

describe("segment strip", () => {
  it("marks the tapped cell and reports its index", async () => {
    const el = await strip(["All", "Answered", "Unanswered"]);
    const seen: number[] = [];
    el.addEventListener("segmentchange", (e) => seen.push(e.detail.index));
    expect(marked(el)).toEqual([true, false, false]);
    cells(el)[2]!.click();
    await el.updateComplete;
    expect(seen).toEqual([2]);
    expect(marked(el)).toEqual([false, false, true]);
    expect(cells(el)[2]!.getAttribute("aria-pressed")).toBe("true");
  });

  it("keeps its selection when the page refuses the change", async () => {
    const el = await strip(["A", "B"]);
    el.addEventListener("segmentchange", (e) => e.preventDefault());
    cells(el)[1]!.click();
    await el.updateComplete;
    expect(marked(el)).toEqual([true, false]);
  });

  it("drives slides over it and follows their swipes", async () => {
    render(
      html`<hm-segment .labels=${["My Activities", "My Badges"]}></hm-segment>
        <hm-slides><div>activities</div><div>badges</div></hm-slides>`,
      mount(),
    );
    const seg = document.querySelector("hm-segment")!;
    const slides = document.querySelector("hm-slides")!;
    seg.addEventListener("segmentchange", (e) => slides.slideTo(e.detail.index, 500));
    // The two listeners cannot chase each other: setting `selected` sends no `segmentchange`, and
    // `slideTo` with the current index sends no `slidechange`.
    slides.addEventListener("slidechange", (e) => {
      seg.selected = e.detail.index;
    });
    await seg.updateComplete;

    cells(seg)[1]!.click();
    // Needs no await, since the events run synchronously and the slider sets its index before it
    // renders.
    expect(slides.getActiveIndex()).toBe(1);
    slides.slideTo(0);
    await seg.updateComplete;
    expect(marked(seg)).toEqual([true, false]);
  });
});
