/*
 * Checks the star rating at two levels: the pure mapping from a rate to star kinds, and the
 * element that draws those kinds in its light DOM. The element tests mount under the body and
 * await Lit's asynchronous update before reading markup and label.
 */
import { html, render } from "lit";
import { afterEach, describe, expect, it } from "vitest";
import { starKinds } from "./star-rating";
import "./star-rating";

afterEach(() => {
  document.body.innerHTML = "";
});

describe("star rating", () => {
  // A half starts exactly at i - 0.5: for star 3, 2.5 gives a half and 2.4 an empty one.
  // Out-of-range and NaN rates still yield `max` stars.
  it.each([
    [0, 4, ["empty", "empty", "empty", "empty"]],
    [3, 4, ["full", "full", "full", "empty"]],
    [2.5, 4, ["full", "full", "half", "empty"]],
    [2.4, 4, ["full", "full", "empty", "empty"]],
    [9, 4, ["full", "full", "full", "full"]],
    [-1, 2, ["empty", "empty"]],
    [Number.NaN, 2, ["empty", "empty"]],
  ])("rate %s of %s", (rate, max, kinds) => {
    expect(starKinds(rate, max)).toEqual(kinds);
  });

  it("draws the filled count and names the rating", async () => {
    const host = document.createElement("div");
    document.body.append(host);
    // `max` goes in as an attribute, so its conversion from text to number is exercised too.
    render(html`<hm-star-rating max="4" .rate=${3}></hm-star-rating>`, host);
    const el = host.querySelector("hm-star-rating")!;
    await el.updateComplete;
    expect(el.querySelectorAll("svg.hm-star")).toHaveLength(4);
    expect(el.querySelectorAll("svg.hm-star-full")).toHaveLength(3);
    expect(el.getAttribute("aria-label")).toBe("3 of 4 stars");

    el.rate = 0;
    await el.updateComplete;
    expect(el.querySelectorAll("svg.hm-star-full")).toHaveLength(0);
    expect(el.querySelectorAll("svg.hm-star-empty")).toHaveLength(4);
  });

  it("draws each star as the icon given for its kind", async () => {
    const host = document.createElement("div");
    document.body.append(host);
    const icons = { empty: html`<i>o</i>`, half: html`<i>h</i>`, full: html`<i>f</i>` };
    render(html`<hm-star-rating .max=${4} .rate=${2.5} .icons=${icons}></hm-star-rating>`, host);
    const el = host.querySelector("hm-star-rating")!;
    await el.updateComplete;
    // Template whitespace is stripped first; at 2.5 stars 1 and 2 are full, 3 half, 4 empty.
    expect(el.textContent!.replace(/\s+/g, "")).toBe("ffho");
    expect(el.querySelectorAll(".hm-star-icon.hm-star-empty")).toHaveLength(1);
    expect(el.getAttribute("aria-label")).toBe("2.5 of 4 stars");
  });
});
