/*
 * Tests the two guards on signing in: the bounds on failed attempts per user name and per client
 * address, and the queue that limits how many password checks run at once. Most tests send
 * sign-ins through the server with a made-up client address and a clock moved by hand, while the
 * failure counts and the queue are also driven directly. The queue is shared by the whole process,
 * so checks held by a test take up places that the server's own sign-ins need. Such a test must
 * let them all go before it ends.
 */
import type { AddressInfo } from "node:net";
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  HASHING_BUSY,
  hashPassword,
  inHashTurn,
  MAX_HASHES_IN_FLIGHT,
  MAX_HASHES_WAITING,
} from "../src/passwords";
import { memoryFailureCounts, SIGN_IN_LIMITS } from "../src/sign-in-limits";
import { buildTestServer, encrypt, loginRequest, TEST_SETTINGS, testClock } from "./helpers";

let app: FastifyInstance;
let clock: ReturnType<typeof testClock>;
// Each test has its own server and clock, so a name it stops or time it skips does not carry over
// to the next.
beforeEach(async () => {
  clock = testClock();
  app = await buildTestServer({ clock });
});
afterEach(async () => app.close());

/**
 * A sign-in from a client address of its own; answers whether it signed in. The user name is typed as the
 * app sends it, or given as the enciphered text itself.
 */
async function signInFrom(
  address: string,
  userName: string | { enciphered: string },
  password: string,
): Promise<boolean> {
  const typed = typeof userName === "string" ? userName : "";
  const body = loginRequest(typed, password);
  // Only the user name is replaced, so the password still goes out in the form the app sends.
  if (typeof userName !== "string") body.UserName = userName.enciphered;
  const response = await app.inject({
    method: "POST",
    url: "/harlowmede/api/Account/Login",
    remoteAddress: address,
    payload: body,
  });
  expect(response.statusCode).toBe(200);
  const reply = response.json() as { status: number; data: unknown[] };
  // A refused attempt must look the same whether the password was wrong or a bound was reached, so
  // callers learn only true or false.
  if (reply.status !== 1) expect(reply).toEqual({ status: 0, data: [] });
  return reply.status === 1;
}

const failures = (n: number, address: string, userName: (i: number) => string | { enciphered: string }) =>
  Promise.all(Array.from({ length: n }, (_, i) => signInFrom(address, userName(i), "wrong")));

// Each failure costs a real password hash, two at a time: under a loaded machine a bound's worth takes a while.
const BURST_MS = 30_000;

