/*
 * Drives the sign-in, session, logout and privacy-policy endpoints against a test server and
 * checks both the replies and the rows they leave in the database. Most tests sign in first, then
 * send the employee's encrypted id together with the token, because the guard wants the two to
 * agree. Refusals come with HTTP status 200, so the reply body is what tells them apart. Time is
 * moved by hand through one shared clock, which lets expiry be checked to the millisecond. The
 * later groups cover malformed bodies, unknown paths and the settings served to the app.
 */
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { LoginProfile, PrivacyPolicySection } from "../../protocol/account";
import type { DataReply } from "../../protocol/replies";
import { endEmployeeSessions, MAX_SESSIONS_PER_EMPLOYEE, SESSION_LIFETIME_MS } from "../src/auth";
import {
  api,
  buildTestServer,
  encrypt,
  loginRequest,
  type SignedIn,
  signIn,
  testClock,
  whileTransactionOpen,
} from "./helpers";
import { onPostgres } from "./test-database";

let app: FastifyInstance;
/**
 * Shared by all tests and not reset between them, while the server is rebuilt each time. Expected
 * times must therefore be written relative to `clock()`, not as fixed values.
 */
const clock = testClock();

beforeEach(async () => {
  app = await buildTestServer({ clock });
});
afterEach(async () => {
  await app.close();
});

/**
 * The answer of Login and ReLogin when they refuse. The guard in front of the other endpoints
 * answers EXPIRED instead, so comparing with one or the other also shows which of the two did the
 * refusing.
 */
const FAILED = { status: 0, data: [] };
const EXPIRED = { error: 401 };

/**
 * Wrapped in Number because a count can come back as a string, as PostgreSQL's driver does for its
 * 64-bit counts, and `toBe` would then fail on "1" against 1.
 */
const sessionCount = async () =>
  Number(
    (
      await app.db
        .selectFrom("sessions")
        .select((e) => e.fn.countAll().as("n"))
        .executeTakeFirstOrThrow()
    ).n,
  );

describe("sign-in", () => {
  it("answers the whole profile and a working token", async () => {
    const { statusCode, json } = await api<DataReply<LoginProfile>>(
      app,
      "Account/Login",
      loginRequest("demo.user", "doughnuts"),
    );
    expect(statusCode).toBe(200);
    expect(json.status).toBe(1);
    expect(json.data).toHaveLength(1);
    const profile = json.data[0]!;
    // An exact comparison, so an extra field in the profile fails the test as well as a missing
    // one. The token varies by sign-in and is checked by shape only: 43 characters of the URL-safe
    // base64 alphabet, without padding.
    expect(profile).toEqual({
      EId: 1001,
      isAdmin: false,
      isLeader: false,
      notification: true,
      profilepicture: "http://localhost:80/pictures/avatar-1001.svg",
      displayName: "Dana Whitfield",
      designation: "Software Engineer",
      authToken: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      selfDescription: expect.any(String),
      isPrivacyPolicyRead: true,
    });
    // The profile carries a whole address, but `inject` calls the server directly without a
    // network, so only the path is used. No token is sent: the picture has to load without one.
    const picture = await app.inject({ url: new URL(profile.profilepicture).pathname });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers["content-type"]).toBe("image/svg+xml");

    const again = await api(app, "Account/ReLogin", { EId: encrypt(1001) }, profile.authToken);
    expect(again.json).toMatchObject({ status: 1 });
  });

  it("keeps only the token's hash and the device fields with the session", async () => {
    const { token } = await signIn(app);
    const rows = await app.db.selectFrom("sessions").selectAll().execute();
    expect(rows).toHaveLength(1);
    // Searches the whole serialized row, so the token showing up in any column, including one
    // added later, fails the test.
    expect(JSON.stringify(rows)).not.toContain(token);
    // The expiry can be compared exactly because the clock stands still between the sign-in and
    // this check.
    expect(rows[0]).toMatchObject({
      employee_id: 1001,
      device_type: "android",
      device_number: "test-device",
      device_name: "Test Phone",
      device_push_id: "123",
      expires_at: clock() + SESSION_LIFETIME_MS,
    });
  });

  it("flags the fixed demo accounts", async () => {
    // Gives the flags in the order leader, admin, policy read, which is how the triples below are
    // to be read.
    const flags = async (userName: string) => {
      const { profile } = await signIn(app, userName);
      return [profile.isLeader, profile.isAdmin, profile.isPrivacyPolicyRead];
    };
    expect(await flags("new.joiner")).toEqual([false, false, false]);
    expect(await flags("demo.leader")).toEqual([true, false, true]);
    expect(await flags("demo.admin")).toEqual([false, true, true]);
  });

  it.each([
    ["a wrong password", loginRequest("demo.user", "doughnut")],
    ["an unknown user", loginRequest("nobody", "doughnuts")],
    ["a user name in another case", loginRequest("Demo.User", "doughnuts")],
    ["a password with a trailing blank", loginRequest("demo.user", "doughnuts ")],
    ["plain-text credentials", { ...loginRequest("demo.user", "doughnuts"), UserName: "demo.user" }],
    [
      "an undecipherable password",
      { ...loginRequest("demo.user", "doughnuts"), Password: "AAAAAAAAAAAAAAAAAAAAAA==" },
    ],
    ["no password", { ...loginRequest("demo.user", "doughnuts"), Password: undefined }],
    ["credentials that are numbers", { ...loginRequest("demo.user", "doughnuts"), UserName: 5 }],
  ])("refuses %s and starts no session", async (_label, body) => {
    const { statusCode, json } = await api(app, "Account/Login", body);
    expect(statusCode).toBe(200);
    // Each case gets the identical reply, so the answer does not reveal whether the user name or
    // the password was wrong.
    expect(json).toEqual(FAILED);
    expect(await sessionCount()).toBe(0);
  });
});

