/*
 * Runs one set of expectations against both `KeyValueStorage` implementations, so that code tested
 * on the in-memory store can rely on the same behaviour over `localStorage`. A second group checks
 * how `createBrowserStorage` chooses between the two when the browser store works, cannot be read
 * or refuses writes.
 */
import { describe, expect, it } from "vitest";
import { createBrowserStorage, type KeyValueStorage, MemoryStorage, WebStorage } from "./storage";

const implementations: Array<[string, () => KeyValueStorage]> = [
  ["memory", () => new MemoryStorage()],
  [
    "localStorage",
    () => {
      // Both tests and stores share one `localStorage`, so a key left by an earlier test would
      // show up in `keys()`.
      window.localStorage.clear();
      return new WebStorage(window.localStorage);
    },
  ],
];

describe.each(implementations)("%s storage", (_name, make) => {
  it("tells an absent key from a stored empty text", () => {
    const storage = make();
    expect(storage.get("auth")).toBeNull();
    storage.set("auth", "");
    expect(storage.get("auth")).toBe("");
    storage.remove("auth");
    expect(storage.get("auth")).toBeNull();
  });

  it("keeps values as exact text and lists present keys", () => {
    const storage = make();
    storage.set("EmpCode", "null");
    // The second write to the same key replaces this one, so the key is listed once.
    storage.set("useritems", ' [{"EId":"7"}] ');
    storage.set("useritems", '[{"EId":"8"}]');
    expect(storage.get("EmpCode")).toBe("null");
    expect(storage.get("useritems")).toBe('[{"EId":"8"}]');
    // Sorted because `keys()` promises no order.
    expect(storage.keys().sort()).toEqual(["EmpCode", "useritems"]);
  });

  it("treats keys case-sensitively", () => {
    const storage = make();
    storage.set("IsloggedIn", "true");
    expect(storage.get("isLoggedIn")).toBeNull();
  });
});

describe("createBrowserStorage", () => {
  it("uses localStorage when it accepts writes, and leaves no probe behind", () => {
    window.localStorage.clear();
    const storage = createBrowserStorage();
    storage.set("titlename", "LoginV1Page");
    expect(window.localStorage.getItem("titlename")).toBe("LoginV1Page");
    // The probe key must be gone again, or this list would hold two names.
    expect(storage.keys()).toEqual(["titlename"]);
  });

  it("falls back to memory when localStorage cannot be reached or refuses writes", () => {
    const unreachable = {
      // Throws on reading the property itself, before any write is tried.
      get localStorage(): Storage {
        throw new DOMException("denied", "SecurityError");
      },
    };
    const refusing = {
      localStorage: {
        // Here the store can be read and the probe write is what throws, so no other method is
        // needed.
        setItem() {
          throw new DOMException("full", "QuotaExceededError");
        },
      } as unknown as Storage,
    };
    for (const source of [unreachable, refusing]) {
      const storage = createBrowserStorage(source);
      storage.set("pushId", "123");
      expect(storage.get("pushId")).toBe("123");
      expect(storage).toBeInstanceOf(MemoryStorage);
    }
  });
});
