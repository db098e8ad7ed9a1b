/*
 * Drives the browser picker through the DOM as a user would: a test starts `getPicture`, looks up
 * the file input it added, then fires `change` or `cancel` on it. The input is in the document
 * before `getPicture` returns, so the lookup needs no waiting. The pick must be awaited after the
 * event, because nothing settles it earlier.
 */
import { afterEach, describe, expect, it } from "vitest";
import { BrowserCamera, PickCancelledError } from "./camera";

function chooserInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type="file"]');
  if (!input) throw new Error("no file chooser in the document");
  return input;
}

function choose(input: HTMLInputElement, files: File[]): void {
  // A plain array cannot be assigned to `files`, so an own property shadows the built-in accessor.
  // The picker reads just `files?.[0]`, for which an array is enough.
  Object.defineProperty(input, "files", { value: files, configurable: true });
  input.dispatchEvent(new Event("change"));
}

afterEach(() => {
  // The camera test leaves its pick pending and its input attached; `chooserInput` takes the first
  // match, so a later test would otherwise act on that stale input.
  document.body.replaceChildren();
});

describe("BrowserCamera", () => {
  it("answers the picked file under its own name with a displayable address, and removes the chooser", async () => {
    const pick = new BrowserCamera().getPicture({ source: "library", quality: 60, mediaType: "all" });
    const input = chooserInput();
    expect(input.accept).toBe("image/*,video/*");
    expect(input.hasAttribute("capture")).toBe(false);
    choose(input, [new File(["jpeg bytes"], "IMG_2041.JPG", { type: "image/jpeg" })]);
    const picked = await pick;
    expect(picked.name).toBe("IMG_2041.JPG");
    expect(await picked.blob.text()).toBe("jpeg bytes");
    // A data URL passes too, since `displayUrlOf` falls back to one where `URL.createObjectURL` is
    // missing.
    expect(picked.url).toMatch(/^(blob:|data:)/);
    expect(document.querySelector("input")).toBeNull();
  });

  it("asks for the camera with pictures only", () => {
    // The camera source overrides `mediaType: "all"`, which is why `accept` below has no video.
    void new BrowserCamera().getPicture({ source: "camera", quality: 100, mediaType: "all" }).catch(() => {});
    const input = chooserInput();
    expect(input.getAttribute("capture")).toBe("environment");
    expect(input.accept).toBe("image/*");
  });

  it.each([
    ["the chooser is cancelled", (input: HTMLInputElement) => input.dispatchEvent(new Event("cancel"))],
    ["nothing is chosen", (input: HTMLInputElement) => choose(input, [])],
  ])("rejects when %s", async (_case, act) => {
    const pick = new BrowserCamera().getPicture({ source: "library" });
    act(chooserInput());
    await expect(pick).rejects.toBeInstanceOf(PickCancelledError);
    expect(document.querySelector("input")).toBeNull();
  });
});
