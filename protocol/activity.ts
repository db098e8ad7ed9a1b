import type { StoredId } from "./account";
import type { NamedListReply } from "./replies";

/** A kind of points-earning expression that one employee gives another. */
export interface ActivityType {
  ActivityID: number;
  ActivityName: string;
  /** Whole address of the icon picture; may be empty. */
  IconsPath: string;
  ActivityDescription: string;
  /** Period of the limit: "w ", "m " or "y " (with the trailing blank). */
  Frequency: string;
  /** How many such expressions count per period. */
  LimitFrequency: number;
  /** Points earned by the giver per expression. */
  PointsToEmployee: number;
}

export interface GetAllGesturesRequest {
  EId: StoredId;
  PageNo: number;
}

export type GetAllGesturesReply = NamedListReply<"GetActivityList", ActivityType>;

export interface ActivityEndpoints {
  "Activity/GetAllGestures": { request: GetAllGesturesRequest; reply: GetAllGesturesReply };
}
