export type * from "./account";
export type * from "./endpoints";
export type * from "./replies";
export type { UploadResult } from "./upload";
export { UPLOAD_FIELD, UPLOAD_MAX_BYTES } from "./upload";
