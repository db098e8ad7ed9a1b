import type { PickedFile } from "./camera";
import { displayUrlOf } from "./camera";

export interface CropOptions {
  /** JPEG quality 0-100. */
  readonly quality: number;
  /** Size in pixels of the cropped picture; the selection keeps this aspect ratio. */
  readonly targetWidth: number;
  readonly targetHeight: number;
}

export interface ImageCropper {
  /** Resolves with the cropped JPEG; rejects with `CropCancelledError` on "Cancel". */
  crop(file: PickedFile, options: CropOptions): Promise<PickedFile>;
}

export class CropCancelledError extends Error {
  constructor() {
    super("The crop was cancelled");
    this.name = "CropCancelledError";
  }
}

/** The few cropperjs calls used, so tests can stand in for a library that needs a real canvas. */
export interface CropperLibrary {
  createSelection(image: HTMLImageElement, container: HTMLElement, aspectRatio: number): CropSelection;
}

export interface CropSelection {
  toCanvas(width: number, height: number): Promise<HTMLCanvasElement>;
  destroy(): void;
}

/** cropperjs behind a dynamic import: the library (and its custom elements) loads on the first crop only. */
export async function loadCropperJs(): Promise<CropperLibrary> {
  const { default: Cropper } = await import("cropperjs");
  return {
    createSelection(image, container, aspectRatio) {
      const template =
        "<cropper-canvas background>" +
        "<cropper-image rotatable scalable translatable></cropper-image>" +
        "<cropper-shade hidden></cropper-shade>" +
        '<cropper-handle action="move" plain></cropper-handle>' +
        `<cropper-selection initial-coverage="0.8" aspect-ratio="${aspectRatio}" initial-aspect-ratio="${aspectRatio}" movable resizable>` +
        '<cropper-grid role="grid" bordered covered></cropper-grid>' +
        '<cropper-handle action="move" theme-color="rgba(255, 255, 255, 0.35)"></cropper-handle>' +
        '<cropper-handle action="ne-resize"></cropper-handle>' +
        '<cropper-handle action="nw-resize"></cropper-handle>' +
        '<cropper-handle action="se-resize"></cropper-handle>' +
        '<cropper-handle action="sw-resize"></cropper-handle>' +
        "</cropper-selection>" +
        "</cropper-canvas>";
      const cropper = new Cropper(image, { container, template });
      return {
        toCanvas(width, height) {
          const selection = cropper.getCropperSelection();
          if (!selection) return Promise.reject(new Error("The cropper has no selection"));
          return selection.$toCanvas({ width, height });
        },
        destroy() {
          cropper.destroy();
        },
      };
    },
  };
}

const OVERLAY_STYLE =
  "position:fixed;inset:0;z-index:10000;display:flex;flex-direction:column;background:#000;" +
  "padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)";
const BUTTON_STYLE =
  "min-width:88px;min-height:44px;font:inherit;font-size:17px;color:#fff;background:none;border:0";

/**
 * Cropping in a full-screen overlay over the whole app, with "Cancel" and "Done". The result is a JPEG
 * of exactly the target size, named after the picked file.
 */
export class BrowserImageCropper implements ImageCropper {
  constructor(
    private readonly doc: Document = document,
    private readonly loadLibrary: () => Promise<CropperLibrary> = loadCropperJs,
  ) {}

  async crop(file: PickedFile, options: CropOptions): Promise<PickedFile> {
    const library = await this.loadLibrary();
    const overlay = this.doc.createElement("div");
    overlay.className = "platform-cropper";
    overlay.setAttribute("role", "dialog");
    overlay.setAttribute("aria-modal", "true");
    overlay.setAttribute("aria-label", "Crop picture");
    overlay.style.cssText = OVERLAY_STYLE;

    const stage = this.doc.createElement("div");
    stage.style.cssText = "flex:1;position:relative;min-height:0";
    const image = this.doc.createElement("img");
    image.alt = "";
    image.src = file.url;
    stage.append(image);

    const bar = this.doc.createElement("div");
    bar.style.cssText = "display:flex;justify-content:space-between;padding:8px";
    const cancel = this.button("Cancel");
    const done = this.button("Done");
    bar.append(cancel, done);
    overlay.append(stage, bar);
    this.doc.body.append(overlay);

    const selection = library.createSelection(image, stage, options.targetWidth / options.targetHeight);
    // cropperjs draws into the stage itself; let its canvas fill it.
    for (const child of stage.children) {
      if (child !== image && child instanceof HTMLElement) child.style.cssText = "width:100%;height:100%";
    }

    const close = () => {
      selection.destroy();
      overlay.remove();
    };
    return new Promise<PickedFile>((resolve, reject) => {
      cancel.addEventListener("click", () => {
        close();
        reject(new CropCancelledError());
      });
      done.addEventListener("click", () => {
        done.disabled = true;
        cancel.disabled = true;
        // The overlay is gone by the time the caller hears the result.
        selection
          .toCanvas(options.targetWidth, options.targetHeight)
          .then((canvas) => toJpeg(canvas, options.quality))
          .then(async (blob) => ({ name: jpegName(file.name), blob, url: await displayUrlOf(blob) }))
          .then(
            (cropped) => {
              close();
              resolve(cropped);
            },
            (error: unknown) => {
              close();
              reject(error);
            },
          );
      });
    });
  }

  private button(label: string): HTMLButtonElement {
    const button = this.doc.createElement("button");
    button.type = "button";
    button.textContent = label;
    button.style.cssText = BUTTON_STYLE;
    return button;
  }
}

function toJpeg(canvas: HTMLCanvasElement, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error("The cropped picture could not be encoded"))),
      "image/jpeg",
      Math.min(Math.max(quality, 0), 100) / 100,
    );
  });
}

/** "IMG_1.png" → "IMG_1.jpg": the name says what the bytes now are. */
export function jpegName(name: string): string {
  const dot = name.lastIndexOf(".");
  const stem = dot > 0 ? name.slice(0, dot) : name || "picture";
  return `${stem}.jpg`;
}
