import type { StoredId } from "./account";
import type { NamedListReply } from "./replies";
import type { CommentCountReply, PostComment, PostLike } from "./status";
import type { RecordId } from "./users";

/** One blog article. */
export interface BlogArticle {
  blogId: RecordId;
  blogTitle: string;
  blogAuthor: string;
  CreatedDate: string;
  /** Whole address of the article's picture; "" when none. */
  blogAttachment: string;
  /** "image" when `blogAttachment` is a picture. */
  AttachmentType: string;
  /** HTML body, or null. */
  blogDescription: string | null;
  /** The caller likes the article. */
  islike: boolean;
  TotalLikes: number;
  TotalComments: number;
}

export interface GetBlogCommentsDetailsRequest {
  EId: StoredId;
  BlogId: RecordId;
  pageno: number;
}

/** A page of comments, oldest first, with `status` and `totalcount`. */
export type GetBlogCommentsDetailsReply = NamedListReply<"BlogCommentList", PostComment>;

/** Always a new comment: blog comments have no edit. */
export interface BlogCommentRequest {
  BlogId: RecordId;
  EId: StoredId;
  BlogComment: string;
}

export type BlogCommentReply = CommentCountReply;

export interface GetBlogLikeDetailsRequest {
  EId: StoredId;
  blogId: RecordId;
  pageno: number;
}

/** Newest like first, with `totalcount`. */
export type GetBlogLikeDetailsReply = NamedListReply<"BlogLikeList", PostLike>;

export interface BlogEndpoints {
  "Blog/GetBlogCommentsDetails": {
    request: GetBlogCommentsDetailsRequest;
    reply: GetBlogCommentsDetailsReply;
  };
  "Blog/BlogComment": { request: BlogCommentRequest; reply: BlogCommentReply };
  "Blog/GetBlogLikeDetails": { request: GetBlogLikeDetailsRequest; reply: GetBlogLikeDetailsReply };
}
