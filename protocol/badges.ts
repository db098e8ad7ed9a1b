import type { StoredId } from "./account";
import type { ActivityType } from "./activity";
import type { BareArrayReply, BareRecordReply, DataReply, ItemsTreeReply, NamedListReply } from "./replies";
import type { RecordId } from "./users";

/** The employee beside the records of the profile's lists. Ids are plain ids. */
export interface EmployeeSummary {
  /** Plain id of the employee the lists belong to. */
  EId: number;
  designation: string;
  locationName: string;
  totalPoints: number;
  /** How many badges the employee has reached a level of. */
  totalawards: number;
  /** Whole address of the employee's picture. */
  profilepicture: string;
}

/**
 * One activity that earned the employee points, as facts: the app builds its sentence from `activityid`
 * and whether `TaggedEmpID` is the employee (the receiving side).
 */
export interface ActivityLogEntry {
  /** The activity type (`ActivityType.ActivityID`; also 34 to 41 for the activities that are not expressions). */
  activityid: RecordId;
  /** Plain id of the employee on the receiving side; null where nobody received. */
  TaggedEmpID: RecordId | null;
  TaggerEmpName: string;
  TaggedEmpName: string;
  /** Whole address of the activity's icon. */
  activityurl: string;
  /** The text of the post concerned, HTML as written (the key is spelled so). */
  activty: string;
  points: number;
  createdDate: string;
  /** The post to open; 0 where none. */
  StatusID: RecordId;
  /** Whole address of the post's picture; "" for none. */
  StatusImage: string;
}

export interface EmployeeActivityListRequest {
  EId: StoredId;
  PageNo: number;
}

/** A page of the employee's activities, newest first, beside the summary. */
export type EmployeeActivityListReply = ItemsTreeReply<
  EmployeeSummary & { status: number },
  ActivityLogEntry
>;

/** The employee's progress towards one badge. */
export interface BadgeProgress {
  badgeID: RecordId;
  badgename: string;
  /** Levels reached, 0 to 4: the number of filled stars, and with `badgeID` the picture's name. */
  level: number;
  /** Percent of the way to the next level (100 once the last is reached). */
  progress: number;
  achievedPoints: number;
  /** The points of the next level (of the last once it is reached). */
  totalPoints: number;
}

export interface EmployeeBadgeListRequest {
  EId: StoredId;
  PageNo: number;
}

/** The badges the employee has points towards, in catalogue order. */
export type EmployeeBadgeListReply = ItemsTreeReply<EmployeeSummary & { status: number }, BadgeProgress>;

/** A badge of the catalogue. */
export interface Badge {
  badgeID: RecordId;
  badgename: string;
  /** The company value the badge belongs to. */
  qwoldvaluename: string;
  /** Whole address of the badge's picture. */
  badgeDisplayURL: string;
}

export interface GetAllBadgesRequest {
  EId: StoredId;
  PageNo: number;
}

export type GetAllBadgesReply = NamedListReply<"BadgesList", Badge>;

/** A badge with its four levels and the activities that count towards it; `{}` for no such badge. */
export interface BadgeDetail {
  badgeDescription: string;
  qwoldvaluename: string;
  badgeurllevel1: string;
  badgeurllevel2: string;
  badgeurllevel3: string;
  badgeurllevel4: string;
  badgelevel1point: number;
  badgelevel2point: number;
  badgelevel3point: number;
  badgelevel4point: number;
  activityList: ActivityType[];
}

export interface GetBadgeDetailsByBadgeIDRequest {
  EId: StoredId;
  BadgeID: RecordId;
}

export type GetBadgeDetailsByBadgeIDReply = BareRecordReply<Partial<BadgeDetail>>;

/** A badge level the employee reached. */
export interface EarnedBadge {
  EarnedBadgeID: RecordId;
  badgeID: RecordId;
  badgename: string;
  level: number;
  /** Whole address of the picture of the level reached. */
  badgeearnedimage: string;
  CreatedDate: string;
}

export interface GetEarnedBadgeListRequest {
  EId: StoredId;
  /** Sent as the text "1". */
  PageNo: number | string;
}

/** The employee's earned badge levels, newest first, a page at a time. */
export type GetEarnedBadgeListReply = BareArrayReply<EarnedBadge>;

/** The photo change: `profilepicture` is a file name that `Upload` issued to the caller. */
export interface UpdateProfileRequest {
  EId: StoredId;
  profilepicture: string;
  /** "" keeps the stored text. */
  selfDescription: string;
  /** "" keeps the stored designation. */
  Designation: string;
}

export interface UpdatedProfile {
  EId: number;
  /** Whole address of the new picture. */
  profilepicture: string;
  displayName: string;
  designation: string;
  selfDescription: string;
}

/** `status` 1 with the profile as stored; `status` 0 and no record when nothing changed. */
export type UpdateProfileReply = DataReply<UpdatedProfile>;

/** The profile's and the badges' endpoints. */
export interface ProfileEndpoints {
  "Account/UpdateProfile": { request: UpdateProfileRequest; reply: UpdateProfileReply };
  "Account/GetEmployeeActivityList": {
    request: EmployeeActivityListRequest;
    reply: EmployeeActivityListReply;
  };
  "Account/GetEmployeeBadgeList": { request: EmployeeBadgeListRequest; reply: EmployeeBadgeListReply };
  "Activity/GetAllBadges": { request: GetAllBadgesRequest; reply: GetAllBadgesReply };
  "Activity/GetBadgeDetailsByBadgeID": {
    request: GetBadgeDetailsByBadgeIDRequest;
    reply: GetBadgeDetailsByBadgeIDReply;
  };
  /** The app spells this controller in lower case. */
  "status/GetEarnedBadgeList": { request: GetEarnedBadgeListRequest; reply: GetEarnedBadgeListReply };
}
