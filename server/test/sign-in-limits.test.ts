/*
 * Checks the two brakes on password guessing: the bounds on failed sign-ins per user name and per
 * client address, and the queue that limits how many password hashes run at once. The sign-in
 * cases go through the login route with made-up client addresses, so that each case can fill one
 * count while leaving the other below its bound. The hashing case calls `verifyPassword` directly.
 */
import { randomBytes, scryptSync } from "node:crypto";
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MAX_HASHES_IN_FLIGHT, MAX_HASHES_WAITING, verifyPassword } from "../src/passwords";
import { SIGN_IN_LIMITS } from "../src/sign-in-limits";
import { buildTestServer, loginRequest, TEST_SETTINGS } from "./helpers";

let app: FastifyInstance;
beforeEach(async () => {
  app = await buildTestServer();
});
afterEach(async () => app.close());

/** A sign-in from a client address of its own; answers whether it signed in. */
async function signInFrom(address: string, userName: string, password: string): Promise<boolean> {
  const response = await app.inject({
    method: "POST",
    url: "/harlowmede/api/Account/Login",
    remoteAddress: address,
    payload: loginRequest(userName, password),
  });
  expect(response.statusCode).toBe(200);
  const reply = response.json() as { status: number; data: unknown[] };
  // A refusal must look the same whatever its cause, so the caller cannot tell a stopped name from
  // a wrong password.
  if (reply.status !== 1) expect(reply).toEqual({ status: 0, data: [] });
  return reply.status === 1;
}

/**
 * Sends all `n` attempts at once; `userName` gets the attempt's index, so a case can repeat one
 * name or use a new one each time.
 */
const failures = (n: number, address: string, userName: (i: number) => string) =>
  Promise.all(Array.from({ length: n }, (_, i) => signInFrom(address, userName(i), "wrong")));

// Each failure costs a real password hash, two at a time: under a loaded machine a bound's worth takes a while.
const BURST_MS = 30_000;

describe("failed sign-ins", () => {
  it(
    "stop a user name for a while once its bound is reached, answered as a wrong password, while others sign in",
    async () => {
      const { max } = SIGN_IN_LIMITS.perUserName;
      // One failure short of the bound, the right password still works. The failure after it
      // reaches the bound, which shows that a successful sign-in does not clear the name's count.
      await failures(max - 1, "10.0.0.1", () => "demo.user");
      expect(await signInFrom("10.0.0.1", "demo.user", TEST_SETTINGS.demoPassword)).toBe(true);
      await failures(1, "10.0.0.2", () => "demo.user");
      // Even the right password is not checked now, from any address.
      expect(await signInFrom("10.0.0.3", "demo.user", TEST_SETTINGS.demoPassword)).toBe(false);
      // This address already has `max - 1` failures, yet another name may sign in from it: the
      // count that ran full belongs to the name.
      expect(await signInFrom("10.0.0.1", "demo.leader", TEST_SETTINGS.demoPassword)).toBe(true);
    },
    BURST_MS,
  );

  it(
    "stop a client address once its bound is reached, whichever names it tried",
    async () => {
      const { max } = SIGN_IN_LIMITS.perAddress;
      // A different name for each attempt keeps every name's count at one, so the address alone
      // can be what reaches its bound.
      await failures(max, "10.0.0.9", (i) => `nobody.${i}`);
      expect(await signInFrom("10.0.0.9", "demo.leader", TEST_SETTINGS.demoPassword)).toBe(false);
      // The same name signs in from a fresh address, so the refusal just before was not due to the
      // name.
      expect(await signInFrom("10.0.0.10", "demo.leader", TEST_SETTINGS.demoPassword)).toBe(true);
    },
    BURST_MS,
  );

  it(
    "count the attempts still being checked, so a burst sent at once cannot pass before its failures are in",
    async () => {
      const { max } = SIGN_IN_LIMITS.perUserName;
      // The right password goes last and from another address. It can be refused only because the
      // wrong attempts ahead of it count against the name while they are still unfinished.
      const burst = await Promise.all([
        ...Array.from({ length: max }, () => signInFrom("10.0.1.1", "demo.user", "wrong")),
        signInFrom("10.0.1.2", "demo.user", TEST_SETTINGS.demoPassword),
      ]);
      expect(burst.at(-1)).toBe(false);
    },
    BURST_MS,
  );
});

describe("password hashing", () => {
  it(
    `checks ${MAX_HASHES_IN_FLIGHT} passwords at once and lets ${MAX_HASHES_WAITING} wait; more fail at once`,
    async () => {
      // A cheap hash in the stored form, so that the queue is what the test measures.
      const salt = randomBytes(16);
      const key = scryptSync("pw", salt, 32, { N: 1024, r: 8, p: 1 });
      // The stored form is scheme, N, r, p, salt and key, joined by `$`; the numbers must match
      // those given to `scryptSync`, or no check would succeed.
      const stored = ["scrypt", 1024, 8, 1, salt.toString("base64"), key.toString("base64")].join("$");
      const extra = 7;
      // All calls are made before any hash can finish, so the last seven find the queue full. They
      // have to answer false and not reject, because one rejection would fail `Promise.all`.
      const results = await Promise.all(
        Array.from({ length: MAX_HASHES_IN_FLIGHT + MAX_HASHES_WAITING + extra }, () =>
          verifyPassword("pw", stored),
        ),
      );
      expect(results.filter(Boolean)).toHaveLength(MAX_HASHES_IN_FLIGHT + MAX_HASHES_WAITING);
      // Once the queue has drained, every check runs again.
      expect(await verifyPassword("pw", stored)).toBe(true);
    },
    BURST_MS,
  );
});
