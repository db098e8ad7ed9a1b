/*
 * Pins down which stored keys each kind of logout removes, and how reply values become stored
 * text. The key lists are compared with literal names, because a renamed key would no longer find
 * values already in storage.
 */
import { describe, expect, it } from "vitest";
import { MemoryStorage } from "../platform/storage";
import {
  DEVICE_KEYS,
  FORCED_LOGOUT_KEYS,
  FULL_LOGOUT_KEYS,
  forcedLogout,
  fullLogout,
  SESSION_KEYS,
  toStoredText,
} from "./session-keys";

/**
 * Fills the store with 12 session keys, 6 device keys and one more, 19 in all. Each value names
 * its key, so a survivor can be checked for its content too.
 */
function signedInStorage(): MemoryStorage {
  const storage = new MemoryStorage();
  for (const key of [...SESSION_KEYS, ...DEVICE_KEYS]) storage.set(key, `value of ${key}`);
  // This key is in neither list, so a logout that cleared the whole store would fail the tests.
  storage.set("platform.device.uuid", "device id");
  return storage;
}

describe("session record keys", () => {
  it("lists the record in sign-in order with its exact spelling", () => {
    // toEqual compares arrays by position, so the order is checked along with the spelling.
    expect(SESSION_KEYS).toEqual([
      "initialSplash",
      "IsloggedIn",
      "UserName",
      "isAdmin",
      "isLeader",
      "employeeId",
      "notification",
      "profilepicture",
      "displayname",
      "EmpCode",
      "auth",
      "selfDescription",
    ]);
    expect(DEVICE_KEYS).toEqual([
      "titlename",
      "pushId",
      "walkflag",
      "useritems",
      "overlaytag",
      "overlayactivities",
    ]);
  });

  it("full logout removes the whole record and nothing else", () => {
    const storage = signedInStorage();
    fullLogout(storage);
    expect(storage.keys().sort()).toEqual([...DEVICE_KEYS, "platform.device.uuid"].sort());
    expect(FULL_LOGOUT_KEYS).toHaveLength(12);
  });

  it("forced logout keeps the user name, display name, designation and token", () => {
    const storage = signedInStorage();
    forcedLogout(storage);
    const kept = ["UserName", "displayname", "EmpCode", "auth"];
    // Of the 19 keys 8 go and 11 stay: 4 session keys, 6 device keys and the device id.
    expect(storage.keys().sort()).toEqual([...kept, ...DEVICE_KEYS, "platform.device.uuid"].sort());
    expect(storage.get("auth")).toBe("value of auth");
    // Both sides are sorted because the forced list has initialSplash last, while the session
    // record begins with it.
    expect([...FORCED_LOGOUT_KEYS].sort()).toEqual(SESSION_KEYS.filter((k) => !kept.includes(k)).sort());
  });

  it("either logout on an empty store does nothing harmful", () => {
    const storage = new MemoryStorage();
    fullLogout(storage);
    forcedLogout(storage);
    expect(storage.keys()).toEqual([]);
  });
});

describe("toStoredText", () => {
  it.each([
    ["a text unchanged", "Ann", "Ann"],
    ["the empty text", "", ""],
    ["true", true, "true"],
    ["false", false, "false"],
    ["a whole number in decimal", 42, "42"],
    ["zero", 0, "0"],
    ["a fraction", 2.5, "2.5"],
    ["null", null, "null"],
    ["a missing field as no value", undefined, "null"],
    ["a record as JSON", { a: 1 }, '{"a":1}'],
  ])("stores %s", (_case, value, text) => {
    expect(toStoredText(value)).toBe(text);
  });
});
