/*
 * Tests the viewer through the DOM it adds to the body and through the handle it returns. The
 * module remembers the open viewer between calls, so the tests share that state and each must end
 * with it closed.
 */
import { afterEach, describe, expect, it } from "vitest";
import { closeImageViewer, isImageViewerOpen, openImageViewer } from "./image-viewer";

const viewers = () => document.querySelectorAll(".hm-image-viewer");

// Closing comes first: emptying the body alone would leave the module's record of an open viewer
// and its key listener on the window.
afterEach(() => {
  closeImageViewer();
  document.body.innerHTML = "";
});

describe("image viewer", () => {
  it("shows the picture full screen and closes with its close button", () => {
    const handle = openImageViewer("https://example.test/p.jpg", "Ann Lee");
    const img = handle.element.querySelector("img")!;
    expect(img.getAttribute("src")).toBe("https://example.test/p.jpg");
    expect(img.alt).toBe("Ann Lee");
    expect(handle.element.parentElement).toBe(document.body);

    handle.element.querySelector<HTMLButtonElement>('[aria-label="Close"]')!.click();
    expect(viewers()).toHaveLength(0);
    expect(handle.closed).toBe(true);
    expect(isImageViewerOpen()).toBe(false);
  });

  it("Escape closes it without reaching the back-key handling underneath", () => {
    const backKey: string[] = [];
    const listener = (e: KeyboardEvent) => backKey.push(e.key);
    window.addEventListener("keydown", listener);
    openImageViewer("a.png");
    // Sent to the body, the key passes the window's capture phase first, where the viewer stops
    // it; the plain window listener would get it only while bubbling.
    document.body.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }));
    expect(viewers()).toHaveLength(0);
    expect(backKey).toEqual([]);
    // With the viewer gone its listener is gone too, so a second Escape gets through.
    document.body.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }));
    expect(backKey).toEqual(["Escape"]);
    window.removeEventListener("keydown", listener);
  });

  it("closeImageViewer closes the open one and says whether there was one", () => {
    expect(closeImageViewer()).toBe(false);
    openImageViewer("a.png");
    const second = openImageViewer("b.png");
    // Opening the second closed the first, so just one element remains.
    expect(viewers()).toHaveLength(1);
    expect(closeImageViewer()).toBe(true);
    expect(second.closed).toBe(true);
    expect(viewers()).toHaveLength(0);
  });

  it("gives focus back to what had it", () => {
    const opener = document.createElement("button");
    document.body.append(opener);
    // The button has to be in the document already, or it could not take the focus that the viewer
    // later restores.
    opener.focus();
    const handle = openImageViewer("a.png");
    expect(document.activeElement?.getAttribute("aria-label")).toBe("Close");
    handle.close();
    expect(document.activeElement).toBe(opener);
  });
});