describe("re-validation", () => {
  it("answers the same token with a later expiry", async () => {
    const { token, storedId } = await signIn(app);
    // Leaves one second of the first lifetime. ReLogin then counts a full lifetime from this
    // moment, and the two seconds added below end one second past the old expiry, so the last
    // check passes only if the expiry really moved.
    clock.advance(SESSION_LIFETIME_MS - 1000);
    const { json } = await api<DataReply<LoginProfile>>(app, "Account/ReLogin", { EId: storedId }, token);
    expect(json.status).toBe(1);
    expect(json.data[0]).toMatchObject({ EId: 1001, authToken: token, isPrivacyPolicyRead: true });
    // Past the first expiry, the extended session still works.
    clock.advance(2000);
    expect((await api(app, "Account/ReLogin", { EId: storedId }, token)).json).toMatchObject({ status: 1 });
  });

  it("re-validates a session whose policy is unread, reporting it unread", async () => {
    const { token, storedId } = await signIn(app, "new.joiner");
    const { json } = await api<DataReply<LoginProfile>>(app, "Account/ReLogin", { EId: storedId }, token);
    expect(json.data[0]).toMatchObject({ authToken: token, isPrivacyPolicyRead: false });
  });

  it("fails an expired session, and it stays expired", async () => {
    const { token, storedId } = await signIn(app);
    // Exactly one lifetime, not a millisecond more: a session is already over at the instant of
    // its expiry.
    clock.advance(SESSION_LIFETIME_MS);
    expect((await api(app, "Account/ReLogin", { EId: storedId }, token)).json).toEqual(FAILED);
    // Asks the guard too, since a ReLogin that failed but still extended the session would show
    // only here.
    expect(
      (await api(app, "Account/GetPrivacyPolicyData", { EId: storedId, PageNo: 2 }, token)).json,
    ).toEqual(EXPIRED);
  });

  it.each([
    ["no token", undefined, () => encrypt(1001)],
    ["an unknown token", "not-a-token", () => encrypt(1001)],
    ["another employee's id", "own", () => encrypt(1002)],
    ["a plain id", "own", () => "1001"],
  ])("fails with %s", async (_label, tokenKind, storedId) => {
    const { token } = await signIn(app);
    // The table is built before any sign-in, so it cannot hold a real token. "own" stands for the
    // token just received; other entries are sent as they are.
    const sent = tokenKind === "own" ? token : tokenKind;
    const { statusCode, json } = await api(app, "Account/ReLogin", { EId: storedId() }, sent);
    expect(statusCode).toBe(200);
    expect(json).toEqual(FAILED);
  });
});

