import type { FastifyRequest } from "fastify";
import { type Compilable, CompiledQuery } from "kysely";
import type { ActivityType } from "../../../protocol/activity";
import type {
  ActivityLogEntry,
  Badge,
  BadgeDetail,
  BadgeProgress,
  EarnedBadge,
  EmployeeActivityListReply,
  EmployeeSummary,
} from "../../../protocol/badges";
import { toWireDate } from "../dates";
import { type Db, fixedSql, readRows, rememberedRow, sqlTextOf } from "../db";
import type { JsonBytes } from "../endpoint";
import { publicAddress } from "../public-address";
import { requestOrigin } from "../social/posts";
import { offsetOf, PAGE_SIZE } from "../social/values";
import { progressOf, thresholdsOf } from "./points";

// What the profile and the badge pages read: the employee's summary, the history a page at a time, the
// progress per badge, the catalogue, a badge's detail and the earned levels.

/**
 * Kinds whose received sentence names the giver under `TaggedEmpName` ("... gives you a Pat On The Back",
 * "... appreciated you for a Great Job!"): there the field carries the giver's name.
 */
const GIVER_NAMED_AS_TAGGED = new Set([38, 41]);

// The summary is on every profile request: read again only after a write.
const SUMMARY_SQL = `
  SELECT e.id, e.designation, e.location_name, e.picture_path, p.total_points,
         (SELECT count(*) FROM employee_badges WHERE employee_id = e.id AND level >= 1) AS awards
  FROM employees AS e LEFT JOIN employee_points AS p ON p.employee_id = e.id
  WHERE e.id = ?`;

interface SummaryRow {
  id: number;
  designation: string;
  location_name: string;
  picture_path: string;
  total_points: number | null;
  awards: number | null;
}

export async function employeeSummary(
  db: Db,
  request: FastifyRequest,
  employeeId: number,
): Promise<EmployeeSummary | undefined> {
  return summaryOf(request, await summaryRow(db, employeeId));
}

const summaryRow = (db: Db, employeeId: number) => rememberedRow<SummaryRow>(db, SUMMARY_SQL, [employeeId]);

function summaryOf(request: FastifyRequest, row: SummaryRow | undefined): EmployeeSummary | undefined {
  if (!row) return undefined;
  return {
    EId: row.id,
    designation: row.designation,
    locationName: row.location_name,
    totalPoints: Number(row.total_points ?? 0),
    totalawards: Number(row.awards ?? 0),
    profilepicture: publicAddress(request, row.picture_path),
  };
}

/** One page of the employee's activities, newest first. */
export async function activityPage(
  db: Db,
  request: FastifyRequest,
  employeeId: number,
  page: number,
): Promise<ActivityLogEntry[]> {
  const rows = await readRows<ActivityRow>(db, ACTIVITY_PAGE_SQL, activityPageParameters(employeeId, page));
  return rows.map((r) => ({
    activityid: r.kind,
    TaggedEmpID: r.recipient_id,
    TaggerEmpName: r.giver_name ?? "",
    TaggedEmpName: (GIVER_NAMED_AS_TAGGED.has(r.kind) ? r.giver_name : r.recipient_name) ?? "",
    activityurl: r.icon_path ? publicAddress(request, r.icon_path) : "",
    activty: r.status_message ?? "",
    points: r.points,
    createdDate: toWireDate(r.created_at),
    StatusID: r.post_id ?? 0,
    StatusImage: r.image_path ? publicAddress(request, r.image_path) : "",
  }));
}

/**
 * One page of the history: the page's ids come from the index alone, then only those activities are read
 * with their names, icon and post. Joined first (CROSS JOIN keeps SQLite to that order), the page's
 * limit and offset apply before the joins, so a deep page does not look up every row it skips.
 */
const ACTIVITY_PAGE_SQL = fixedSql(
  (parts) => `
  WITH page AS (
    SELECT id FROM activities WHERE employee_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?
  )
  SELECT a.kind, a.points, a.created_at, a.post_id, a.recipient_id, g.display_name AS giver_name,
         r.display_name AS recipient_name, t.icon_path, p.status_message, p.image_path
  FROM page ${parts.orderedJoin} activities AS a ON a.id = page.id
  LEFT JOIN employees AS g ON g.id = a.giver_id
  LEFT JOIN employees AS r ON r.id = a.recipient_id
  LEFT JOIN activity_types AS t ON t.id = a.kind
  LEFT JOIN posts AS p ON p.id = a.post_id
  ORDER BY a.created_at DESC, a.id DESC`,
);

