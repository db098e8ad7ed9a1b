import type { StoredId } from "./account";
import type { DataReply, OutcomeReply } from "./replies";
import type { RecordId } from "./users";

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