describe("logout", () => {
  it("ends the session of its token only", async () => {
    // Two sessions of the same employee, so the test can tell ending one token from ending
    // everything that employee has.
    const first = await signIn(app);
    const second = await signIn(app);
    expect((await api(app, "Account/Logout", { EId: first.storedId }, first.token)).json).toEqual({
      status: 1,
    });
    // The guard refuses a second logout, as the token no longer belongs to a session, while
    // ReLogin answers with its own failure reply.
    expect((await api(app, "Account/Logout", { EId: first.storedId }, first.token)).json).toEqual(EXPIRED);
    expect((await api(app, "Account/ReLogin", { EId: first.storedId }, first.token)).json).toEqual(FAILED);
    expect((await api(app, "Account/ReLogin", { EId: second.storedId }, second.token)).json).toMatchObject({
      status: 1,
    });
  });
});

describe("a session in use", () => {
  // The policy endpoint answers a bare array to a valid session and an object to a refused one, so
  // `Array.isArray` on the reply tells whether the session lives. The status code cannot, being
  // 200 in both cases.
  const policy = (caller: { token: string; storedId: string }) =>
    api(app, "Account/GetPrivacyPolicyData", { EId: caller.storedId, PageNo: 2 }, caller.token);

  it("is refused once it expires, however often it was used before", async () => {
    const caller = await signIn(app);
    // One second is left. The four calls that follow must not extend it: after 1000 ms more the
    // session is over. Only ReLogin moves the expiry, not ordinary use.
    clock.advance(SESSION_LIFETIME_MS - 1000);
    for (let i = 0; i < 3; i++) expect((await policy(caller)).statusCode).toBe(200);
    expect(Array.isArray((await policy(caller)).json)).toBe(true);
    clock.advance(1000);
    expect((await policy(caller)).json).toEqual(EXPIRED);
  });

  it("ends at once on logout", async () => {
    const caller = await signIn(app);
    // Uses the session before the logout, so that the guard has already accepted this token once
    // and the logout has to undo that as well.
    expect(Array.isArray((await policy(caller)).json)).toBe(true);
    await api(app, "Account/Logout", { EId: caller.storedId }, caller.token);
    expect((await policy(caller)).json).toEqual(EXPIRED);
    expect(await sessionCount()).toBe(0);
  });

  // A request that comes while another request's transaction is open must see only committed sessions.
  it.each([
    ["rolled back", "rollback", true],
    ["committed", "commit", false],
  ] as const)("is judged after a transaction that removes it is %s", async (_label, end, lives) => {
    const caller = await signIn(app);
    // The transaction deletes the session row and stays open while the policy request is made,
    // then ends as `end` says.
    const { json } = await whileTransactionOpen(
      app.db,
      (trx) => trx.deleteFrom("sessions").execute(),
      end,
      () => policy(caller),
    );
    // On PostgreSQL a request is not held up by another connection's open transaction: it is answered
    // from what was committed when it read, and a removal counts from its commit on.
    expect(Array.isArray(json)).toBe(lives || onPostgres);
    // Asked again once the transaction is over, the answer depends on the outcome alone, on either
    // database: alive after a rollback, refused after a commit.
    expect(Array.isArray((await policy(caller)).json)).toBe(lives);
    expect(await sessionCount()).toBe(lives ? 1 : 0);
  });
});

