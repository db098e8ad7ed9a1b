import type { StoredId } from "./account";
import type { DataReply, OutcomeReply } from "./replies";
import type { RecordId } from "./users";

/**
 * What a notification points to, as the app's notification centre routes it (`ModuleID`). Every
 * notification names one of these with the id of its item (`DetailsID`).
 */
export const NotificationModule = {
  /** A blog article (the blog's id). */
  blog: 2,
  /** A news item (the news id). */
  news: 4,
  /** A question put to the employee, to be answered (the question's id). */
  questionToAnswer: 9,
  /** A timeline post (the post's id). */
  timelinePost: 10,
  /** A question thread that has news for the employee (the question's id). */
  questionThread: 11,
  /** A badge the employee has earned (the earned badge's id). */
  badgeEarned: 14,
} as const;

/** One in-app notification of the signed-in employee. */
export interface AppNotification {
  PushNotificationId: RecordId;
  /** Whole address of the avatar shown beside it; may be empty. */
  ProfileImage: string;
  /**
   * The sentence: plain text (no HTML, no entities) in which marker pairs set parts apart: `[~t;]` the
   * actor, `[~tg:]` a named colleague, `[~a;]` an expression, `[~p,]` points, `[~m;]` a quoted message.
   */
  body: string;
  CreatedDate: string;
  isRead: boolean;
  /** Kind of item it points to: 2 blog, 4 news, 9 and 11 question, 10 timeline post, 14 badge. */
  ModuleID: number;
  /** Id of that item. */
  DetailsID: RecordId;
}

export interface GetInAppNotificationRequest {
  EId: StoredId;
  PageNo: number;
}

/**
 * `data`: a page of the employee's notifications, newest first. `totalcount`: how many of them the employee
 * has not viewed yet — the number the bell shows (not the length of the whole list).
 */
export type GetInAppNotificationReply = DataReply<AppNotification>;

export interface MarkAsViewedRequest {
  EId: StoredId;
}

export type MarkAsViewedReply = OutcomeReply;

/** Marks one of the caller's own notifications as opened. */
export interface MarkAsReadRequest {
  EId: StoredId;
  /** The record's `PushNotificationId` (the request spells it with a capital D). */
  PushNotificationID: RecordId;
  isRead: true;
}

/** `Status` "Success" when the caller's notification is marked read; anything else: nothing changed. */
export type MarkAsReadReply = OutcomeReply;

export interface NotificationEndpoints {
  "InAppNotification/GetInAppNotification": {
    request: GetInAppNotificationRequest;
    reply: GetInAppNotificationReply;
  };
  "InAppNotification/MarkAsViewed": { request: MarkAsViewedRequest; reply: MarkAsViewedReply };
  "InAppNotification/MarkAsRead": { request: MarkAsReadRequest; reply: MarkAsReadReply };
}
