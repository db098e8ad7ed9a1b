import type { StoredId } from "./account";
import type { DataReply, OutcomeReply } from "./replies";
import type { RecordId } from "./users";

/** One in-app notification of the signed-in employee. */
export interface AppNotification {
  PushNotificationId: RecordId;
  /** Whole address of the avatar shown beside it; may be empty. */
  ProfileImage: string;
  /** The sentence, HTML. */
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

export interface NotificationEndpoints {
  "InAppNotification/GetInAppNotification": {
    request: GetInAppNotificationRequest;
    reply: GetInAppNotificationReply;
  };
  "InAppNotification/MarkAsViewed": { request: MarkAsViewedRequest; reply: MarkAsViewedReply };
}