describe("an employee's sessions", () => {
  // Not a passive check: it sends a real request with the session.
  const inUse = async (caller: { token: string; storedId: string }) =>
    Array.isArray(
      (await api(app, "Account/GetPrivacyPolicyData", { EId: caller.storedId, PageNo: 2 }, caller.token))
        .json,
    );
  /** Signs in `n` times, a moment apart, using each session once so that the guard remembers it. */
  const signIns = async (n: number, userName = "demo.user") => {
    const callers: SignedIn[] = [];
    for (let i = 0; i < n; i++) {
      // Gives each session a sign-in time of its own. With equal times it would be undefined which
      // one is the oldest, and the test of the bound relies on that order.
      clock.advance(1000);
      const caller = await signIn(app, userName);
      expect(await inUse(caller)).toBe(true);
      callers.push(caller);
    }
    return callers;
  };

  it("are bounded: a sign-in beyond the bound ends the one signed in or re-validated longest ago", async () => {
    // Another employee's session, older than all the others here. It must survive, which shows
    // that the bound is counted per employee.
    const leader = await signIns(1, "demo.leader");
    const [first, second, ...rest] = await signIns(MAX_SESSIONS_PER_EMPLOYEE);
    clock.advance(1000);
    // Re-validating the oldest session makes it the most recent, so `second` is now the one next
    // in line to be ended.
    expect((await api(app, "Account/ReLogin", { EId: first!.storedId }, first!.token)).json).toMatchObject({
      status: 1,
    });
    const [newest] = await signIns(1);
    expect(await inUse(second!)).toBe(false);
    for (const caller of [first!, ...rest, newest!, ...leader]) expect(await inUse(caller)).toBe(true);
    // The full allowance of the first employee plus the leader's single session.
    expect(await sessionCount()).toBe(MAX_SESSIONS_PER_EMPLOYEE + 1);
  });

  it("that have expired are removed when anyone signs in", async () => {
    await signIns(3);
    clock.advance(SESSION_LIFETIME_MS);
    // A different employee signs in, so the three expired rows disappear although their owner did
    // nothing.
    const [leader] = await signIns(1, "demo.leader");
    const rows = await app.db.selectFrom("sessions").select("employee_id").execute();
    expect(rows).toEqual([{ employee_id: leader!.employeeId }]);
  });

  it("end all at once, and only theirs", async () => {
    const callers = await signIns(3);
    const [leader] = await signIns(1, "demo.leader");
    // The returned number is how many sessions were ended. Each had been used before, so the
    // checks below also show that the guard does not go on accepting a session it remembers.
    expect(await endEmployeeSessions(app.db, callers[0]!.employeeId)).toBe(3);
    for (const caller of callers) expect(await inUse(caller)).toBe(false);
    expect(await inUse(leader!)).toBe(true);
  });
});

describe("privacy policy", () => {
  it("answers the introduction with the date, then four sections", async () => {
    const { token, storedId } = await signIn(app);
    const { json } = await api<PrivacyPolicySection[]>(
      app,
      "Account/GetPrivacyPolicyData",
      { EId: storedId, PageNo: 2 },
      token,
    );
    // The introduction and the four sections arrive in one array, with the introduction first;
    // only its date is checked.
    expect(json).toHaveLength(5);
    expect(json[0]!.PrivacyPolicyDescr).toMatch(/^<p>/);
    expect(json[0]!.AsOnDate).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/);
    for (const section of json.slice(1)) {
      expect(section.PrivacyPolicyName).not.toBe("");
      expect(section.PrivacyPolicyDescr).not.toBe("");
    }
  });

  it("records acceptance, so the next sign-in passes the gate", async () => {
    const { token, storedId } = await signIn(app, "new.joiner");
    const accept = () => api(app, "Account/UpdatePrivacypolicyByEmpID", { EId: storedId, PageNo: 2 }, token);
    expect((await accept()).json).toEqual({ status: 1 });
    // The app may send it twice before the first answer.
    expect((await accept()).json).toEqual({ status: 1 });
    // Signs in anew because the profile is where the flag is reported, and a new profile shows
    // that the acceptance was stored.
    expect((await signIn(app, "new.joiner")).profile.isPrivacyPolicyRead).toBe(true);
  });

  it("asks again once a newer policy is published", async () => {
    // This employee starts out having accepted the policy. Adding a later one turns the flag back
    // to false, so an acceptance holds for the policy it was given to and not for good.
    await app.db
      .insertInto("privacy_policies")
      .values({ intro_html: "<p>v2</p>", as_on_date: "2025-01-01T00:00:00" })
      .execute();
    expect((await signIn(app)).profile.isPrivacyPolicyRead).toBe(false);
  });
});

