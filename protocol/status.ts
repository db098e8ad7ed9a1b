import type { StoredId } from "./account";
import type { DataReply, NamedListReply, ResultReply } from "./replies";
import type { PostTag, RecordId } from "./users";

/** One timeline post. Ids are plain ids; texts are HTML as the composer wrote them, never rewritten. */
export interface StatusPost {
  statusid: RecordId;
  /** Plain id of the author. */
  EId: RecordId;
  DisplayName: string;
  /** Whole address of the author's picture. */
  profilepicture: string;
  CreatedDate: string;
  IsPinned: boolean;
  /** The caller is the author and the post is not locked: it may still be edited or deleted. */
  IsDeleteEnabled: boolean;
  /** 0 for a plain post; otherwise the expression's id (ActivityType). */
  ActivityID: number | string;
  /** The expression's name; empty for a plain post. */
  ActivityName: string;
  /** Whole address of the expression's icon; empty for a plain post. */
  ActivityUrl: string;
  /** The expression sentence HTML; empty for a plain post. */
  TemplateMessage: string;
  /** The text (plain post, HTML) or the note (expression post). */
  StatusMessage: string | null;
  /** Whole address of the photo; "" when the post has none. */
  statusImage: string;
  Ischeckin: boolean;
  /** The caller likes the post. */
  islike: boolean;
  totallikes: number;
  totalcomments: number;
  /** An address that a tap on the text opens; absent when the post has none. */
  url?: string;
  StatusTagDataList: PostTag[];
}

export interface GetStatusRequest {
  PageNo: number;
  EId: StoredId;
}

/** A page of posts, pinned ones first, then newest first; `totalcount` over all pages. */
export type GetStatusReply = DataReply<StatusPost>;

export interface GetStatusByStatusIDRequest {
  EId: StoredId;
  StatusID: RecordId;
  /** Sent as "" and not read. */
  PageNo: number | string;
}

/** `data` holds the post at index 0, or nothing (`status` 0) when there is no such post. */
export type GetStatusByStatusIDReply = DataReply<StatusPost>;

/** Toggles the caller's like of the post. */
export interface StatusLikeRequest {
  EId: StoredId;
  StatusID: RecordId;
  LikedById: StoredId;
}

/** `status` 1 when the like changed; `islike` and `totallikes` after it. The app does not read it. */
export type StatusLikeReply = ResultReply<{ status: number; islike?: boolean; totallikes?: number }>;

export interface StatusDeleteRequest {
  status: RecordId;
  EId: StoredId;
}

/** `status` 1 only when the post was deleted. The app does not read it. */
export type StatusDeleteReply = ResultReply<{ status: number }>;

export interface CheckForInsertPostRequest {
  EId: StoredId;
  /** Enciphered decimal plain id of the chosen colleague. */
  TaggedEId: string;
  ActivityID: RecordId;
}

export type CheckForInsertPostReply = ResultReply<{
  canAddPost: boolean;
  /** Why not; "" when allowed. */
  ErrorMessage: string;
}>;

/** A new post. `TemplateMessage`, `StatusMessage` and each `statustaglist` `EId` are enciphered. */
export interface StatusInsertRequest {
  EId: StoredId;
  TemplateMessage: string;
  ActivityID: RecordId;
  StatusMessage: string;
  /** A file name that `Upload` issued, or "". */
  StatusImage: string;
  StatusFeeling?: string;
  StatusCheckIn?: string;
  IscheckIn: boolean;
  statustaglist: PostTag[];
}

/** An edit of the caller's own post; `StatusImage` may also be the post's current photo name. */
export interface StatusUpdateRequest extends StatusInsertRequest {
  status: RecordId;
}

/**
 * `ownPoints`: the points the post earned its author (0 for an edit that changes no expression).
 * `status` 1 when stored; 0 with `ErrorMessage` when refused, and then nothing is stored.
 */
export type StatusPostingReply = ResultReply<{ ownPoints: number; status: number; ErrorMessage?: string }>;

/** One comment on a post or a blog. */
export interface PostComment {
  /** The comment's own id. */
  Id: RecordId;
  /** The id of the post or blog it belongs to. */
  CommentId: RecordId;
  /** Whole address of the commenter's picture. */
  UserProfile: string;
  CommentDate: string;
  CommentedBy: string;
  /** Plain id of the commenter. */
  CommentedById: RecordId;
  /** Plain text. */
  Comment: string;
}

export interface GetStatusCommentDetailsRequest {
  EId: StoredId;
  StatusId: RecordId;
  pageno: number;
}

/** A page of comments, oldest first, with `status` and `totalcount`. */
export type GetStatusCommentDetailsReply = NamedListReply<"StatusCommentList", PostComment>;

/** A new comment (`CommentId` 0) or an edit of the caller's own comment (`CommentId` its `Id`). */
export interface StatusCommentRequest {
  StatusId: RecordId;
  EId: StoredId;
  StatusComments: string;
  CommentId: RecordId;
}

/** `total`: the post's or blog's comment count afterwards; `status` 0 when nothing was stored. */
export type CommentCountReply = ResultReply<{ total: number; status: number }>;

export interface DeleteCommentRequest {
  EId: StoredId;
  /** The comment's `CommentId` (its post or blog). */
  StatusId: RecordId;
  /** The comment's `Id`. */
  CommentId: RecordId;
}

/** `status` 1 only when the comment was deleted. */
export type DeleteCommentReply = ResultReply<{ status: number }>;

/** One like of a post or a blog. */
export interface PostLike {
  /** Whole address of the picture of the employee who liked. */
  UserProfile: string;
  LikedBy: string;
  CreatedDate: string;
}

export interface GetStatusLikeDetailsRequest {
  EId: StoredId;
  StatusID: RecordId;
  pageno: number;
}

/** Newest like first, with `totalcount`. */
export type GetStatusLikeDetailsReply = NamedListReply<"StatusLikeShowData", PostLike>;

export interface StatusEndpoints {
  "Status/GetStatus": { request: GetStatusRequest; reply: GetStatusReply };
  "Status/GetStatusByStatusID": {
    request: GetStatusByStatusIDRequest;
    reply: GetStatusByStatusIDReply;
  };
  "Status/StatusLike": { request: StatusLikeRequest; reply: StatusLikeReply };
  "Status/StatusDelete": { request: StatusDeleteRequest; reply: StatusDeleteReply };
  "Status/CheckForInsertPost": { request: CheckForInsertPostRequest; reply: CheckForInsertPostReply };
  "Status/StatusInsert": { request: StatusInsertRequest; reply: StatusPostingReply };
  "Status/StatusUpdate": { request: StatusUpdateRequest; reply: StatusPostingReply };
  "Status/GetStatusCommentDetails": {
    request: GetStatusCommentDetailsRequest;
    reply: GetStatusCommentDetailsReply;
  };
  "Status/StatusComment": { request: StatusCommentRequest; reply: CommentCountReply };
  "Status/DeleteComment": { request: DeleteCommentRequest; reply: DeleteCommentReply };
  "Status/GetStatusLikeDetails": {
    request: GetStatusLikeDetailsRequest;
    reply: GetStatusLikeDetailsReply;
  };
}
