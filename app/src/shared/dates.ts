const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

/**
 * A local date-time: the date's parts joined by "-" or "/", then optionally a 24-hour time, or a 12-hour
 * one with AM or PM (the Leaders tab rewrites its questions' times so: "2018/03/05 3:05 PM").
 */
const LOCAL_DATE =
  /^(\d{4})([-/])(\d{1,2})\2(\d{1,2})(?:[T ](\d{1,2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?(?: ?([AP]M))?)?$/i;

/** The hour of the day that a 12-hour clock's hour names ("12 AM" is midnight, "12 PM" noon). */
function hourOfDay(hours: number, half: string | undefined): number {
  if (half === undefined) return hours;
  const pm = half.toUpperCase() === "PM";
  return (hours % 12) + (pm ? 12 : 0);
}

/**
 * Reads a date-time text of the server. Texts without a zone ("2018-03-05T14:07:00") are the
 * company's local time and are read as such; texts with one keep it. Anything unreadable is null.
 */
export function parseServerDate(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  if (typeof value !== "string" && typeof value !== "number") return null;
  const text = String(value).trim();
  const local = LOCAL_DATE.exec(text);
  const date = local
    ? new Date(
        Number(local[1]),
        Number(local[3]) - 1,
        Number(local[4]),
        hourOfDay(Number(local[5] ?? 0), local[8]),
        Number(local[6] ?? 0),
        Number(local[7] ?? 0),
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

/** Day (two digits), short month name and year of a server date, each on its own: "05", "Mar", "2018". */
export function dateParts(value: unknown): { day: string; month: string; year: string } | null {
  const date = parseServerDate(value);
  if (!date) return null;
  return { day: pad(date.getDate()), month: MONTHS[date.getMonth()]!, year: String(date.getFullYear()) };
}
