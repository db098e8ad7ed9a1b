import type { PickedFile } from "./camera";
import { abortEvery, type HttpTransport, sendWithTimeout } from "./http";

export interface UploadOptions {
  /** Name of the form part that carries the file. */
  readonly fileKey: string;
  /** File name the server is told. */
  readonly fileName: string;
  /** Type declared for the part, whatever the file's own type is. */
  readonly mimeType: string;
  readonly headers?: Record<string, string>;
  /** Milliseconds; `null` for none; `DEFAULT_UPLOAD_TIMEOUT_MS` when left out. */
  readonly timeoutMs?: number | null;
}

export interface UploadResult {
  readonly responseCode: number;
  /** The answer's body text, unparsed. */
  readonly response: string;
}

/**
 * So that a server that never answers cannot keep the caller's loading overlay up for good; longer than
 * the JSON client's, as a photo takes a while on a weak connection.
 */
export const DEFAULT_UPLOAD_TIMEOUT_MS = 120_000;

/**
 * Multipart upload of one picked file, standing in for the native file-transfer plugin. It goes through
 * the same transport as the JSON client but shares none of that client's settings (pinning, time-out,
 * headers), as the native plugins are separate too.
 */
export class FileUploader {
  private readonly inFlight = new Set<AbortController>();

  constructor(private readonly transport: HttpTransport) {}

  /** Resolves for a 2xx answer; rejects with an `HttpError` (network, status or timeout) otherwise. */
  async upload(file: PickedFile, url: string, options: UploadOptions): Promise<UploadResult> {
    const form = new FormData();
    // Re-wrapping the bytes is how the declared type reaches the part's Content-Type.
    form.append(options.fileKey, new Blob([file.blob], { type: options.mimeType }), options.fileName);
    const response = await sendWithTimeout(
      this.transport,
      // No Content-Type here: the browser writes it with the multipart boundary.
      { url, method: "POST", headers: { ...options.headers }, body: form },
      options.timeoutMs === undefined ? DEFAULT_UPLOAD_TIMEOUT_MS : options.timeoutMs,
      this.inFlight,
    );
    return { responseCode: response.status, response: response.bodyText };
  }

  /** Gives up on every upload in progress; for app exit. */
  abortAll(): void {
    abortEvery(this.inFlight);
  }
}