describe("the guard in front of every endpoint", () => {
  it("answers the session-expired reply without a valid token", async () => {
    // No token, an empty one, a malformed one, and one with the right length and alphabet that
    // belongs to no session. The id sent is a valid one, so the token alone causes the refusal.
    for (const token of [undefined, "", "Bearer x", "a".repeat(43)]) {
      const { statusCode, json } = await api(
        app,
        "Account/GetPrivacyPolicyData",
        { EId: encrypt(1001), PageNo: 2 },
        token,
      );
      expect(statusCode).toBe(200);
      expect(json).toEqual(EXPIRED);
    }
  });

  it.each([
    ["EId of another employee", { EId: encrypt(1001) }],
    ["EId as a plain id", { EId: "1002" }],
    ["EId empty", { EId: "" }],
    ["EId null", { EId: null }],
    ["own EId but another's LikedById", { EId: encrypt(1002), LikedById: encrypt(1001) }],
    ["own EId but another's EmployeeID", { EId: encrypt(1002), EmployeeID: encrypt(1003) }],
    ["only another's LikedById", { LikedById: encrypt(1001) }],
  ])("refuses a request with %s and changes nothing", async (_label, identity) => {
    // The joiner's id is 1002, so `encrypt(1002)` in the table is their own. Every identity field
    // that is present has to match the token's employee: a correct EId does not make up for a
    // foreign LikedById or EmployeeID.
    const joiner = await signIn(app, "new.joiner");
    const { statusCode, json } = await api(
      app,
      "Account/UpdatePrivacypolicyByEmpID",
      { PageNo: 2, ...identity },
      joiner.token,
    );
    expect(statusCode).toBe(200);
    expect(json).toEqual(EXPIRED);
    // The joiner starts with the policy unread, so a flag that is still false proves the refused
    // request wrote nothing.
    expect((await signIn(app, "new.joiner")).profile.isPrivacyPolicyRead).toBe(false);
    // Nor does another employee's token with the joiner's id accept on the joiner's behalf.
    const other = await signIn(app, "demo.user");
    const cross = await api(
      app,
      "Account/UpdatePrivacypolicyByEmpID",
      { PageNo: 2, EId: joiner.storedId },
      other.token,
    );
    expect(cross.json).toEqual(EXPIRED);
    expect((await signIn(app, "new.joiner")).profile.isPrivacyPolicyRead).toBe(false);
  });

  it("refuses logout naming another employee, and the session lives on", async () => {
    const { token, storedId } = await signIn(app);
    // The token is valid and only the id is foreign. The guard refuses before the logout runs,
    // which is why the session can still be re-validated.
    expect((await api(app, "Account/Logout", { EId: encrypt(1002) }, token)).json).toEqual(EXPIRED);
    expect((await api(app, "Account/ReLogin", { EId: storedId }, token)).json).toMatchObject({ status: 1 });
  });

  it.each([
    ["a body that is not JSON", "{EId:"],
    ["an array", "[]"],
    ["a number", "1"],
    ["null", "null"],
    ["a text", '"x"'],
    ["no body", ""],
  ])("answers 400 with a JSON error for %s", async (_label, body) => {
    // A valid token is sent so that the body is the only thing wrong. Login works without a
    // session and the policy endpoint needs one, yet both must answer 400 and not a refusal in the
    // 200 style.
    const { token } = await signIn(app);
    for (const path of ["Account/Login", "Account/GetPrivacyPolicyData"]) {
      const { statusCode, json, headers } = await api<{ statusCode: number; message: string }>(
        app,
        path,
        body,
        token,
      );
      expect(statusCode).toBe(400);
      expect(headers["content-type"]).toMatch(/^application\/json/);
      expect(json.statusCode).toBe(400);
    }
  });

  it.each([
    ["an unknown action", "POST", "/harlowmede/api/Account/Nothing"],
    ["a path in another case", "POST", "/harlowmede/api/account/login"],
    ["a trailing slash", "POST", "/harlowmede/api/Account/Login/"],
    ["GET of an action", "GET", "/harlowmede/api/Account/Login"],
    ["an unknown path", "GET", "/nothing"],
  ])("answers 404 for %s", async (_label, method, url) => {
    // A POST gets an empty JSON object, so that the 404 comes from the path and not from a missing
    // body.
    const response = await app.inject({
      method: method as "GET" | "POST",
      url,
      payload: method === "POST" ? {} : undefined,
    });
    expect(response.statusCode).toBe(404);
    expect(response.headers["content-type"]).toMatch(/^application\/json/);
  });
});

describe("runtime settings of the app", () => {
  it("serves the API address, the learning site and the cipher pair", async () => {
    const response = await app.inject({ url: "/config.json" });
    // Fetched without a token, as the app needs these values before anyone can sign in. The
    // comparison is exact, so a further setting added to the reply fails here until it is listed.
    expect(response.json()).toEqual({
      apiUrl: "/harlowmede/api/",
      learningSiteUrl: "https://learning.test",
      aesKey: "0123456789abcdef",
      aesIv: "fedcba9876543210",
    });
  });
});
