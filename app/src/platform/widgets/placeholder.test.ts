/*
 * Drives the `hm-img` element from loading to loaded or failed by sending load and error events to
 * its inner picture by hand. Templates are rendered into a host inside the document, and the tests
 * then query the element's own children, since it renders without a shadow root. Lit updates
 * asynchronously, so `updateComplete` is awaited before the DOM is read.
 */
import { html, render } from "lit";
import { afterEach, describe, expect, it, vi } from "vitest";
import { DEFAULT_USER_PICTURE, type HmImg, imgWithFallback, LOADER_PICTURE } from "./placeholder";

afterEach(() => {
  document.body.innerHTML = "";
});

async function mount(template: unknown): Promise<HmImg> {
  const host = document.createElement("div");
  // Attached before rendering, because a Lit element runs its first update once it is connected;
  // on a detached host `updateComplete` would stay pending.
  document.body.append(host);
  render(template, host);
  const el = host.querySelector("hm-img")!;
  await el.updateComplete;
  return el;
}

const picture = (el: HmImg) => el.querySelector<HTMLImageElement>("img:not(.hm-img-loader)");

async function fire(el: HmImg, type: "load" | "error"): Promise<void> {
  picture(el)!.dispatchEvent(new Event(type));
  await el.updateComplete;
}

describe("picture placeholder", () => {
  it("shows the grey block until the picture loads, then the picture, and tells the page", async () => {
    const el = await mount(html`<hm-img src="p.jpg" alt="Team photo"></hm-img>`);
    const loaded = vi.fn();
    el.addEventListener("load", loaded);
    expect(el.querySelector(".hm-img-placeholder")).not.toBeNull();
    expect(picture(el)!.hidden).toBe(true);
    await fire(el, "load");
    expect(el.querySelector(".hm-img-placeholder")).toBeNull();
    expect(picture(el)!.hidden).toBe(false);
    // One call, because the inner picture's event does not bubble; what arrives here is the event
    // the element sends from itself.
    expect(loaded).toHaveBeenCalledTimes(1);
  });

  it("falls back to the default picture for a person whose picture fails or is empty", async () => {
    const el = await mount(imgWithFallback("https://x.test/ann.jpg", DEFAULT_USER_PICTURE, "Ann Lee"));
    expect(picture(el)!.alt).toBe("Ann Lee");
    await fire(el, "error");
    // Reads the attribute, as the `src` property would give the path resolved to a full URL.
    expect(picture(el)!.getAttribute("src")).toBe(DEFAULT_USER_PICTURE);
    await fire(el, "load");
    expect(picture(el)!.hidden).toBe(false);

    const empty = await mount(imgWithFallback(null, DEFAULT_USER_PICTURE, "Bo Chan"));
    // No error event is needed here: the null becomes an empty string, and `willUpdate` picks the
    // fallback at once.
    expect(picture(empty)!.getAttribute("src")).toBe(DEFAULT_USER_PICTURE);
  });

  it("keeps the loading picture when a picture without fallback fails", async () => {
    const el = await mount(html`<hm-img src="level1.png" placeholder="loader"></hm-img>`);
    expect(el.querySelector(".hm-img-loader")!.getAttribute("src")).toBe(LOADER_PICTURE);
    await fire(el, "error");
    expect(el.querySelector(".hm-img-loader")).not.toBeNull();
    expect(picture(el)!.hidden).toBe(true);
  });

  it("waits again when the page gives it another picture", async () => {
    const host = document.createElement("div");
    document.body.append(host);
    // Rendering the same template into the same host updates the existing element, so `el` stays
    // valid across both calls.
    const draw = (src: string) => render(html`<hm-img .src=${src}></hm-img>`, host);
    draw("a.jpg");
    const el = host.querySelector("hm-img")!;
    await el.updateComplete;
    await fire(el, "load");
    draw("b.jpg");
    await el.updateComplete;
    expect(picture(el)!.getAttribute("src")).toBe("b.jpg");
    expect(picture(el)!.hidden).toBe(true);
    expect(el.querySelector(".hm-img-placeholder")).not.toBeNull();
  });
});
