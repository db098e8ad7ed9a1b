import { type Db, rememberedRow } from "../db";

// The news, announcement, blog and notification lists are read all day (the bell asks every few seconds on
// every tab page) and change rarely in comparison. Their replies are kept as built, per page, while the
// version that triggers keep (migration 0008-news-state) stands; the version itself is read again only
// after a write, so most requests read nothing.

export interface ListState {
  /** The rows the list holds. */
  total: number;
  /** Moves on with every change a page of the list shows. */
  version: string;
}

const LIST_STATE = `SELECT l.row_count AS total, l.version AS version, p.version AS people
  FROM list_state AS l CROSS JOIN list_state AS p WHERE l.name = ? AND p.name = 'people'`;

/** The size and version of a list; the version also moves when a name or picture it may show changes. */
export async function listState(db: Db, list: "news" | "announcements" | "blogs"): Promise<ListState> {
  const row = await rememberedRow<{ total: number; version: number; people: number }>(db, LIST_STATE, [list]);
  return row ? { total: row.total, version: `${row.version}.${row.people}` } : { total: 0, version: "" };
}

export interface NotificationState {
  /** The employee's notifications not viewed yet: the bell's number. */
  unviewed: number;
  version: string;
}

const NOTIFICATION_STATE = `SELECT coalesce(n.version, 0) AS version, coalesce(n.unviewed, 0) AS unviewed,
  p.version AS people
  FROM list_state AS p LEFT JOIN notification_state AS n ON n.employee_id = ? WHERE p.name = 'people'`;

export async function notificationState(db: Db, employeeId: number): Promise<NotificationState> {
  const row = await rememberedRow<{ version: number; unviewed: number; people: number }>(
    db,
    NOTIFICATION_STATE,
    [employeeId],
  );
  return row
    ? { unviewed: row.unviewed, version: `${row.version}.${row.people}` }
    : { unviewed: 0, version: "" };
}

/**
 * Values by key, each valid while the version it was made at stands. Stale entries are never served (their
 * version is compared); the bound only keeps the map small.
 */
export class VersionedCache<T> {
  private readonly entries = new Map<string, { version: string; value: T }>();

  constructor(private readonly limit: number) {}

  get(key: string, version: string): T | undefined {
    const entry = this.entries.get(key);
    return entry !== undefined && entry.version === version ? entry.value : undefined;
  }

  set(key: string, version: string, value: T): void {
    if (!this.entries.has(key) && this.entries.size >= this.limit) this.entries.clear();
    this.entries.set(key, { version, value });
  }
}

const caches = new WeakMap<Db, Map<string, VersionedCache<unknown>>>();

/** The cache `name` of a database (each test server has its own). */
export function cacheOf<T>(db: Db, name: string, limit: number): VersionedCache<T> {
  let named = caches.get(db);
  if (!named) {
    named = new Map();
    caches.set(db, named);
  }
  let cache = named.get(name);
  if (!cache) {
    cache = new VersionedCache<unknown>(limit);
    named.set(name, cache);
  }
  return cache as VersionedCache<T>;
}