interface ActivityRow {
  kind: number;
  points: number;
  created_at: number;
  post_id: number | null;
  recipient_id: number | null;
  giver_name: string | null;
  recipient_name: string | null;
  icon_path: string | null;
  status_message: string | null;
  image_path: string | null;
}

const activityPageParameters = (employeeId: number, page: number) => [
  employeeId,
  PAGE_SIZE.activities,
  offsetOf(page, PAGE_SIZE.activities),
];

interface CachedPage {
  /** What the page was read at: the Timeline's version (posts, names, pictures, icons) and the total. */
  shared: number;
  total: number;
  children: string;
  /** The last reply sent with it, the summary it was sent with, and the row that summary was made from. */
  head: string;
  summaryRow?: SummaryRow;
  json: JsonBytes<EmployeeActivityListReply>;
}

/**
 * History pages as sent, per database, origin, employee and page. A page changes with the employee's own
 * activities (each one adds points to the total) and with what its rows show of posts, names and icons,
 * all of which move the Timeline's version; while both stand, the page is the one read before. The
 * summary beside it is read afresh every time.
 */
const historyCaches = new WeakMap<Db, Map<string, CachedPage>>();
const MAX_CACHED_HISTORY_PAGES = 4000;

const TIMELINE_VERSION = "SELECT version FROM timeline_state WHERE id = 1";

/** The `Account/GetEmployeeActivityList` reply as JSON bytes. */
export async function activityListReply(
  db: Db,
  request: FastifyRequest,
  employeeId: number,
  page: number,
): Promise<JsonBytes<EmployeeActivityListReply>> {
  // The version is read before the page: a page read after it is at least as new as the version says.
  const state = await rememberedRow<{ version: number }>(db, TIMELINE_VERSION);
  const shared = state?.version ?? -1;
  const row = await summaryRow(db, employeeId);
  let cache = historyCaches.get(db);
  if (!cache) {
    cache = new Map();
    historyCaches.set(db, cache);
  }
  const key = `${requestOrigin(request)} ${employeeId} ${page}`;
  let entry = cache.get(key);
  // The same remembered row: nothing was written since this reply was made.
  if (entry !== undefined && entry.shared === shared && entry.summaryRow === row && row !== undefined) {
    return entry.json;
  }
  const summary = summaryOf(request, row);
  const head = { status: summary ? 1 : 0, ...emptySummary(employeeId), ...summary };
  const headJson = JSON.stringify(head);
  if (!entry || entry.shared !== shared || entry.total !== head.totalPoints) {
    const children = JSON.stringify(await activityPage(db, request, employeeId, page));
    if (cache.size >= MAX_CACHED_HISTORY_PAGES) cache.clear();
    entry = {
      shared,
      total: head.totalPoints,
      children,
      head: "",
      json: Buffer.alloc(0) as JsonBytes<never>,
    };
    cache.set(key, entry);
  }
  entry.summaryRow = row;
  if (entry.head !== headJson) {
    entry.head = headJson;
    entry.json = Buffer.from(
      `${headJson.slice(0, -1)},"items":[{"children":${entry.children}}]}`,
    ) as JsonBytes<EmployeeActivityListReply>;
  }
  return entry.json;
}

/** The summary of an employee the server does not know: nothing to show. */
export const emptySummary = (employeeId: number): EmployeeSummary => ({
  EId: employeeId,
  designation: "",
  locationName: "",
  totalPoints: 0,
  totalawards: 0,
  profilepicture: "",
});

/** The history page's query, on its own so that a test can read its plan. */
export function activityPageQuery(db: Db, employeeId: number, page: number): Compilable {
  return {
    compile: () =>
      CompiledQuery.raw(sqlTextOf(db, ACTIVITY_PAGE_SQL), activityPageParameters(employeeId, page)),
  };
}