describe("failed sign-ins", () => {
  it(
    "stop a user name for a while once its bound is reached, answered as a wrong password, while others sign in",
    async () => {
      const { max } = SIGN_IN_LIMITS.perUserName;
      await failures(max - 1, "10.0.0.1", () => "demo.user");
      // One failure short of the bound the right password still works. This success must not clear
      // the count: the single failure that follows, from another address, has to bring it to max.
      expect(await signInFrom("10.0.0.1", "demo.user", TEST_SETTINGS.demoPassword)).toBe(true);
      await failures(1, "10.0.0.2", () => "demo.user");
      // Even the right password is not checked now, from any address.
      expect(await signInFrom("10.0.0.3", "demo.user", TEST_SETTINGS.demoPassword)).toBe(false);
      expect(await signInFrom("10.0.0.1", "demo.leader", TEST_SETTINGS.demoPassword)).toBe(true);
      clock.advance(SIGN_IN_LIMITS.perUserName.timeWindow);
      expect(await signInFrom("10.0.0.3", "demo.user", TEST_SETTINGS.demoPassword)).toBe(true);
    },
    BURST_MS,
  );

  // The enciphered texts are 24 characters of valid Base64, 16 bytes once decoded, so they are
  // well formed as Base64. Their digit repeats after ten attempts, which does not matter as the
  // address is what is counted.
  it.each([
    ["unknown names", (i: number) => `nobody.${i}`],
    // Nothing to check and no name to count them against, but the address counts them.
    ["user names that do not decipher", (i: number) => ({ enciphered: `${"A".repeat(20)}${i % 10}A==` })],
  ])(
    "stop a client address once its bound is reached, whichever names it tried: %s",
    async (_label, names) => {
      const { max } = SIGN_IN_LIMITS.perAddress;
      await failures(max, "10.0.0.9", names);
      expect(await signInFrom("10.0.0.9", "demo.leader", TEST_SETTINGS.demoPassword)).toBe(false);
      expect(await signInFrom("10.0.0.10", "demo.leader", TEST_SETTINGS.demoPassword)).toBe(true);
    },
    BURST_MS,
  );

  it(
    "count a user name by the name it deciphers to, whichever spelling of its cipher text is sent",
    async () => {
      const spellings = base64Spellings(encrypt("demo.user"));
      const { max } = SIGN_IN_LIMITS.perUserName;
      // The failures below use spellings 1 to max, leaving out the original at 0, so at least max
      // + 1 are needed. Counted by their text, they would each stand at one failure and stop
      // nothing.
      expect(spellings.length).toBeGreaterThan(max);
      await failures(max, "10.0.2.1", (i) => ({ enciphered: spellings[i + 1]! }));
      for (const spelling of spellings) {
        expect(await signInFrom("10.0.2.2", { enciphered: spelling }, TEST_SETTINGS.demoPassword)).toBe(
          false,
        );
      }
      expect(await signInFrom("10.0.2.2", "demo.leader", TEST_SETTINGS.demoPassword)).toBe(true);
    },
    BURST_MS,
  );

  it(
    "count the attempts still being checked, so a burst sent at once cannot pass before its failures are in",
    async () => {
      const { max } = SIGN_IN_LIMITS.perUserName;
      // The right password is last in the list, so it is sent after max wrong ones whose checks
      // have not been waited for. Its different address leaves the user name as the only thing
      // they share.
      const burst = await Promise.all([
        ...Array.from({ length: max }, () => signInFrom("10.0.1.1", "demo.user", "wrong")),
        signInFrom("10.0.1.2", "demo.user", TEST_SETTINGS.demoPassword),
      ]);
      expect(burst.at(-1)).toBe(false);
    },
    BURST_MS,
  );
});

describe("the in-memory failure counts", () => {
  it("forget windows that have passed first, then the oldest running ones, to stay within their bound", async () => {
    // Room for ten. "passed" ends at 100 and the nine running windows at 1050, so adding "new" at
    // 200 drops "passed" and leaves "running 0" in place. The two additions at 300 find no ended
    // window and push out "running 0" and "running 1".
    const counts = memoryFailureCounts(10);
    await counts.add("passed", 0, 100);
    for (let i = 0; i < 9; i++) await counts.add(`running ${i}`, 50, 1000);
    await counts.add("new", 200, 1000);
    expect(await counts.count("running 0", 200)).toBe(1);
    for (let i = 0; i < 2; i++) await counts.add(`more ${i}`, 300, 1000);
    expect(await counts.count("running 0", 300)).toBe(0);
    expect(await counts.count("running 2", 300)).toBe(1);
    expect(await counts.count("new", 300)).toBe(1);
    // The second failure raises the count to 2 but does not extend the window, which still ends at
    // 300 + 1000: 1299 is inside, 1300 is not.
    await counts.add("more 1", 400, 1000);
    expect(await counts.count("more 1", 1299)).toBe(2);
    expect(await counts.count("more 1", 1300)).toBe(0);
  });
});

/**
 * Every Base64 text that decodes to the same bytes as `text`: the bits of the last character that the
 * padding leaves over are ignored by decoders. The first is `text` itself.
 */
function base64Spellings(text: string): string[] {
  const alphabet = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
  const padding = text.length - text.replace(/=+$/, "").length;
  const last = text.length - padding - 1;
  // With two padding characters the last one carries 2 bits of data and 4 unused, giving 16
  // spellings; with one it carries 4 and 2, giving 4; without padding the text is the only one.
  // For example, QQ== and QR== both decode to the letter A.
  const spare = padding === 2 ? 0b1111 : padding === 1 ? 0b11 : 0;
  const kept = alphabet.indexOf(text[last]!) & ~spare;
  const others = Array.from({ length: spare + 1 }, (_, bits) => alphabet[kept | bits]!)
    .filter((c) => c !== text[last])
    .map((c) => `${text.slice(0, last)}${c}${text.slice(last + 1)}`);
  for (const other of others) expect(Buffer.from(other, "base64")).toEqual(Buffer.from(text, "base64"));
  return [text, ...others];
}

