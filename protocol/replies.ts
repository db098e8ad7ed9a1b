// Reply shapes of the company server's JSON API. Every endpoint answers in exactly one of them;
// the endpoint's own types say which. Kept free of runtime code so the app and the server can both
// import them.

/** `status` 1 is success. Detail endpoints put their one record at index 0 of `data`. */
export interface DataReply<T> {
  status: number;
  data: T[];
  /** Only on paged lists: the number of records across all pages. */
  totalcount?: number;
}

/** A record list under a key of the endpoint's own (`employeeDetList`, `BadgesList`, ...). */
export type NamedListReply<K extends string, T> = { [P in K]: T[] } & {
  status?: number;
  totalcount?: number;
};

/** Records in `children` of the first element of `items`, beside summary fields `S`. */
export type ItemsTreeReply<S extends object, T> = S & { items: Array<{ children: T[] }> };

/** A bare JSON array of records, no envelope. */
export type BareArrayReply<T> = T[];

/** `Status` "Success" means done; any other value means not done. */
export interface OutcomeReply {
  Status: string;
}

/** The record itself, no envelope. */
export type BareRecordReply<T extends object> = T;

/** A small object of result fields (`ownPoints`, `total`, `canAddPost`, `status`, ...). */
export type ResultReply<T extends object> = T;

/** The answer to any request whose session token is missing, unknown or expired, or whose identity fields
 * name someone other than the token's employee. The app tests it strictly: the number 401. */
export interface SessionExpiredReply {
  error: 401;
}

/** What `Upload` answers when it has stored the file. */
export interface UploadReply {
  fileName: string;
}

/** What `Upload` answers when it refuses a file (no file, not an image, too large). Nothing is stored. */
export interface UploadRefusal {
  status: 0;
}

/** A reply that only says "done". */
export interface DoneReply {
  status: 1;
}
