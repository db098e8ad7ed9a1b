/*
 * Pulls on a refresher with made-up touch and mouse events and checks when it fires `refresh` and
 * which state it shows. `setup` builds a scroll box with the refresher and a card inside, and
 * collects the detail of each event fired. Pulls are sent to the card and reach the listeners that
 * the refresher keeps on the document. Its `state` property changes at once, while the attribute,
 * height and content follow after `updateComplete`.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { HmRefresher, RefreshDetail } from "./refresher";
import "./refresher";

function setup(scrollTop = 0) {
  const box = document.createElement("div");
  box.style.overflowY = "auto";
  const geometry = { top: scrollTop };
  // An own getter hides the DOM's `scrollTop`, so a test sets the scroll position without needing
  // layout.
  Object.defineProperty(box, "scrollTop", { get: () => geometry.top });
  const refresher = document.createElement("hm-refresher") as HmRefresher;
  const card = document.createElement("div");
  box.append(refresher, card);
  document.body.append(box);
  const fired: RefreshDetail[] = [];
  refresher.addEventListener("refresh", (e) => fired.push(e.detail));
  return { refresher, card, fired, geometry };
}

/**
 * A plain event with `touches` added is enough, as the handlers read the first touch's `clientY`
 * and the number of touches. It is cancelable because `move` calls `preventDefault` just on
 * cancelable events, and it is returned so that a test can see whether that happened.
 */
function touch(target: Element, type: string, y: number): Event {
  const event = new Event(type, { bubbles: true, cancelable: true });
  // At the end of a touch no finger is left, so the list is empty.
  const touches = type === "touchend" ? [] : [{ clientY: y }];
  Object.defineProperty(event, "touches", { value: touches });
  target.dispatchEvent(event);
  return event;
}

/** A finger pull from y 100 down by `distance`, through the given midway points, then release. */
function pullByTouch(target: Element, distance: number): void {
  touch(target, "touchstart", 100);
  touch(target, "touchmove", 100 + distance / 2);
  touch(target, "touchmove", 100 + distance);
  touch(target, "touchend", 100 + distance);
}

function pullByMouse(target: Element, distance: number): void {
  const at = (type: string, y: number) =>
    target.dispatchEvent(
      new PointerEvent(type, { pointerId: 3, pointerType: "mouse", button: 0, clientY: y, bubbles: true }),
    );
  at("pointerdown", 100);
  at("pointermove", 100 + distance);
  at("pointerup", 100 + distance);
}

afterEach(() => {
  document.body.innerHTML = "";
});

describe("pull to refresh", () => {
  it.each([
    ["touch", pullByTouch],
    ["mouse", pullByMouse],
  ])("fires on a long enough %s pull only", (_name, pull) => {
    const { card, fired } = setup();
    // A pull of 59 stays below the default `pullMin` of 60, so the release resets it to idle; 60
    // reaches "ready" and fires.
    pull(card, 59);
    expect(fired).toHaveLength(0);
    pull(card, 60);
    expect(fired).toHaveLength(1);
  });

  it("does nothing when the list is not scrolled to the top", () => {
    const { card, fired } = setup(30);
    pullByTouch(card, 200);
    expect(fired).toHaveLength(0);
  });

  it("does not fire when the pull is taken back before release", () => {
    const { refresher, card, fired } = setup();
    touch(card, "touchstart", 100);
    touch(card, "touchmove", 200);
    expect(refresher.state).toBe("ready");
    // The distance is measured from the start at 100: 200 gives 100 px, which is ready, and 120
    // gives 20 px, which is pulling again.
    touch(card, "touchmove", 120);
    expect(refresher.state).toBe("pulling");
    touch(card, "touchend", 120);
    expect(fired).toHaveLength(0);
    expect(refresher.state).toBe("idle");
  });

  it("holds the browser's overscroll while pulling down", () => {
    const { card } = setup();
    touch(card, "touchstart", 100);
    expect(touch(card, "touchmove", 150).defaultPrevented).toBe(true);
    // Above the starting point the distance is -20, so the pull is set to 0 and the browser keeps
    // the event.
    expect(touch(card, "touchmove", 80).defaultPrevented).toBe(false);
  });

  it("shows pulling and refreshing states, ignores pulls while refreshing, closes on complete", async () => {
    const { refresher, card, fired } = setup();
    touch(card, "touchstart", 100);
    touch(card, "touchmove", 130);
    await refresher.updateComplete;
    expect(refresher.getAttribute("state")).toBe("pulling");
    expect(refresher.style.height).toBe("30px");
    expect(refresher.querySelector("svg")).not.toBeNull();
    touch(card, "touchmove", 400);
    // The pull of 300 px was capped at `pullMax`, 120; releasing it sets the height to `pullMin`
    // while the spinner shows.
    touch(card, "touchend", 400);
    await refresher.updateComplete;
    expect(refresher.getAttribute("state")).toBe("refreshing");
    expect(refresher.querySelector('[role="progressbar"]')).not.toBeNull();

    pullByTouch(card, 200);
    expect(fired).toHaveLength(1);

    // Works because this event's ticket is still the current one; a later refresh or an earlier
    // completion would make the call do nothing.
    fired[0]!.complete();
    await refresher.updateComplete;
    expect(refresher.getAttribute("state")).toBe("idle");
    expect(refresher.style.height).toBe("0px");
    expect(refresher.querySelector('[role="progressbar"]')).toBeNull();
    pullByTouch(card, 200);
    expect(fired).toHaveLength(2);
  });

  it("ignores pulls outside its scroll container and after removal", () => {
    const { refresher, card, fired } = setup();
    const outside = document.createElement("div");
    document.body.append(outside);
    pullByTouch(outside, 200);
    // Removal takes the start listeners off the document, so the next pull begins no gesture.
    refresher.remove();
    pullByTouch(card, 200);
    expect(fired).toHaveLength(0);
  });
});
