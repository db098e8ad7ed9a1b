/**
 * Loose comparison of ids, counts and flags from the server: the number 12 equals the text "12",
 * and `status` 1 may come as a number or a text. Absent values equal nothing.
 */
export function looseEquals(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false;
  if (typeof a === typeof b) return a === b;
  const scalar = (v: unknown) => typeof v === "number" || typeof v === "string" || typeof v === "boolean";
  if (!scalar(a) || !scalar(b)) return false;
  // Blank text is not zero here: an empty id must not match the id 0.
  if ((typeof a === "string" && a.trim() === "") || (typeof b === "string" && b.trim() === "")) return false;
  return Number(a) === Number(b);
}

/** `status` 1 as a number or a text. */
export function isSuccessStatus(status: unknown): boolean {
  return looseEquals(status, 1);
}

/** A flag that says "not yet": false, 0, "0" and the empty text. Absent, null and "false" do not. */
export function isFalseFlag(value: unknown): boolean {
  return value === false || value === 0 || value === "0" || value === "";
}

/** A count from the server as a number, also when it comes as text; anything else is 0. */
export function toCount(value: unknown): number {
  const n =
    typeof value === "number"
      ? value
      : typeof value === "string" && value.trim() !== ""
        ? Number(value)
        : Number.NaN;
  return Number.isFinite(n) ? n : 0;
}
