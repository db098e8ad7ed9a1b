import type { StoredId } from "./account";
import type { NamedListReply } from "./replies";

/** An id as records carry it: the server sends numbers, readers compare loosely with texts. */
export type RecordId = number | string;

/** One employee found by a name search. */
export interface Member {
  /** Plain employee id. */
  EId: RecordId;
  FirstName: string;
  LastName: string;
  /** Whole picture address; may be empty. */
  ProfilePicture: string;
  /** May be empty. */
  Designation: string;
  /** May be empty. */
  LocationName: string;
  /** The member's display name (read by the member-picker popover only). */
  DisplayName?: string;
}

/** A member tagged in a post. Server records may carry further fields, which clients send back unchanged. */
export interface PostTag {
  /** Plain employee id in records; the enciphered decimal id inside `statustaglist` of a request. */
  EId: RecordId;
  /** First name, one blank, last name. */
  StatusText: string;
  [field: string]: unknown;
}

/** Name search: members whose first name, last name or display name begins with `FirstName`. */
export interface GetMembersByprefixRequest {
  EId: StoredId;
  FirstName: string;
  pageno: number;
}

export type GetMembersByprefixReply = NamedListReply<"employeeDetList", Member>;

export interface UsersEndpoints {
  "Users/GetMembersByprefix": { request: GetMembersByprefixRequest; reply: GetMembersByprefixReply };
}
