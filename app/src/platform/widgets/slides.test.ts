/*
 * Moves the slider by swipes, by `slideTo` and by its autoplay timer, and checks the active index
 * and the `slidechange` events. Index and events change synchronously, so most tests need no
 * await; the dots are rendered and have to wait for `updateComplete`. Fake timers stand for both
 * the autoplay wait and the short time in which a click after a swipe is swallowed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { HmSlides } from "./slides";
import "./slides";

function makeSlides(count: number, attrs: Record<string, string> = {}): HmSlides {
  const slides = document.createElement("hm-slides");
  // Set before the element is attached, because connecting it starts the autoplay timer with the
  // delay known by then.
  for (const [name, value] of Object.entries(attrs)) slides.setAttribute(name, value);
  for (let i = 0; i < count; i++) {
    const slide = document.createElement("div");
    slide.textContent = `slide ${i}`;
    slides.append(slide);
  }
  document.body.append(slides);
  return slides;
}

function changes(slides: HmSlides): number[] {
  const seen: number[] = [];
  slides.addEventListener("slidechange", (e) => seen.push(e.detail.index));
  return seen;
}

/**
 * A negative `dx` goes to the next slide, a positive one to the previous. Events sent to an inner
 * `target` bubble up to the slider's own listeners.
 */
function swipe(slides: HmSlides, dx: number, target: Element = slides): void {
  const at = (type: string, x: number) =>
    target.dispatchEvent(
      new PointerEvent(type, { pointerId: 1, isPrimary: true, clientX: x, clientY: 100, bubbles: true }),
    );
  at("pointerdown", 200);
  at("pointermove", 200 + dx / 2);
  at("pointermove", 200 + dx);
  at("pointerup", 200 + dx);
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = "";
});

describe("slides", () => {
  it("swipes between slides and stops at both ends without loop", () => {
    const slides = makeSlides(3);
    const seen = changes(slides);
    swipe(slides, -120);
    swipe(slides, -120);
    swipe(slides, -120); // already on the last
    expect(slides.getActiveIndex()).toBe(2);
    swipe(slides, 120);
    expect(seen).toEqual([1, 2, 1]);
    // 20 px is past `DRAG_START` (8), so it counts as a drag, but short of `SWIPE_DISTANCE` (40),
    // so the slider returns to the same slide.
    swipe(slides, 20); // too short to count
    expect(slides.getActiveIndex()).toBe(1);
    swipe(slides, 120);
    swipe(slides, 120);
    expect(slides.getActiveIndex()).toBe(0);
  });

  it("wraps around both ends with loop", () => {
    const slides = makeSlides(4, { loop: "" });
    swipe(slides, 120);
    expect(slides.getActiveIndex()).toBe(3);
    swipe(slides, -120);
    expect(slides.getActiveIndex()).toBe(0);
  });

  it("slideTo moves to a slide, clamps out-of-range indices and reports each change", () => {
    const slides = makeSlides(2);
    const seen = changes(slides);
    slides.slideTo(1, 500);
    slides.slideTo(1);
    slides.slideTo(7);
    slides.slideTo(-1);
    // The second call stays on 1, and 7 is clamped to 1 as well, so neither reports; -1 is clamped
    // to 0 and does.
    expect(seen).toEqual([1, 0]);
  });

  it("a swipe over a button in a slide does not press it, a tap does", () => {
    const slides = makeSlides(2);
    const button = document.createElement("button");
    const pressed = vi.fn();
    button.addEventListener("click", pressed);
    slides.firstElementChild!.append(button);
    swipe(slides, -120, button);
    // The slider listens in the capture phase, so it stops this click before the button gets it.
    button.click();
    expect(pressed).not.toHaveBeenCalled();
    // Runs the zero-delay timer that ends the swallowing even when no click follows a swipe.
    vi.advanceTimersByTime(1);
    button.click();
    expect(pressed).toHaveBeenCalledTimes(1);
  });

  it("autoplays every 8000 ms with loop, back to the first after the last", () => {
    const slides = makeSlides(4, { loop: "", autoplay: "8000", pager: "" });
    const seen = changes(slides);
    vi.advanceTimersByTime(7999);
    expect(seen).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(seen).toEqual([1]);
    vi.advanceTimersByTime(3 * 8000);
    expect(seen).toEqual([1, 2, 3, 0]);
  });

  it("autoplay without loop stops on the last slide", () => {
    const slides = makeSlides(2, { autoplay: "1000" });
    const seen = changes(slides);
    // After the move to slide 1 one more wait runs out; it finds the last slide without loop and
    // sets no new timer.
    vi.advanceTimersByTime(10_000);
    expect(seen).toEqual([1]);
  });

  it("a swipe starts the autoplay wait afresh", () => {
    const slides = makeSlides(4, { loop: "", autoplay: "8000" });
    vi.advanceTimersByTime(6000);
    swipe(slides, -120);
    expect(slides.getActiveIndex()).toBe(1);
    // The swipe came at 6000, so the next advance is due at 14000, not 8000; this step ends at
    // 13000.
    vi.advanceTimersByTime(7000);
    expect(slides.getActiveIndex()).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(slides.getActiveIndex()).toBe(2);
  });

  it("stops its autoplay timer when removed and resumes when attached again", () => {
    const slides = makeSlides(4, { loop: "", autoplay: "8000" });
    const seen = changes(slides);
    slides.remove();
    // A timer left running would go on moving a detached slider and keep it in memory.
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(50_000);
    expect(seen).toEqual([]);
    document.body.append(slides);
    vi.advanceTimersByTime(8000);
    expect(seen).toEqual([1]);
  });

  it("shows one dot per slide only with pager, the active one marked", async () => {
    const plain = makeSlides(6);
    await plain.updateComplete;
    expect(plain.shadowRoot!.querySelector(".pager")).toBeNull();

    const withPager = makeSlides(4, { pager: "" });
    withPager.slideTo(2);
    await withPager.updateComplete;
    const dots = [...withPager.shadowRoot!.querySelectorAll(".dot")];
    expect(dots.map((d) => d.classList.contains("on"))).toEqual([false, false, true, false]);
    // The label counts from 1, so index 2 reads as slide 3.
    expect(withPager.shadowRoot!.querySelector(".pager")!.getAttribute("aria-label")).toBe("Slide 3 of 4");
  });
});
