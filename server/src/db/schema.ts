import type { Generated } from "kysely";

// Table types for kysely. Times are epoch milliseconds unless a column says otherwise; flags are 0/1.

export interface EmployeeTable {
  id: number;
  user_name: string;
  /** "scrypt$N$r$p$salt$hash", salt and hash in Base64. */
  password_hash: string;
  first_name: string;
  last_name: string;
  display_name: string;
  email: string;
  designation: string;
  location_name: string;
  self_description: string;
  /** Path of the picture on this server ("/pictures/..." or "/uploads/..."); records carry it as a whole address. */
  picture_path: string;
  is_leader: number;
  is_admin: number;
  notifications_on: number;
  created_at: number;
  /** "MM-DD", or null when unknown: a post that tags the employee on that day is a birthday wish. */
  birthday: string | null;
  /** 1 once the employee may no longer sign in (they left); what they wrote stays. */
  disabled: Generated<number>;
}

export interface SessionTable {
  /** sha256 of the token, hex. The token itself is never stored. */
  token_hash: string;
  employee_id: number;
  created_at: number;
  expires_at: number;
  device_type: string | null;
  device_number: string | null;
  device_name: string | null;
  device_push_id: string | null;
}

export interface PictureTable {
  name: string;
  content_type: string;
  body: Buffer;
}

export interface UploadTable {
  /** The name the server made: random hex plus the real extension. */
  file_name: string;
  employee_id: number;
  content_type: string;
  size: number;
  created_at: number;
}

export interface PrivacyPolicyTable {
  id: Generated<number>;
  intro_html: string;
  /** Wire form, "YYYY-MM-DDTHH:mm:ss". */
  as_on_date: string;
}

export interface PrivacyPolicySectionTable {
  policy_id: number;
  position: number;
  name: string;
  descr_html: string;
}

export interface PrivacyAcceptanceTable {
  employee_id: number;
  policy_id: number;
  accepted_at: number;
}

export interface DemoAreaTable {
  name: string;
  seeded_at: number;
}

export interface ActivityTypeTable {
  /** The expression's `ActivityID`. */
  id: number;
  name: string;
  description: string;
  /** Path of the icon on this server ("/pictures/expression-<id>.svg"). */
  icon_path: string;
  /** "w ", "m " or "y ": the period over which `limit_frequency` expressions earn points. */
  frequency: string;
  limit_frequency: number;
  /** Points the giver earns per expression, within the limit. */
  points: number;
  /** "anyone" or "leaders": who may give it. */
  giver_rule: string;
  /**
   * What earns it: "expression" (given; the composer lists these), "received" (receiving the expression
   * `expression_id`), "post", "like", "comment" or "birthday".
   */
  role: ActivityRole;
  expression_id: number | null;
}

export type ActivityRole = "expression" | "received" | "post" | "like" | "comment" | "birthday";

export interface PostTable {
  id: Generated<number>;
  author_id: number;
  /** 0 for a plain post, else the expression's id. */
  activity_id: number;
  /** The colleague an expression is for; null on plain posts. */
  recipient_id: number | null;
  /** Expression sentence HTML as the app sent it; "" on plain posts. */
  template_message: string;
  /** Text (plain post) or note (expression post), HTML as the app sent it. */
  status_message: string | null;
  /** "/uploads/<name>", "/pictures/<name>" or "" for none. */
  image_path: string;
  /** An address a tap on the text opens; null for none. */
  url: string | null;
  is_pinned: number;
  /** A locked post can no longer be edited or deleted by its author. */
  is_locked: number;
  is_checkin: number;
  /** Points the post earned its author when it was made. */
  points: number;
  created_at: number;
  updated_at: number;
}

export interface PostTagTable {
  post_id: number;
  position: number;
  employee_id: number;
  /** The member's name when tagged. */
  status_text: string;
}

export interface BlogTable {
  id: Generated<number>;
  title: string;
  author: string;
  attachment_path: string;
  /** "image" when the attachment is a picture. */
  attachment_type: string;
  description_html: string | null;
  created_at: number;
}

/** What a like or a comment belongs to. */
export type TargetKind = "status" | "blog";

export interface LikeTable {
  target_kind: TargetKind;
  target_id: number;
  employee_id: number;
  created_at: number;
}

export interface CommentTable {
  id: Generated<number>;
  target_kind: TargetKind;
  target_id: number;
  employee_id: number;
  /** Plain text. */
  body: string;
  created_at: number;
  updated_at: number;
}

export interface NotificationTable {
  id: Generated<number>;
  /** Who is notified. */
  employee_id: number;
  /** Who caused it; null for the company itself. */
  actor_id: number | null;
  /** What happened ("like", "comment", "tag", "expression", "news", "blog", "question", "answer", ...), for the server's own use. */
  kind: string;
  /** The app's module number of the item (`NotificationModule`: 2 a blog, 4 news, 10 a timeline post, ...). */
  module_id: number;
  details_id: number;
  /** The sentence: plain text with marker pairs, built by `marked`/`bodyText` (src/social/notifications.ts). */
  body_html: string;
  /** Counted by the bell until the employee opens the notification centre. */
  is_viewed: number;
  /** Set when the employee has opened it (InAppNotification/MarkAsRead). */
  is_read: number;
  created_at: number;
}

export interface NewsTable {
  id: Generated<number>;
  title: string;
  /** The article body, HTML; null for none, and "." for an item the app shows without a body. */
  details_html: string | null;
  /** "/pictures/<name>", "/uploads/<name>" or "" for none. */
  attachment_path: string;
  /** "image" when the attachment is a picture. */
  attachment_type: string;
  created_at: number;
}

