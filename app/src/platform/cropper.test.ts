/*
 * Checks the crop overlay from opening to its two ways out, Cancel and Done, and the naming of the
 * result. The Cancel test runs the real cropperjs, while the Done test injects a stub library,
 * since that path needs a canvas that can encode. In both, the order is to start the crop, wait
 * for the overlay, click a button and then await the promise, which stays pending until a click.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { BrowserImageCropper, CropCancelledError, type CropperLibrary, jpegName } from "./cropper";
import { pickedFile } from "./testing/fakes";

const OPTIONS = { quality: 75, targetWidth: 100, targetHeight: 100 };

function button(label: string): HTMLButtonElement {
  const found = [...document.querySelectorAll("button")].find((b) => b.textContent === label);
  if (!found) throw new Error(`no "${label}" button`);
  return found;
}

/**
 * `crop` awaits its library before it builds the overlay, so the overlay is not there yet when
 * `crop` returns and has to be polled for.
 */
async function overlayShown(): Promise<void> {
  await vi.waitFor(() => expect(document.querySelector(".platform-cropper")).not.toBeNull());
}

/** A canvas stand-in: jsdom draws no pixels, so the library's output is simulated at this edge only. */
function stubLibrary() {
  // Hands over the blob at once instead of later as a real canvas does; the cropper wraps the call
  // in a promise, so both work.
  const toBlob = vi.fn((done: BlobCallback, _type?: string, _quality?: number) => {
    done(new Blob(["jpeg"], { type: "image/jpeg" }));
  });
  const toCanvas = vi.fn(async (_w: number, _h: number) => ({ toBlob }) as unknown as HTMLCanvasElement);
  const destroy = vi.fn();
  const createSelection = vi.fn((_image: HTMLImageElement, _container: HTMLElement, _ratio: number) => ({
    toCanvas,
    destroy,
  }));
  const library: CropperLibrary = { createSelection };
  return { library, createSelection, toCanvas, toBlob, destroy };
}

afterEach(() => {
  document.body.replaceChildren();
});

describe("BrowserImageCropper", () => {
  it("shows the picture with cropperjs in a full-screen overlay and rejects on Cancel", async () => {
    // No loader is passed, so the default one imports cropperjs itself. Cancel never calls
    // `toCanvas`, so no pixels are needed.
    const crop = new BrowserImageCropper().crop(pickedFile("IMG_1.png"), OPTIONS);
    await overlayShown();
    expect(document.querySelector(".platform-cropper cropper-selection")).not.toBeNull();
    expect(document.querySelector<HTMLImageElement>(".platform-cropper img")?.src).toBe(
      "blob:test/IMG_1.png",
    );
    button("Cancel").click();
    await expect(crop).rejects.toBeInstanceOf(CropCancelledError);
    expect(document.querySelector(".platform-cropper")).toBeNull();
  });

  it("answers a JPEG of the target size and quality on Done, named after the picked file", async () => {
    const stub = stubLibrary();
    const crop = new BrowserImageCropper(document, async () => stub.library).crop(pickedFile("IMG_1.png"), {
      quality: 75,
      targetWidth: 120,
      targetHeight: 80,
    });
    await overlayShown();
    // The third argument is the aspect ratio: 120 / 80 = 1.5.
    expect(stub.createSelection.mock.calls[0]?.[2]).toBe(1.5);
    button("Done").click();
    const cropped = await crop;
    expect(cropped.name).toBe("IMG_1.jpg");
    expect(cropped.blob.type).toBe("image/jpeg");
    expect(stub.toCanvas).toHaveBeenCalledWith(120, 80);
    // `slice(1)` drops the callback. Quality 75 on the 0-100 scale becomes 75 / 100 = 0.75 for the
    // canvas.
    expect(stub.toBlob.mock.calls[0]?.slice(1)).toEqual(["image/jpeg", 0.75]);
    expect(stub.destroy).toHaveBeenCalledOnce();
    expect(document.querySelector(".platform-cropper")).toBeNull();
  });

  // Only the part after the last dot is replaced, so "a.b.gif" keeps "a.b". In ".hidden" the dot
  // is at index 0 and counts as part of the name, and an empty name falls back to "picture".
  it.each([
    ["IMG_1.png", "IMG_1.jpg"],
    ["photo.jpeg", "photo.jpg"],
    ["a.b.gif", "a.b.jpg"],
    ["noextension", "noextension.jpg"],
    [".hidden", ".hidden.jpg"],
    ["", "picture.jpg"],
  ])("names %j as %j", (name, jpeg) => {
    expect(jpegName(name)).toBe(jpeg);
  });
});
