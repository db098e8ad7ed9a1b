const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

/**
 * Reads a date-time text of the server. Texts without a zone ("2018-03-05T14:07:00") are the
 * company's local time and are read as such; texts with one keep it. Anything unreadable is null.
 */
export function parseServerDate(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  if (typeof value !== "string" && typeof value !== "number") return null;
  const text = String(value).trim();
  const local = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?)?$/.exec(text);
  const date = local
    ? new Date(
        Number(local[1]),
        Number(local[2]) - 1,
        Number(local[3]),
        Number(local[4] ?? 0),
        Number(local[5] ?? 0),
        Number(local[6] ?? 0),
      )
    : new Date(text);
  return Number.isNaN(date.getTime()) ? null : date;
}

const pad = (n: number) => String(n).padStart(2, "0");

/** "05 Mar, 2018" — the date alone. */
export function formatDate(value: unknown): string {
  const date = parseServerDate(value);
  if (!date) return "";
  return `${pad(date.getDate())} ${MONTHS[date.getMonth()]}, ${date.getFullYear()}`;
}

/** "05 Mar, 2018 · 14:07" — how dates from the server are shown. */
export function formatDateTime(value: unknown): string {
  const date = parseServerDate(value);
  if (!date) return "";
  return `${formatDate(date)} · ${pad(date.getHours())}:${pad(date.getMinutes())}`;
}
