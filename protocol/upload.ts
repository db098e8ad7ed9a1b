import type { UploadRefusal, UploadReply } from "./replies";

/** Multipart form field that carries the picture of `Upload`. */
export const UPLOAD_FIELD = "file";

/** Largest picture `Upload` accepts, in bytes. */
export const UPLOAD_MAX_BYTES = 10 * 1024 * 1024;

export type UploadResult = UploadReply | UploadRefusal;
