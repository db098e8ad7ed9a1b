/*
 * Checks the member search and the list of expressions through the HTTP routes of one server that
 * all the tests share. The setup signs in one caller and adds three employees whose names hold
 * LIKE wildcards or a backslash. Rows added by a test stay for the tests after it, so the order of
 * the tests matters to the totals they expect.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ActivityType } from "../../protocol/activity";
import { NAME_PREFIX_LIMIT } from "../../protocol/limits";
import type { Member } from "../../protocol/users";
import { api, buildTestServer } from "./helpers";
import { type Caller, signedIn } from "./social-helpers";

let app: FastifyInstance;
let me: Caller;

beforeAll(async () => {
  app = await buildTestServer();
  me = await signedIn(app, "demo.user");
  // Names with the LIKE wildcards in them, which a search must take literally.
  let id = 2001;
  for (const [first, last] of [
    ["A_lex", "Wild"],
    ["100%", "Sure"],
    ["Back\\slash", "Person"],
  ] as const) {
    // Properties are evaluated in order, so user_name sees the id already raised: the first row
    // gets id 2001 and user_name x2002. Both stay distinct from row to row.
    await app.db
      .insertInto("employees")
      .values({
        id: id++,
        user_name: `x${id}`,
        password_hash: "x",
        first_name: first,
        last_name: last,
        display_name: `${first} ${last}`,
        email: "",
        designation: "",
        location_name: "",
        self_description: "",
        picture_path: "",
        is_leader: 0,
        is_admin: 0,
        notifications_on: 1,
        created_at: 0,
      })
      .execute();
  }
});
afterAll(async () => app.close());

/**
 * FirstName is unknown so that a test can also send a value that is not text.
 */
const search = async (caller: Caller, FirstName: unknown, pageno = 1) =>
  caller.call<{ status: number; employeeDetList: Member[]; totalcount: number }>("Users/GetMembersByprefix", {
    FirstName,
    pageno,
  });
const names = async (prefix: unknown) => (await search(me, prefix)).employeeDetList.map((m) => m.FirstName);

describe("Users/GetMembersByprefix", () => {
  it("takes the LIKE wildcards and the escape character literally", async () => {
    // Each prefix would find more if LIKE read it as a pattern: "1%0" would match "100%", and "%"
    // would match everybody. The doubled backslashes are single ones at run time, so "Back\\"
    // sends Back and one backslash.
    const cases: Array<[string, string[]]> = [
      ["A_", ["A_lex"]],
      ["_", []],
      ["%", []],
      ["100%", ["100%"]],
      ["1%0", []],
      ["Back\\", ["Back\\slash"]],
      ["\\", []],
    ];
    // The prefix is passed as the message, so a failure names the case that broke.
    for (const [prefix, expected] of cases) expect(await names(prefix), prefix).toEqual(expected);
  });

  it("finds first names, last names and whole names from their start, in any letter case", async () => {
    expect(await names("dana")).toEqual([]); // the caller is never offered
    // Dana is demo.user, whom the search leaves out of her own results, so a second account has to
    // look for her.
    const leader = await signedIn(app, "demo.leader");
    const byFirst = await search(leader, "DANA");
    expect(byFirst.employeeDetList.map((m) => m.EId)).toEqual([1001]);
    expect(byFirst.employeeDetList[0]).toEqual({
      EId: 1001,
      FirstName: "Dana",
      LastName: "Whitfield",
      DisplayName: "Dana Whitfield",
      ProfilePicture: "http://localhost:80/pictures/avatar-1001.svg",
      Designation: "Software Engineer",
      LocationName: "Harlow Park",
    });
    expect((await search(leader, "whit")).employeeDetList.map((m) => m.EId)).toEqual([1001]);
    expect((await search(leader, "Dana W")).employeeDetList.map((m) => m.EId)).toEqual([1001]);
    // "ana" occurs inside Dana but does not start the first, last or whole name.
    expect((await search(leader, "ana")).employeeDetList).toEqual([]);
  });

  it("pages by 20 with the total, and lists everyone but the caller for an empty prefix", async () => {
    const first = await search(me, "", 1);
    const second = await search(me, "", 2);
    expect(first.totalcount).toBe(42); // 40 demo employees and three above, less the caller
    expect(first.employeeDetList).toHaveLength(20);
    expect(second.employeeDetList).toHaveLength(20);
    const ids = [...first.employeeDetList, ...second.employeeDetList].map((m) => m.EId);
    // Two pages of 20 give 40 distinct ids, so no member appears on both pages; a third page would
    // hold the remaining 2 of 42.
    expect(new Set(ids).size).toBe(40);
    expect(ids).not.toContain(1001);
    expect((await search(me, 42)).employeeDetList).toHaveLength(20); // not text: no filter at all
  });

  it("answers the empty list for a prefix longer than any name, however long", async () => {
    // A name of exactly NAME_PREFIX_LIMIT characters must still be found, which makes the limit
    // inclusive. This row stays in the shared database: inserted before the paging test, it would
    // raise the total there from 42 to 43.
    const longest = "Q".repeat(NAME_PREFIX_LIMIT);
    await app.db
      .insertInto("employees")
      .values({
        id: 2100,
        user_name: "q.long",
        password_hash: "x",
        first_name: longest,
        last_name: "Long",
        display_name: `${longest} Long`,
        email: "",
        designation: "",
        location_name: "",
        self_description: "",
        picture_path: "",
        is_leader: 0,
        is_admin: 0,
        notifications_on: 1,
        created_at: 0,
      })
      .execute();
    expect((await search(me, longest)).employeeDetList.map((m) => m.EId)).toEqual([2100]);
    // The first prefix is one character over the limit. The second also exceeds the 50,000 bytes
    // that SQLite by default accepts in a LIKE pattern, beyond which the query fails instead of
    // matching nothing.
    for (const prefix of [`${longest}Q`, "a".repeat(60_000)]) {
      // Calls api directly because the HTTP status is checked as well as the body.
      const { statusCode, json } = await api(
        app,
        "Users/GetMembersByprefix",
        {
          EId: me.storedId,
          FirstName: prefix,
          pageno: 1,
        },
        me.token,
      );
      expect(statusCode).toBe(200);
      expect(json).toEqual({ status: 1, totalcount: 0, employeeDetList: [] });
    }
  });
});

describe("Activity/GetAllGestures", () => {
  it("offers the seven expressions with icons this server serves", async () => {
    const reply = await me.call<{ status: number; GetActivityList: ActivityType[] }>(
      "Activity/GetAllGestures",
      {
        PageNo: 1,
      },
    );
    expect(reply.status).toBe(1);
    expect(reply.GetActivityList.map((a) => [a.ActivityID, a.ActivityName])).toEqual([
      [1, "Great Job"],
      [3, "Rockstar"],
      [11, "Pat On The Back"],
      [12, "Thumbs Up"],
      [13, "Event Organizer"],
      [16, "Thank You"],
      [45, "Fitness Freak"],
    ]);
    for (const a of reply.GetActivityList) {
      // One letter of w, m or y, and the trailing space is part of the value.
      expect(a.Frequency).toMatch(/^[wmy] $/);
      expect(a.PointsToEmployee).toBeGreaterThan(0);
      // IconsPath must be an absolute URL, or new URL throws. Its path alone is then requested in
      // process through inject, without a network connection.
      const icon = await app.inject({ method: "GET", url: new URL(a.IconsPath).pathname });
      expect(icon.statusCode).toBe(200);
      expect(icon.headers["content-type"]).toBe("image/svg+xml");
      expect(icon.body).toContain("<svg");
    }
  });
});
