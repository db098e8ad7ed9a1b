import type { LeaderQuestion } from "../../../protocol/ask-your-leader";
import { formatDate, formatDateTime } from "./dates";
import { toCount } from "./loose";

/** From whose side a question is seen: the employee who asked it, or the leader who was asked. */
export type QuestionSide = "askQuestion" | "ansQuestion";

const MY_QUESTIONS_FIELDS = [
  "AskYourLeaderID",
  "LeaderPhoto",
  "LeaderFirstName",
  "LeaderLastName",
  "CreatedDate",
  "Question",
  "Answer",
  "QuesAnsCount",
] as const;

const MY_ANSWERS_FIELDS = [
  "AskYourLeaderID",
  "EmployeePhoto",
  "EmployeeFirstName",
  "EmployeeLastName",
  "CreatedDate",
  "Question",
  "Answer",
  "QuesAnsCount",
] as const;

/** One question of a Leaders list: eight fields of its first row, the date rewritten. */
export type QuestionItem = Partial<LeaderQuestion>;

/**
 * Rewrites a row's "YYYY-MM-DD HH:mm:ss" as the Leaders list keeps it: "YYYY/MM/DD" and a 12-hour time
 * ("3:05 PM"; hours below 12 as received, "09:15 AM"). A text without a time keeps its date alone.
 */
export function rewriteCreatedDate(value: unknown): string {
  const [date = "", time] = String(value ?? "").split(" ");
  const day = date.replaceAll("-", "/");
  if (time === undefined) return day;
  const [hours = "", minutes = ""] = time.split(":");
  const h = Number(hours);
  const clock = h > 12 ? `${h - 12}:${minutes} PM` : h === 12 ? `12:${minutes} PM` : `${hours}:${minutes} AM`;
  return `${day} ${clock}`;
}

/**
 * How an id compares by value: the number 12 and the text "12" are one question. Null when it names
 * nothing, so that such rows never merge.
 */
function idKey(id: unknown): string | null {
  if (typeof id === "number") return Number.isFinite(id) ? `n${id}` : null;
  if (typeof id !== "string" || id.trim() === "") return null;
  const n = Number(id);
  return Number.isFinite(n) ? `n${n}` : `s${id}`;
}

/**
 * The rows of a list reply (one per answer) as one item per question, in the order of each question's
 * first row, each item made of that first row.
 */
export function foldQuestions(rows: readonly unknown[], side: QuestionSide): QuestionItem[] {
  const fields = side === "ansQuestion" ? MY_ANSWERS_FIELDS : MY_QUESTIONS_FIELDS;
  const seen = new Set<string>();
  const items: QuestionItem[] = [];
  for (const row of rows) {
    if (typeof row !== "object" || row === null) continue;
    const record = row as Record<string, unknown>;
    const key = idKey(record.AskYourLeaderID);
    if (key !== null) {
      if (seen.has(key)) continue;
      seen.add(key);
    }
    const item: Record<string, unknown> = {};
    for (const field of fields) item[field] = record[field];
    item.CreatedDate = rewriteCreatedDate(record.CreatedDate);
    items.push(item as QuestionItem);
  }
  return items;
}

/** The word beside a question's answer count. */
export function answerWord(count: number): "Unanswered" | "Answer" | "Answers" {
  return count === 0 ? "Unanswered" : count === 1 ? "Answer" : "Answers";
}

/** The card's date of a list item: with its time when the item has one. */
export function questionCardDate(createdDate: unknown): string {
  const text = String(createdDate ?? "").trim();
  return text.includes(" ") ? formatDateTime(text) : formatDate(text);
}

/** The number of answers an item or row counts. */
export const answerCount = (question: { QuesAnsCount?: unknown }) => toCount(question.QuesAnsCount);

/** The rows of a question reply, or null for anything that is no list of rows. */
export function questionRows(reply: unknown): LeaderQuestion[] | null {
  return Array.isArray(reply)
    ? (reply.filter((r) => typeof r === "object" && r !== null) as LeaderQuestion[])
    : null;
}
