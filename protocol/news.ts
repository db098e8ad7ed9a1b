import type { StoredId } from "./account";
import type { DataReply } from "./replies";
import type { RecordId } from "./users";

/** One What's New item. */
export interface NewsArticle {
  NewsId: RecordId;
  NewsTitle: string;
  /** The body, HTML; null for none, and "." for an item that has no body to show. */
  NewsDetails: string | null;
  /** Whole address of the item's picture; "" when it has none. */
  NewsAttachment: string;
  /** "image" when `NewsAttachment` is a picture. */
  AttachmentType: string;
  CreatedDate: string;
}

/** One announcement of the Governance Council. */
export interface Announcement {
  /** Whole address of the publishing council member's picture; "" when unknown. */
  userImage: string;
  CreatedDate: string;
  /** The announcement's text, plain. */
  NewsTitle: string;
  /** Whole address of its picture; "" when it has none. */
  NewsAttachment: string;
  /** "image" when `NewsAttachment` is a picture. */
  AttachmentType: string;
}

export interface GetNewsRequest {
  PageNo: number;
  EId: StoredId;
}

/** A page of news, newest first; `totalcount` over all pages. */
export type GetNewsReply = DataReply<NewsArticle>;

export interface GetNewsDetailsRequest {
  EId: StoredId;
  NewsId: RecordId;
}

/** `data` holds the item at index 0, or nothing (`status` 0) when there is no such item. */
export type GetNewsDetailsReply = DataReply<NewsArticle>;

/** The path is spelled so ("Announcemnets"), as the app has always sent it. */
export interface GetAnnouncemnetsRequest {
  EId: StoredId;
  PageNo: number;
}

/** A page of announcements, newest first; `totalcount` over all pages. */
export type GetAnnouncemnetsReply = DataReply<Announcement>;

export interface NewsEndpoints {
  "News/GetNews": { request: GetNewsRequest; reply: GetNewsReply };
  "News/GetNewsDetails": { request: GetNewsDetailsRequest; reply: GetNewsDetailsReply };
  "News/GetAnnouncemnets": { request: GetAnnouncemnetsRequest; reply: GetAnnouncemnetsReply };
}
