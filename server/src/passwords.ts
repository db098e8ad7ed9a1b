import { randomBytes, type ScryptOptions, scrypt, timingSafeEqual } from "node:crypto";

const COST = { N: 16384, r: 8, p: 1 };
const KEY_LENGTH = 32;

/**
 * Password hashes computed at once. Each takes a thread of the pool that file reads also use, so the bound
 * keeps the rest of the pool for everything else the server answers while sign-ins come in.
 */
export const MAX_HASHES_IN_FLIGHT = 2;
/**
 * Checks that may wait for a turn. A hash takes about 40 ms, so a full queue is served in about 10 s, well
 * within the 30 s the app waits for its answer; one more is refused for load.
 */
export const MAX_HASHES_WAITING = 500;

/** What `inHashTurn` answers when the queue is full. */
export const HASHING_BUSY = Symbol("hashing busy");

let inFlight = 0;
const waiting: Array<() => void> = [];

/** A turn to hash, or null when too many already wait for one. */
async function hashTurn(): Promise<(() => void) | null> {
  if (inFlight >= MAX_HASHES_IN_FLIGHT) {
    if (waiting.length >= MAX_HASHES_WAITING) return null;
    await new Promise<void>((resolve) => waiting.push(resolve));
  } else {
    inFlight++;
  }
  return () => {
    const next = waiting.shift();
    if (next) next();
    else inFlight--;
  };
}

/**
 * Runs `check` once a turn to hash has come (in the order asked), or answers HASHING_BUSY at once when the
 * queue is full. Every `verifyPassword` of a request runs inside one.
 */
export async function inHashTurn<T>(check: () => Promise<T>): Promise<T | typeof HASHING_BUSY> {
  const release = await hashTurn();
  if (release === null) return HASHING_BUSY;
  try {
    return await check();
  } finally {
    release();
  }
}

function scryptOnce(password: string, salt: Buffer, options: ScryptOptions, length: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, length, { ...options, maxmem: 64 * 1024 * 1024 }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

/** "scrypt$N$r$p$salt$hash" with a fresh random salt. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptOnce(password, salt, COST, KEY_LENGTH);
  return ["scrypt", COST.N, COST.r, COST.p, salt.toString("base64"), key.toString("base64")].join("$");
}

/** Whether `password` matches the stored hash. It hashes at once: callers hold a turn (`inHashTurn`). */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, saltText, keyText] = stored.split("$");
  if (scheme !== "scrypt" || saltText === undefined || keyText === undefined) return false;
  const options = { N: Number(n), r: Number(r), p: Number(p) };
  // A stored hash with absurd parameters would stall the process; such a row can only be damaged data.
  if (![options.N, options.r, options.p].every(Number.isInteger) || options.N > 2 ** 20 || options.r > 32) {
    return false;
  }
  const expected = Buffer.from(keyText, "base64");
  if (expected.length === 0) return false;
  try {
    const key = await scryptOnce(password, Buffer.from(saltText, "base64"), options, expected.length);
    return timingSafeEqual(key, expected);
  } catch {
    return false;
  }
}

let decoy: Promise<string> | undefined;

/** A hash nobody's password matches, so that an unknown user name costs as much time as a wrong password. */
export function decoyHash(): Promise<string> {
  decoy ??= hashPassword(randomBytes(24).toString("base64"));
  return decoy;
}