export interface AnnouncementTable {
  id: Generated<number>;
  /** The council member who published it; null when that employee is gone. */
  author_id: number | null;
  /** The announcement's text, plain. */
  title: string;
  attachment_path: string;
  attachment_type: string;
  created_at: number;
}

/** One row (id 1), kept by triggers: the number of posts and a counter bumped by every Timeline change. */
export interface TimelineStateTable {
  id: number;
  post_count: number;
  version: number;
}

export interface QuestionTable {
  id: Generated<number>;
  /** Who asked. */
  asker_id: number;
  /** The leader it was put to. */
  leader_id: number;
  /** As typed, plain text. */
  question: string;
  created_at: number;
  /** The last time anything was written on it. */
  updated_at: number;
}

/** One message on a question: an answer of the leader, or a later message of the asker. */
export interface QuestionAnswerTable {
  id: Generated<number>;
  question_id: number;
  author_id: number;
  /** Plain text. */
  body: string;
  created_at: number;
}

export interface AppFeedbackTable {
  id: Generated<number>;
  employee_id: number;
  body: string;
  /** 1 poor, 2 ok, 3 best; null when no face was chosen. */
  rating: number | null;
  created_at: number;
}

export interface CouncilCategoryTable {
  id: number;
  name: string;
}

export interface CouncilQueryTable {
  id: Generated<number>;
  employee_id: number;
  category_id: number;
  /** The category's name when the query was sent. */
  title: string;
  details: string;
  /** "/uploads/<name>" of an attached picture, or "" for none. */
  attachment_path: string;
  created_at: number;
}

/** One activity that earned an employee points, written when it happened. */
export interface ActivityTable {
  id: Generated<number>;
  /** Who earned the points. */
  employee_id: number;
  /** The activity type (`activity_types.id`), the app's `activityid`. */
  kind: number;
  /** 1 on the receiving side of an expression; limits count each side on its own. */
  received: number;
  points: number;
  /** Who gave (the expression's giver, the one who posted, liked or commented). */
  giver_id: number | null;
  /** Who received (the expression's recipient, the birthday colleague, the liked post's author). */
  recipient_id: number | null;
  /** The post it concerns; the row stays when the post is deleted. */
  post_id: number | null;
  created_at: number;
}

/**
 * One expression given: at most one row per giver, colleague, expression and day (the key), kept whatever
 * happens to the post later.
 */
export interface ExpressionGivingTable {
  giver_id: number;
  recipient_id: number;
  /** The expression (`activity_types.id`). */
  activity_id: number;
  /** Local midnight of the day it was given, epoch ms. */
  day: number;
  /** The post that gave it; the row stays when the post is deleted or names someone else. */
  post_id: number;
  created_at: number;
}

/** Kept by triggers on `activities`: the sum of each employee's points. */
export interface EmployeePointsTable {
  employee_id: number;
  total_points: number;
}

export interface BadgeTable {
  id: number;
  /** Order of the catalogue. */
  position: number;
  name: string;
  description: string;
  /** The company value the badge belongs to. */
  value_name: string;
  /** Paths on this server of the catalogue picture and of the four levels' pictures. */
  display_path: string;
  level1_points: number;
  level1_path: string;
  level2_points: number;
  level2_path: string;
  level3_points: number;
  level3_path: string;
  level4_points: number;
  level4_path: string;
}

/** Which activity types count towards a badge, in the order the badge detail lists them. */
export interface BadgeActivityTable {
  badge_id: number;
  activity_type_id: number;
  position: number;
}

/** An employee's points towards a badge and the level (0 to 4) they reach. */
export interface EmployeeBadgeTable {
  employee_id: number;
  badge_id: number;
  points: number;
  level: number;
}

/** A badge level an employee reached, and when. */
export interface EarnedBadgeTable {
  id: Generated<number>;
  employee_id: number;
  badge_id: number;
  level: number;
  created_at: number;
}

/**
 * Kept by triggers (migration 0008-news-state), one row per list ("news", "announcements", "blogs") with its
 * number of rows, and "people", whose version moves when a name or picture that lists show changes.
 */
export interface ListStateTable {
  name: string;
  row_count: number;
  version: number;
}

/** Kept by triggers: per employee, a counter bumped by every change of their notifications, and the bell's number. */
export interface NotificationStateTable {
  employee_id: number;
  version: number;
  unviewed: number;
}

/** Failed sign-ins of a key in its window, counted by every process of a PostgreSQL database. */
export interface SignInFailureTable {
  key: string;
  count: number;
  ends_at: number;
}

export interface Database {
  employees: EmployeeTable;
  sessions: SessionTable;
  pictures: PictureTable;
  uploads: UploadTable;
  privacy_policies: PrivacyPolicyTable;
  privacy_policy_sections: PrivacyPolicySectionTable;
  privacy_acceptances: PrivacyAcceptanceTable;
  demo_areas: DemoAreaTable;
  activity_types: ActivityTypeTable;
  posts: PostTable;
  post_tags: PostTagTable;
  blogs: BlogTable;
  likes: LikeTable;
  comments: CommentTable;
  notifications: NotificationTable;
  timeline_state: TimelineStateTable;
  news: NewsTable;
  announcements: AnnouncementTable;
  list_state: ListStateTable;
  notification_state: NotificationStateTable;
  questions: QuestionTable;
  question_answers: QuestionAnswerTable;
  app_feedback: AppFeedbackTable;
  council_categories: CouncilCategoryTable;
  council_queries: CouncilQueryTable;
  activities: ActivityTable;
  employee_points: EmployeePointsTable;
  badges: BadgeTable;
  badge_activities: BadgeActivityTable;
  employee_badges: EmployeeBadgeTable;
  earned_badges: EarnedBadgeTable;
  expression_givings: ExpressionGivingTable;
  sign_in_failures: SignInFailureTable;
}
