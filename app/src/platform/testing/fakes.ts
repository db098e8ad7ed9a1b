import type { Camera, CameraOptions, PickedFile } from "../camera";
import { PickCancelledError } from "../camera";
import type { CropOptions, ImageCropper } from "../cropper";
import { CropCancelledError, jpegName } from "../cropper";
import type { Unsubscribe } from "../events";
import { type ConnectionType, Listeners, type NetworkState } from "../network";

/** A picked file made of a few bytes, with a recognisable display address. */
export function pickedFile(name: string, content = "picture bytes", type = "image/jpeg"): PickedFile {
  return { name, blob: new Blob([content], { type }), url: `blob:test/${encodeURIComponent(name)}` };
}

/**
 * Network state driven by the test. Every call notifies, a repeated `goOnline` too: the platform reports
 * each change it sees, and the app must cope with being told twice.
 */
export class FakeNetwork implements NetworkState {
  private current: ConnectionType;
  private readonly connects = new Listeners();
  private readonly disconnects = new Listeners();

  constructor(initial: ConnectionType = "wifi") {
    this.current = initial;
  }

  get type(): ConnectionType {
    return this.current;
  }

  onConnect(handler: () => void): Unsubscribe {
    return this.connects.add(handler);
  }

  onDisconnect(handler: () => void): Unsubscribe {
    return this.disconnects.add(handler);
  }

  goOffline(): void {
    this.current = "none";
    this.disconnects.notify();
  }

  goOnline(type: Exclude<ConnectionType, "none"> = "wifi"): void {
    this.current = type;
    this.connects.notify();
  }
}

type Answer = PickedFile | "cancel" | Error;

/** Answers each `getPicture` with the next queued answer, else the standing one; records the options. */
export class FakeCamera implements Camera {
  readonly calls: CameraOptions[] = [];
  private readonly queued: Answer[] = [];

  constructor(private standing: Answer = "cancel") {}

  /** The answer for every later call that has nothing queued. */
  answer(answer: Answer): this {
    this.standing = answer;
    return this;
  }

  /** Answers for the next calls, in order. */
  enqueue(...answers: Answer[]): this {
    this.queued.push(...answers);
    return this;
  }

  getPicture(options: CameraOptions): Promise<PickedFile> {
    this.calls.push(options);
    return settle(this.queued.shift() ?? this.standing, () => new PickCancelledError());
  }
}

/** Crops by answering a given file (by default the input renamed to .jpg), or cancels; records calls. */
export class FakeCropper implements ImageCropper {
  readonly calls: Array<{ file: PickedFile; options: CropOptions }> = [];

  constructor(private standing: Answer | "rename" = "rename") {}

  answer(answer: Answer | "rename"): this {
    this.standing = answer;
    return this;
  }

  crop(file: PickedFile, options: CropOptions): Promise<PickedFile> {
    this.calls.push({ file, options });
    const answer = this.standing === "rename" ? pickedFile(jpegName(file.name)) : this.standing;
    return settle(answer, () => new CropCancelledError());
  }
}

function settle(answer: Answer, cancelled: () => Error): Promise<PickedFile> {
  if (answer === "cancel") return Promise.reject(cancelled());
  if (answer instanceof Error) return Promise.reject(answer);
  return Promise.resolve(answer);
}
