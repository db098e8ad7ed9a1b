import { hash } from "node:crypto";

/**
 * Failed sign-ins counted per user name and per client address, each over a window; one more than a
 * bound is not even checked. The address bound is the higher one: a company's offices reach the server
 * through a few shared addresses.
 */
export const SIGN_IN_LIMITS = {
  perUserName: { max: 10, timeWindow: 15 * 60_000 },
  perAddress: { max: 100, timeWindow: 15 * 60_000 },
} as const;

/**
 * Where failed sign-ins are counted, by key. A key's window starts with its first failure and its count
 * starts again once the window has passed. The rules below only count and read, so a store that several
 * server processes share can take the in-memory one's place.
 */
export interface FailureCounts {
  /** The failures of `key` in its window at `now`; 0 when it has none or its window has passed. */
  count(key: string, now: number): Promise<number>;
  /** Counts one failure of `key` at `now`; a key without a window running starts one of `windowMs`. */
  add(key: string, now: number, windowMs: number): Promise<void>;
}

/** Keys kept at most by the in-memory store; past that the ones whose windows began first are forgotten. */
export const MAX_COUNTED_KEYS = 100_000;

/** Failure counts in this process's memory. */
export function memoryFailureCounts(maxKeys = MAX_COUNTED_KEYS): FailureCounts {
  // In the order their windows began, which is what makes the oldest cheap to find.
  const windows = new Map<string, { count: number; endsAt: number }>();
  const makeRoom = (now: number) => {
    for (const [key, window] of windows) if (window.endsAt <= now) windows.delete(key);
    if (windows.size < maxKeys) return;
    // Still full of running windows: forget the oldest tenth at once, so the next additions do not sweep.
    for (const key of windows.keys()) {
      if (windows.size < maxKeys * 0.9) break;
      windows.delete(key);
    }
  };
  return {
    async count(key, now) {
      const window = windows.get(key);
      return window !== undefined && window.endsAt > now ? window.count : 0;
    },
    async add(key, now, windowMs) {
      const window = windows.get(key);
      if (window !== undefined && window.endsAt > now) {
        window.count++;
        return;
      }
      windows.delete(key);
      if (windows.size >= maxKeys) makeRoom(now);
      windows.set(key, { count: 1, endsAt: now + windowMs });
    },
  };
}

interface Bound {
  key: string;
  max: number;
  timeWindow: number;
}

/** The bounds one sign-in counts against: its client address, and its user name when that deciphered. */
export type SignInKeys = readonly Bound[];

/** One sign-in whose password may be checked; say how it ended. */
export interface SignInAttempt {
  /** The password did not match (or the name is unknown): it counts against every bound of the sign-in. */
  failed(): Promise<void>;
  /** The check is over, whatever its outcome. */
  done(): void;
}

/**
 * The failed-sign-in rules. A sign-in is refused at once when its recorded failures reach a bound; and
 * again, counting the attempts still being checked, at the moment its password would be hashed, so a
 * burst sent all at once cannot pass before its first failures are in. Attempts waiting for a turn to hash
 * do not count: a crowd of correct sign-ins behind one office address waits, and none of it fails.
 */
export function signInLimits(clock: () => number, store: FailureCounts = memoryFailureCounts()) {
  const checking = new Map<string, number>();

  const reaches = async (keys: SignInKeys, withChecking: boolean) => {
    for (const { key, max } of keys) {
      // Read in the same step as the store is asked: a store that answers later (in the database) would
      // otherwise miss an attempt that left `checking` for the store meanwhile.
      const being = checking.get(key) ?? 0;
      const failures = await store.count(key, clock());
      // The attempt's own place in `checking` is taken before this read: one more than the bound is over.
      const counted = withChecking ? failures + being - 1 : failures;
      if (counted >= max) return true;
    }
    return false;
  };

  const release = (key: string) => {
    const left = (checking.get(key) ?? 1) - 1;
    if (left > 0) checking.set(key, left);
    else checking.delete(key);
  };

  const fail = async (keys: SignInKeys) => {
    for (const { key, timeWindow } of keys) await store.add(key, clock(), timeWindow);
  };

  return {
    /**
     * The bounds of a sign-in. The name is the deciphered one, exactly as the employee lookup matches it:
     * every spelling of the same cipher text, and every cipher text of the same name, is one name here.
     */
    keysOf(address: string, userName: string | null): SignInKeys {
      const keys: Bound[] = [{ key: `address ${address}`, ...SIGN_IN_LIMITS.perAddress }];
      // Hashed so that a key's size does not depend on what a client sends.
      if (userName !== null)
        keys.push({ key: `user ${hash("sha256", userName, "hex")}`, ...SIGN_IN_LIMITS.perUserName });
      return keys;
    },

    /** Whether the failures already counted refuse the sign-in. */
    refused: (keys: SignInKeys): Promise<boolean> => reaches(keys, false),

    /** Counts a sign-in that failed without a check (its fields did not decipher). */
    failedUnchecked: fail,

    /** Right before the hash: the attempt, or null when a bound is reached counting those being checked. */
    async admit(keys: SignInKeys): Promise<SignInAttempt | null> {
      for (const { key } of keys) checking.set(key, (checking.get(key) ?? 0) + 1);
      let held = true;
      const done = () => {
        if (!held) return;
        held = false;
        for (const { key } of keys) release(key);
      };
      let refused: boolean;
      try {
        refused = await reaches(keys, true);
      } catch (error) {
        done();
        throw error;
      }
      if (refused) {
        done();
        return null;
      }
      return {
        async failed() {
          if (!held) return;
          held = false;
          // Leaves the attempts being checked in the step its failure is counted (the in-memory store
          // counts as it is called): counted in both, or in neither, it would refuse or admit one too many.
          for (const { key, timeWindow } of keys) {
            release(key);
            await store.add(key, clock(), timeWindow);
          }
        },
        done,
      };
    },
  };
}
