/**
 * Camera and photo-library picker.
 *
 * A native picker answers a local file address whose last segment is the file's name; pages test that
 * name's extension and the uploader names the upload after it. A browser has no such address, so a pick
 * is the file itself with its original name kept beside a URL the page can display.
 */
export interface PickedFile {
  /** The picked file's own name (e.g. "IMG_2041.jpg"), kept as the picker gave it. */
  readonly name: string;
  readonly blob: Blob;
  /** An address an <img> can load: an object URL (or a data URL where object URLs are missing). */
  readonly url: string;
}

export type PictureSource = "camera" | "library";

export interface CameraOptions {
  readonly source: PictureSource;
  /** 0-100. */
  readonly quality?: number;
  readonly targetWidth?: number;
  readonly targetHeight?: number;
  readonly correctOrientation?: boolean;
  readonly encodingType?: "jpeg" | "png";
  /** What the library offers: pictures only (the default), videos only, or both. */
  readonly mediaType?: "picture" | "video" | "all";
}

export interface Camera {
  /** Resolves with the picked file; rejects with `PickCancelledError` when the user backs out. */
  getPicture(options: CameraOptions): Promise<PickedFile>;
}

export class PickCancelledError extends Error {
  constructor(message = "No picture was picked") {
    super(message);
    this.name = "PickCancelledError";
  }
}

const ACCEPT: Record<NonNullable<CameraOptions["mediaType"]>, string> = {
  picture: "image/*",
  video: "video/*",
  all: "image/*,video/*",
};

/** Makes the display address of a picked file. */
export async function displayUrlOf(blob: Blob): Promise<string> {
  if (typeof URL.createObjectURL === "function") return URL.createObjectURL(blob);
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
}

/**
 * The browser's file chooser in place of the native picker: a hidden `<input type="file">`, with
 * `capture` asking phones for the rear camera.
 *
 * Quality, target size, encoding and orientation are hints a file chooser cannot apply: the file is
 * answered as picked (web views already draw photos upright), and the profile's cropper produces the
 * sized JPEG where one is needed.
 */
export class BrowserCamera implements Camera {
  constructor(private readonly doc: Document = document) {}

  getPicture(options: CameraOptions): Promise<PickedFile> {
    const input = this.doc.createElement("input");
    input.type = "file";
    input.accept = options.source === "camera" ? "image/*" : ACCEPT[options.mediaType ?? "picture"];
    if (options.source === "camera") input.setAttribute("capture", "environment");
    input.hidden = true;
    // Some mobile browsers open the chooser only for an input that is in the document.
    this.doc.body.append(input);

    const picked = new Promise<PickedFile>((resolve, reject) => {
      const finish = () => input.remove();
      input.addEventListener(
        "change",
        () => {
          const file = input.files?.[0];
          finish();
          if (!file) {
            reject(new PickCancelledError());
            return;
          }
          displayUrlOf(file).then((url) => resolve({ name: file.name, blob: file, url }), reject);
        },
        { once: true },
      );
      input.addEventListener(
        "cancel",
        () => {
          finish();
          reject(new PickCancelledError());
        },
        { once: true },
      );
    });
    // Synchronously, while the tap that asked for the picture still counts as a user gesture.
    input.click();
    return picked;
  }
}
