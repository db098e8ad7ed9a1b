/**
 * Key-value storage of the web view: one persistent store of text keys and text values.
 *
 * `get` answers `null` for an absent key so that callers can tell "never written / removed" from a
 * stored empty text; several session rules depend on that difference.
 */
export interface KeyValueStorage {
  /** The stored text, or `null` when the key is absent (never the empty text for an absent key). */
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
  /** Every key currently present, in no particular order. */
  keys(): string[];
}

/** Storage that lives only as long as the object: for tests and for browsers without localStorage. */
export class MemoryStorage implements KeyValueStorage {
  private readonly entries = new Map<string, string>();

  constructor(initial?: Record<string, string>) {
    if (initial) {
      for (const [key, value] of Object.entries(initial)) this.entries.set(key, value);
    }
  }

  get(key: string): string | null {
    return this.entries.get(key) ?? null;
  }

  set(key: string, value: string): void {
    // Mirror web storage, which turns whatever it is given into text, so tests see what a browser keeps.
    this.entries.set(key, String(value));
  }

  remove(key: string): void {
    this.entries.delete(key);
  }

  keys(): string[] {
    return [...this.entries.keys()];
  }
}

/** A thin typed face over a DOM `Storage` (normally `window.localStorage`). */
export class WebStorage implements KeyValueStorage {
  constructor(private readonly backing: Storage) {}

  get(key: string): string | null {
    return this.backing.getItem(key);
  }

  set(key: string, value: string): void {
    this.backing.setItem(key, value);
  }

  remove(key: string): void {
    this.backing.removeItem(key);
  }

  keys(): string[] {
    const found: string[] = [];
    for (let i = 0; i < this.backing.length; i++) {
      const key = this.backing.key(i);
      if (key !== null) found.push(key);
    }
    return found;
  }
}

const PROBE_KEY = "platform.storage.probe";

/**
 * The app's storage: `localStorage` when the browser lets us use it, otherwise an in-memory map.
 *
 * Reading `window.localStorage` itself throws in some embedded or privacy modes, and Safari's old
 * private mode exposed a store whose every write threw; a probe write catches both, so the app keeps
 * working for the session instead of failing on its first write.
 */
export function createBrowserStorage(source: { readonly localStorage: Storage } = window): KeyValueStorage {
  try {
    const backing = source.localStorage;
    backing.setItem(PROBE_KEY, PROBE_KEY);
    backing.removeItem(PROBE_KEY);
    return new WebStorage(backing);
  } catch {
    return new MemoryStorage();
  }
}
