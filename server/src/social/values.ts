export { escapeHtml } from "../../../protocol/post-html";

// Readers for request fields. The app sends ids and numbers as numbers or as their decimal text, and
// flags as booleans; anything else counts as absent.

/** A positive whole id from a number or its decimal text, else null. */
export function parseId(value: unknown): number | null {
  if (typeof value === "number") return Number.isSafeInteger(value) && value > 0 ? value : null;
  if (typeof value === "string" && /^\s*[1-9]\d{0,14}\s*$/.test(value)) return Number(value);
  return null;
}

/** Like parseId, but 0 (or "0") is a value of its own: "none" / "new". */
export function parseIdOrZero(value: unknown): number | null {
  if (value === 0 || (typeof value === "string" && /^\s*0\s*$/.test(value))) return 0;
  return parseId(value);
}

/** The page number of a paged request: a whole number from 1; anything else asks for page 1. */
export function pageNumber(value: unknown): number {
  const page = parseId(value);
  return page === null ? 1 : Math.min(page, 1_000_000);
}

/** Page sizes of the paged endpoints. */
export const PAGE_SIZE = {
  posts: 10,
  comments: 10,
  likes: 20,
  members: 20,
  notifications: 10,
  news: 10,
  blogs: 10,
  announcements: 10,
  activities: 20,
  earnedBadges: 10,
} as const;

export const offsetOf = (page: number, size: number) => (page - 1) * size;

/**
 * Demo posts are seeded before the server knows the address it will answer on, yet the expression sentence
 * must carry the icon's whole address. They store this token in its place, and records replace it with the
 * request's own origin. Text from the app never needs it (its icon addresses are whole already).
 */
export const SERVER_ORIGIN_TOKEN = "{{server-origin}}";

export function withOrigin(html: string, origin: string): string {
  return html.includes(SERVER_ORIGIN_TOKEN) ? html.split(SERVER_ORIGIN_TOKEN).join(origin) : html;
}
