import {
  COUNCIL_QUERY_LIMIT,
  FEEDBACK_LIMIT,
  FEEDBACK_RATINGS,
  type FeedbackRating,
} from "../../../protocol/limits";
import type { CouncilCategory } from "../../../protocol/questionnaire";
import type { Db } from "../db";
import { ISSUED_NAME } from "../routes/upload";
import { parseId } from "../social/values";

// App feedback and queries to the Governance Council: kept for the people who read them, never shown back.

/** The texts both forms take: required, and at most `max` UTF-16 units as the app counts them. */
const isBoundedText = (value: unknown, max: number): value is string =>
  typeof value === "string" && value.length > 0 && value.length <= max;

/**
 * The face of a feedback: 1, 2 or 3 as a number or its decimal text; absent (or null) for none. `false`
 * for anything else, which refuses the feedback.
 */
export function readRating(value: unknown): FeedbackRating | null | false {
  if (value === undefined || value === null) return null;
  const n = parseId(value);
  return FEEDBACK_RATINGS.find((r) => r === n) ?? false;
}

/** Stores a feedback; false, and nothing stored, when its text or face is out of bounds. */
export async function storeFeedback(
  db: Db,
  input: { employeeId: number; text: unknown; rating: unknown; now: number },
): Promise<boolean> {
  const rating = readRating(input.rating);
  if (rating === false || !isBoundedText(input.text, FEEDBACK_LIMIT)) return false;
  await db
    .insertInto("app_feedback")
    .values({ employee_id: input.employeeId, body: input.text, rating, created_at: input.now })
    .execute();
  return true;
}

export async function councilCategories(db: Db): Promise<CouncilCategory[]> {
  const rows = await db.selectFrom("council_categories").select(["id", "name"]).orderBy("id").execute();
  return rows.map((r) => ({ CategoryID: r.id, CategoryName: r.name }));
}

/** The path of a picture attached to a query: none for "" (or absent), else an upload issued to the caller. */
async function attachmentPath(db: Db, employeeId: number, name: unknown): Promise<string | null> {
  if (name === undefined || name === "") return "";
  if (typeof name !== "string" || !ISSUED_NAME.test(name)) return null;
  const upload = await db
    .selectFrom("uploads")
    .select("file_name")
    .where("file_name", "=", name)
    .where("employee_id", "=", employeeId)
    .executeTakeFirst();
  return upload ? `/uploads/${upload.file_name}` : null;
}

/**
 * Stores a council query; false, and nothing stored, for a category that does not exist, a text out of
 * bounds or an attachment the caller did not upload. The title is the category's own name, whatever the
 * request calls it.
 */
export async function storeCouncilQuery(
  db: Db,
  input: { employeeId: number; categoryId: unknown; details: unknown; attachment: unknown; now: number },
): Promise<boolean> {
  const categoryId = parseId(input.categoryId);
  if (categoryId === null || !isBoundedText(input.details, COUNCIL_QUERY_LIMIT)) return false;
  const attachment = await attachmentPath(db, input.employeeId, input.attachment);
  if (attachment === null) return false;
  const category = await db
    .selectFrom("council_categories")
    .select(["id", "name"])
    .where("id", "=", categoryId)
    .executeTakeFirst();
  if (!category) return false;
  await db
    .insertInto("council_queries")
    .values({
      employee_id: input.employeeId,
      category_id: category.id,
      title: category.name,
      details: input.details,
      attachment_path: attachment,
      created_at: input.now,
    })
    .execute();
  return true;
}