/** The badges the employee has points towards, in catalogue order. */
export async function badgeProgress(db: Db, employeeId: number): Promise<BadgeProgress[]> {
  const rows = await db
    .selectFrom("employee_badges as eb")
    .innerJoin("badges as b", "b.id", "eb.badge_id")
    .select([
      "b.id",
      "b.name",
      "b.level1_points",
      "b.level2_points",
      "b.level3_points",
      "b.level4_points",
      "eb.points",
      "eb.level",
    ])
    .where("eb.employee_id", "=", employeeId)
    .where("eb.points", ">", 0)
    .orderBy("b.position")
    .execute();
  return rows.map((r) => {
    const { next, progress } = progressOf(r.points, thresholdsOf(r));
    return {
      badgeID: r.id,
      badgename: r.name,
      level: r.level,
      progress,
      achievedPoints: r.points,
      totalPoints: next,
    };
  });
}

export async function badgeCatalogue(db: Db, request: FastifyRequest): Promise<Badge[]> {
  const rows = await db
    .selectFrom("badges")
    .select(["id", "name", "value_name", "display_path"])
    .orderBy("position")
    .execute();
  return rows.map((r) => ({
    badgeID: r.id,
    badgename: r.name,
    qwoldvaluename: r.value_name,
    badgeDisplayURL: publicAddress(request, r.display_path),
  }));
}

export async function badgeDetail(
  db: Db,
  request: FastifyRequest,
  badgeId: number,
): Promise<BadgeDetail | undefined> {
  const badge = await db.selectFrom("badges").selectAll().where("id", "=", badgeId).executeTakeFirst();
  if (!badge) return undefined;
  const activities = await db
    .selectFrom("badge_activities as ba")
    .innerJoin("activity_types as t", "t.id", "ba.activity_type_id")
    .select([
      "t.id",
      "t.name",
      "t.icon_path",
      "t.description",
      "t.frequency",
      "t.limit_frequency",
      "t.points",
    ])
    .where("ba.badge_id", "=", badgeId)
    .orderBy("ba.position")
    .execute();
  const address = (path: string) => publicAddress(request, path);
  return {
    badgeDescription: badge.description,
    qwoldvaluename: badge.value_name,
    badgeurllevel1: address(badge.level1_path),
    badgeurllevel2: address(badge.level2_path),
    badgeurllevel3: address(badge.level3_path),
    badgeurllevel4: address(badge.level4_path),
    badgelevel1point: badge.level1_points,
    badgelevel2point: badge.level2_points,
    badgelevel3point: badge.level3_points,
    badgelevel4point: badge.level4_points,
    activityList: activities.map(
      (t): ActivityType => ({
        ActivityID: t.id,
        ActivityName: t.name,
        IconsPath: address(t.icon_path),
        ActivityDescription: t.description,
        Frequency: t.frequency,
        LimitFrequency: t.limit_frequency,
        PointsToEmployee: t.points,
      }),
    ),
  };
}

const LEVEL_PATHS = ["level1_path", "level2_path", "level3_path", "level4_path"] as const;

/** A page of the badge levels the employee reached, newest first. */
export async function earnedBadgePage(
  db: Db,
  request: FastifyRequest,
  employeeId: number,
  page: number,
): Promise<EarnedBadge[]> {
  const rows = await earnedBadgePageQuery(db, employeeId, page).execute();
  return rows.map((r) => ({
    EarnedBadgeID: r.id,
    badgeID: r.badge_id,
    badgename: r.name,
    level: r.level,
    badgeearnedimage: publicAddress(request, r[LEVEL_PATHS[r.level - 1] ?? "display_path"]),
    CreatedDate: toWireDate(r.created_at),
  }));
}

export function earnedBadgePageQuery(db: Db, employeeId: number, page: number) {
  return db
    .selectFrom("earned_badges as e")
    .innerJoin("badges as b", "b.id", "e.badge_id")
    .select([
      "e.id",
      "e.badge_id",
      "e.level",
      "e.created_at",
      "b.name",
      "b.display_path",
      "b.level1_path",
      "b.level2_path",
      "b.level3_path",
      "b.level4_path",
    ])
    .where("e.employee_id", "=", employeeId)
    .orderBy("e.created_at", "desc")
    .orderBy("e.id", "desc")
    .limit(PAGE_SIZE.earnedBadges)
    .offset(offsetOf(page, PAGE_SIZE.earnedBadges));
}
