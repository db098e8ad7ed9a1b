import type { StoredId } from "./account";
import type { DataReply, NamedListReply } from "./replies";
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

export interface GetBlogRequest {
  PageNo: number;
  EId: StoredId;
}

/** A page of blogs, newest first; `totalcount` over all pages. */
export type GetBlogReply = DataReply<BlogArticle>;

export interface GetBlogDetailsRequest {
  EId: StoredId;
  BlogId: RecordId;
}

/** `data` holds the article at index 0, or nothing (`status` 0) when there is no such blog. */
export type GetBlogDetailsReply = DataReply<BlogArticle>;

/** Turns the caller's like of the blog over: the same request likes and unlikes. No `EId`. */
export interface BlogLikeRequest {
  BlogId: RecordId;
  LikedById: StoredId;
}

/** The like as it stands afterwards; `status` 0 for no such blog. The app does not read it. */
export type BlogLikeReply = { status: 1; islike: boolean; TotalLikes: number } | { status: 0 };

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
  "Blog/GetBlog": { request: GetBlogRequest; reply: GetBlogReply };
  "Blog/GetBlogDetails": { request: GetBlogDetailsRequest; reply: GetBlogDetailsReply };
  "Blog/BlogLike": { request: BlogLikeRequest; reply: BlogLikeReply };
  "Blog/GetBlogCommentsDetails": {
    request: GetBlogCommentsDetailsRequest;
    reply: GetBlogCommentsDetailsReply;
  };
  "Blog/BlogComment": { request: BlogCommentRequest; reply: BlogCommentReply };
  "Blog/GetBlogLikeDetails": { request: GetBlogLikeDetailsRequest; reply: GetBlogLikeDetailsReply };
}
