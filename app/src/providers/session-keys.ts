import type { KeyValueStorage } from "../platform/storage";

/**
 * The names under which the app keeps its session record and device facts in the key-value storage.
 * Spelled exactly as stored (case matters: `IsloggedIn`, `displayname`, `EmpCode`); every reader and
 * writer takes them from here so a typo becomes a type error instead of a silently missing value.
 */
export const SessionKey = {
  initialSplash: "initialSplash",
  IsloggedIn: "IsloggedIn",
  UserName: "UserName",
  isAdmin: "isAdmin",
  isLeader: "isLeader",
  employeeId: "employeeId",
  notification: "notification",
  profilepicture: "profilepicture",
  displayname: "displayname",
  EmpCode: "EmpCode",
  auth: "auth",
  selfDescription: "selfDescription",
} as const;
export type SessionKey = (typeof SessionKey)[keyof typeof SessionKey];

/** Facts about this installation; no logout removes them. */
export const DeviceKey = {
  titlename: "titlename",
  pushId: "pushId",
  walkflag: "walkflag",
  useritems: "useritems",
  overlaytag: "overlaytag",
  overlayactivities: "overlayactivities",
} as const;
export type DeviceKey = (typeof DeviceKey)[keyof typeof DeviceKey];

/** The session record's keys in the order sign-in writes them. */
export const SESSION_KEYS: readonly SessionKey[] = Object.freeze([
  SessionKey.initialSplash,
  SessionKey.IsloggedIn,
  SessionKey.UserName,
  SessionKey.isAdmin,
  SessionKey.isLeader,
  SessionKey.employeeId,
  SessionKey.notification,
  SessionKey.profilepicture,
  SessionKey.displayname,
  SessionKey.EmpCode,
  SessionKey.auth,
  SessionKey.selfDescription,
]);

export const DEVICE_KEYS: readonly DeviceKey[] = Object.freeze(Object.values(DeviceKey));

/** Logout from the menu, declining the privacy policy, failed re-validation: the whole record goes. */
export const FULL_LOGOUT_KEYS: readonly SessionKey[] = SESSION_KEYS;

/**
 * An expired session: the user name ciphertext, display name, designation and token stay, so the menu
 * header still shows who was signed in until the next sign-in overwrites them.
 */
export const FORCED_LOGOUT_KEYS: readonly SessionKey[] = Object.freeze([
  SessionKey.IsloggedIn,
  SessionKey.isAdmin,
  SessionKey.isLeader,
  SessionKey.employeeId,
  SessionKey.notification,
  SessionKey.profilepicture,
  SessionKey.selfDescription,
  SessionKey.initialSplash,
]);

/** Removes the whole session record; device keys stay. Navigation is the caller's. */
export function fullLogout(storage: KeyValueStorage): void {
  for (const key of FULL_LOGOUT_KEYS) storage.remove(key);
}

/** Removes the 8 keys of a forced logout; device keys and the 4 kept session keys stay. */
export function forcedLogout(storage: KeyValueStorage): void {
  for (const key of FORCED_LOGOUT_KEYS) storage.remove(key);
}

/**
 * The text form in which a value from a server reply is stored: texts as they are, booleans as
 * "true"/"false", numbers in decimal, null as "null".
 *
 * A field missing from the reply (undefined) is stored as "null" too: to the app a missing field and a
 * null one both mean "no value", and the readers that look for "no value" (the menu's designation line)
 * test for "null", so a missing designation is hidden instead of showing the word "undefined". The key
 * is still written, so a sign-in always leaves the whole record in place. Objects and arrays are stored
 * as JSON rather than as the useless "[object Object]".
 */
export function toStoredText(value: unknown): string {
  if (typeof value === "string") return value;
  if (value === undefined || value === null) return "null";
  if (typeof value !== "object") return String(value);
  return JSON.stringify(value);
}