describe("password hashing", () => {
  /** A check that holds its turn until let go; says when it started. */
  function heldCheck(started: number[], index: number) {
    let letGo!: () => void;
    // The promise runs its function at once, so letGo is set before it is returned.
    const held = new Promise<void>((resolve) => {
      letGo = resolve;
    });
    const outcome = inHashTurn(async () => {
      started.push(index);
      await held;
      return index;
    });
    return { outcome, letGo };
  }

  it("runs a bounded number of checks at once, queues the rest in order, and refuses for load beyond the queue", async () => {
    const started: number[] = [];
    const checks = Array.from({ length: MAX_HASHES_IN_FLIGHT + MAX_HASHES_WAITING }, (_, i) =>
      heldCheck(started, i),
    );
    // Gives the checks that have a turn the chance to start; the queued ones must not have done
    // so.
    await new Promise((resolve) => setImmediate(resolve));
    expect(started).toEqual(Array.from({ length: MAX_HASHES_IN_FLIGHT }, (_, i) => i));
    expect(await inHashTurn(async () => "one too many")).toBe(HASHING_BUSY);

    // A sign-in refused for load is neither answered as a wrong password nor counted as one.
    for (let i = 0; i < SIGN_IN_LIMITS.perUserName.max + 1; i++) {
      const response = await app.inject({
        method: "POST",
        url: "/harlowmede/api/Account/Login",
        payload: loginRequest("demo.user", TEST_SETTINGS.demoPassword),
      });
      expect(response.statusCode).toBe(503);
      expect(response.headers["retry-after"]).toBeDefined();
    }

    for (const check of checks) check.letGo();
    expect(await Promise.all(checks.map((c) => c.outcome))).toEqual(checks.map((_, i) => i));
    expect(started).toEqual(checks.map((_, i) => i));
    // More than max refusals came before this. Had they been counted as failures, the name would
    // be stopped and this would be false.
    expect(await signInFrom("10.0.3.1", "demo.user", TEST_SETTINGS.demoPassword)).toBe(true);
  });

  it("checks a waiting sign-in against the password stored when its turn comes", async () => {
    const started: number[] = [];
    // Takes every running place, so the sign-in below has to wait in the queue.
    const checks = Array.from({ length: MAX_HASHES_IN_FLIGHT }, (_, i) => heldCheck(started, i));
    const waiting = signInFrom("10.0.4.1", "demo.user", TEST_SETTINGS.demoPassword);
    await new Promise((resolve) => setTimeout(resolve, 20));
    // The hash is made while all turns are held, so hashPassword must not wait for a turn itself.
    // The old password was right when sent but is wrong by the time it is checked.
    await app.db
      .updateTable("employees")
      .set({ password_hash: await hashPassword("a new password") })
      .where("user_name", "=", "demo.user")
      .execute();
    for (const check of checks) check.letGo();
    expect(await waiting).toBe(false);
    expect(await signInFrom("10.0.4.1", "demo.user", "a new password")).toBe(true);
  });

  it("lets a crowd of correct sign-ins at once through a listening server all succeed", async () => {
    await app.listen({ host: "127.0.0.1", port: 0 });
    const { port } = app.server.address() as AddressInfo;
    const names = (await app.db.selectFrom("employees").select("user_name").execute()).map(
      (e) => e.user_name,
    );
    const crowd = 200;
    // A crowd larger than running and waiting places together could be refused for load, which is
    // not what is tested here.
    expect(crowd).toBeLessThanOrEqual(MAX_HASHES_IN_FLIGHT + MAX_HASHES_WAITING);
    const replies = await Promise.all(
      Array.from({ length: crowd }, async (_, i) => {
        const response = await fetch(`http://127.0.0.1:${port}/harlowmede/api/Account/Login`, {
          method: "POST",
          headers: { "content-type": "application/json" },
          body: JSON.stringify(loginRequest(names[i % names.length]!, TEST_SETTINGS.demoPassword)),
        });
        return { status: response.status, body: (await response.json()) as { status?: number } };
      }),
    );
    // Listing the replies that failed, instead of counting successes, shows in the test output
    // what went wrong.
    expect(replies.filter((r) => r.status !== 200 || r.body.status !== 1)).toEqual([]);
  }, 120_000);
});
