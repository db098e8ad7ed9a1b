/*
 * Tests the admin command line end to end: employee import, passwords, disabling and enabling,
 * publishing, and how a command reaches the server or its data folder. useCompany registers hooks
 * that give each test a fresh folder, database and server, and returns one shared object whose
 * fields those hooks refill. Most tests run a command in-process through company.admin, then check
 * its status and text, and confirm the effect in the database or over the API as a signed-in
 * employee. The last group spawns the real npm script instead, to cover process exit status and
 * pipes. Status 0 means done, 1 a command that was refused or failed, and 2 a command line that
 * was typed wrongly.
 */
import { spawn } from "node:child_process";
import { readFileSync, rmSync, writeFileSync } from "node:fs";
import { type AddressInfo, createServer } from "node:net";
import { join } from "node:path";
import { PassThrough, Readable } from "node:stream";
import { fileURLToPath } from "node:url";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { LoginProfile } from "../../protocol/account";
import type { DataReply } from "../../protocol/replies";
import { runCli } from "../src/admin/cli";
import { OPERATOR_FILE } from "../src/operator";
import { type RunningServer, startServer } from "../src/server";
import { loadSettings } from "../src/settings";
import { api, loginRequest, PNG_BYTES, signIn, TEST_SETTINGS, tempDir } from "./helpers";
import { freshPostgresDatabase, onPostgres } from "./test-database";

/**
 * Two levels up from server/test is the folder whose package.json holds the admin script; npmAdmin
 * hands it to npm as the prefix.
 */
const ROOT = fileURLToPath(new URL("../..", import.meta.url));

/**
 * One administrator, one leader and one with neither role, so a test can tell the two flags apart.
 * Row order matters: employees() sorts by id, and tests expect ada, lee, sam in that order.
 */
const PEOPLE = [
  "user_name,first_name,last_name,email,designation,location,leader,admin",
  "ada.admin,Ada,Okoye,ada@example.com,IT Manager,Head Office,no,yes",
  "lee.lead,Lee,Marsh,lee@example.com,Head of Sales,Head Office,yes,no",
  "sam.staff,Sam,Quinn,sam@example.com,Analyst,Riverside,no,no",
].join("\n");

/** A company's server on a data folder of its own, started empty, and the command line pointed at it. */
function useCompany() {
  // The hooks change this one object in place, so a describe block can keep the reference it got
  // while tests were being collected, before any server existed. The methods name company rather
  // than this, so they don't depend on how they are called.
  const company = {
    dir: "",
    server: undefined as unknown as RunningServer,
    env: {} as Record<string, string>,
    // Port 0 lets the system pick a free port, and the port actually bound is written back to env,
    // which the commands then run with. On a second start in the same test the literal "0" comes
    // after the spread, so it overrides the port left by the first.
    async start() {
      const settings = loadSettings({ ...company.env, PORT: "0" });
      company.server = await startServer(settings);
      company.env.PORT = new URL(company.server.url).port;
    },
    // A getter, because each start brings a new server: read company.app when it is needed, since
    // a copy kept from before a restart would belong to the closed one.
    get app() {
      return company.server.app;
    },
    file(name: string, content: string | Buffer): string {
      const path = join(company.dir, name);
      writeFileSync(path, content);
      return path;
    },
    // Runs a command in this process and resolves to its status and collected lines, so a refusal
    // is a value to check and not an exception. The lines are joined without a final line break,
    // which is why exact comparisons on out and err have none. Without a stdin argument the
    // command reads an input that is empty and ends at once.
    async admin(args: string[], stdin = "") {
      const out: string[] = [];
      const err: string[] = [];
      const status = await runCli(args, {
        env: company.env,
        stdin: Readable.from([Buffer.from(stdin)]),
        out: (line) => out.push(line),
        err: (line) => err.push(line),
      });
      return { status, out: out.join("\n"), err: err.join("\n") };
    },
    // Sorted by id so that results come in the order of creation; without that, the database could
    // return rows in another order and the positional checks would be unstable.
    employees() {
      return company.app.db.selectFrom("employees").selectAll().orderBy("id").execute();
    },
  };
  // Stays undefined unless the run is on PostgreSQL, so the clean-up call is then skipped.
  let dropDatabase: (() => Promise<void>) | undefined;
  // The order matters: the folder and the database must exist before env can name them, and env
  // must be complete before start() reads it. Replacing env as a whole also drops the PORT of the
  // previous test.
  beforeEach(async () => {
    company.dir = tempDir("harlowmede-admin-");
    const postgres = onPostgres ? await freshPostgresDatabase(null) : undefined;
    dropDatabase = postgres?.drop;
    company.env = {
      ...(postgres ? { DATABASE_URL: postgres.url } : {}),
      NODE_ENV: "test",
      HOST: "127.0.0.1",
      DATA_DIR: join(company.dir, "data"),
      DEMO_DATA: "off",
      AES_KEY: TEST_SETTINGS.aesKey,
      AES_IV: TEST_SETTINGS.aesIv,
    };
    await company.start();
  });
  // The server is closed first, so it no longer uses the database or the files when those are
  // removed. The optional calls cover a set-up that failed before there was a server or a database
  // to clean up.
  afterEach(async () => {
    await company.server?.close();
    await dropDatabase?.();
    rmSync(company.dir, { recursive: true, force: true });
  });
  return company;
}

/** A loopback port nothing listens on. */
function freePort(): Promise<number> {
  // Binds port 0 to learn a port the system considers free, then releases it. The promise resolves
  // only in the close callback, since before that the probe itself would still be listening.
  // Nothing reserves the port afterwards, so use it at once.
  return new Promise((resolve) => {
    const probe = createServer().listen(0, "127.0.0.1", () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Looks at the status field in the reply's body, where 0 stands for a refused sign-in, and not at
 * the HTTP status. It returns a boolean, so the caller has to assert on it.
 */
async function signInFails(company: ReturnType<typeof useCompany>, userName: string, password: string) {
  const { json } = await api<DataReply<LoginProfile>>(
    company.app,
    "Account/Login",
    loginRequest(userName, password),
  );
  return json.status === 0;
}

describe("an empty company", () => {
  const company = useCompany();

  it("starts with the privacy policy and the fixed catalogues, and no people, posts or articles", async () => {
    const db = company.app.db;
    // Number() is needed because a count can arrive as a string, as PostgreSQL drivers do for
    // 64-bit integers, and "0" would not pass toBe(0).
    const count = async (
      table: "employees" | "posts" | "news" | "blogs" | "announcements" | "notifications",
    ) =>
      Number(
        (
          await db
            .selectFrom(table)
            .select((eb) => eb.fn.countAll().as("n"))
            .executeTakeFirstOrThrow()
        ).n,
      );
    for (const table of ["employees", "posts", "news", "blogs", "announcements", "notifications"] as const) {
      // The table name is passed as the message, so a failure inside the loop says which table was
      // not empty.
      expect(await count(table), table).toBe(0);
    }
    expect(await db.selectFrom("privacy_policies").select("id").execute()).toHaveLength(1);
    expect((await db.selectFrom("activity_types").select("id").execute()).length).toBeGreaterThan(0);
    expect((await db.selectFrom("badges").select("id").execute()).length).toBeGreaterThan(0);
    expect(await db.selectFrom("council_categories").select("id").execute()).toHaveLength(6);
  });
});

describe("importing employees", () => {
  const company = useCompany();

  it("creates employees who sign in once they have a password, with the default picture and the policy to accept", async () => {
    const imported = await company.admin(["import-employees", company.file("people.csv", PEOPLE)]);
    expect(imported).toMatchObject({ status: 0, out: expect.stringContaining("3 new") });
    expect((await company.employees()).map((e) => e.user_name)).toEqual([
      "ada.admin",
      "lee.lead",
      "sam.staff",
    ]);

    // No password yet: the sign-in fails as a wrong password does.
    expect(await signInFails(company, "ada.admin", "")).toBe(true);
    // The line break ends the input and is not part of the password: the sign-in below succeeds
    // without it.
    expect(await company.admin(["set-password", "ada.admin"], "correct horse\n")).toMatchObject({
      status: 0,
    });
    const { profile } = await signIn(company.app, "ada.admin", "correct horse");
    expect(profile).toMatchObject({
      isAdmin: true,
      isLeader: false,
      displayName: "Ada Okoye",
      designation: "IT Manager",
      isPrivacyPolicyRead: false,
    });
    expect(profile.profilepicture).toMatch(/^http:\/\/.+\/assets\/sliderimg\/defaultuser\.png$/);
  });

  it("updates employees by user name, keeping what a row leaves empty", async () => {
    await company.admin(["import-employees", company.file("people.csv", PEOPLE)]);
    // Each row covers one case. Lee's empty designation must stay "Head of Sales" while leader
    // goes from yes to no; Sam gets a new designation and keeps his location, a column this file
    // lacks; Ada's row repeats what is stored. That makes 2 updated and 1 unchanged.
    const update = [
      "user_name,designation,leader",
      "lee.lead,,no",
      "sam.staff,Senior Analyst,",
      "ada.admin,IT Manager,",
    ];
    const result = await company.admin(["import-employees", company.file("update.csv", update.join("\n"))]);
    expect(result.out).toContain("0 new, 2 updated, 1 unchanged");
    const byName = new Map((await company.employees()).map((e) => [e.user_name, e]));
    expect(byName.get("lee.lead")).toMatchObject({ is_leader: 0, designation: "Head of Sales" });
    expect(byName.get("sam.staff")).toMatchObject({
      designation: "Senior Analyst",
      location_name: "Riverside",
    });
  });

  it("reads a spreadsheet's CSV: byte order mark, CRLF line ends, quoted fields with commas, quotes and blanks", async () => {
    // Besides the marks named in the title, this checks that a blank line between rows is skipped,
    // that "YES" counts as yes, and that " Zoe " loses its outer blanks although it is quoted. The
    // doubled quotes around Special must come out as single ones.
    const csv =
      "\ufeffuser_name,first_name,last_name,designation,leader\r\n" +
      'kim.lee,Kim,"Lee, Jr.","Head of ""Special"" Projects",YES\r\n' +
      "\r\n" +
      '"zoe.ng"," Zoe ",Ng,,No\r\n';
    expect(await company.admin(["import-employees", company.file("excel.csv", csv)])).toMatchObject({
      status: 0,
    });
    // Relies on rows being created in file order, which makes Kim the lower id.
    const [kim, zoe] = await company.employees();
    expect(kim).toMatchObject({
      user_name: "kim.lee",
      last_name: "Lee, Jr.",
      designation: 'Head of "Special" Projects',
      is_leader: 1,
    });
    expect(zoe).toMatchObject({ user_name: "zoe.ng", first_name: "Zoe", is_leader: 0 });
  });

  // Each case is a label, the file and the texts the error must contain. Rows count from 1 with
  // the header as row 1, so the first employee is on row 2; in the duplicate case the second x.y
  // is on row 3 and points back to row 2.
  it.each([
    [
      "an unknown column",
      "user_name,first_name,last_name,team\nx.y,X,Y,Blue",
      ['row 1, column 4: unknown column "team"'],
    ],
    ["a missing user name", "user_name,first_name,last_name\n,X,Y", ["row 2, user_name: missing"]],
    [
      "a duplicate",
      "user_name,first_name,last_name\nx.y,X,Y\nx.y,X,Z",
      ['row 3, user_name: "x.y" is already on row 2'],
    ],
    [
      "a bad flag",
      "user_name,first_name,last_name,admin\nx.y,X,Y,true",
      ['row 2, admin: "true" is neither yes nor no'],
    ],
    [
      "a new employee without a name",
      "user_name,first_name\nx.y,X",
      ['row 2, last_name: missing for the new employee "x.y"'],
    ],
    [
      "a row of the wrong width",
      "user_name,first_name,last_name\nx.y,X",
      ["row 2: 2 fields where the header has 3"],
    ],
    ["no user_name column", "first_name,last_name\nX,Y", ["row 1: no user_name column"]],
    [
      "a user name with a blank",
      "user_name,first_name,last_name\nx y,X,Y",
      ["row 2, user_name: holds a blank"],
    ],
    ["an unclosed quote", 'user_name,first_name,last_name\n"x.y,X,Y', ["not valid CSV"]],
  ])("changes nothing for a file with %s, and says where", async (_label, csv, problems) => {
    // The company is filled first so that the comparison at the end has something to protect: with
    // an empty table, a failed import that altered existing employees would go unnoticed.
    await company.admin(["import-employees", company.file("people.csv", PEOPLE)]);
    const before = await company.employees();
    // A good row that would change an employee goes with the bad ones.
    const result = await company.admin(["import-employees", company.file("bad.csv", `${csv}\n`)]);
    expect(result.status).toBe(1);
    for (const problem of problems) expect(result.err).toContain(problem);
    expect(await company.employees()).toEqual(before);
  });

  it("refuses a file that is not UTF-8 rather than store its names garbled", async () => {
    // In Latin-1 é is the single byte E9. In UTF-8 that byte opens a three-byte sequence, but here
    // a comma or a line break follows it, so the file cannot be decoded as UTF-8.
    const latin1 = Buffer.from("user_name,first_name,last_name\nrene.d,Ren\xe9,Dupr\xe9\n", "latin1");
    const result = await company.admin(["import-employees", company.file("legacy.csv", latin1)]);
    expect(result).toMatchObject({ status: 1, err: expect.stringContaining("not UTF-8 text") });
    expect(await company.employees()).toEqual([]);
  });

  it("names every bad row and column of a file, and keeps its good rows out too", async () => {
    // The header is row 1, so good.one is on row 2 and the bad rows are 3, 4 and 5. Row 4 has two
    // bad flags, which gives 1 + 2 + 1 = 4 problems.
    const csv = [
      "user_name,first_name,last_name,leader,admin",
      "good.one,Good,One,yes,no",
      ",No,Name,no,no",
      "bad.flags,Bad,Flags,maybe,sometimes",
      "good.one,Again,One,no,no",
    ].join("\n");
    const result = await company.admin(["import-employees", company.file("bad.csv", csv)]);
    expect(result.status).toBe(1);
    // Compares the whole output, so it also fixes the order: by row, then by column within a row.
    expect(result.err.split("\n")).toEqual([
      "The file has 4 problems, so nothing was imported:",
      "row 3, user_name: missing",
      'row 4, leader: "maybe" is neither yes nor no',
      'row 4, admin: "sometimes" is neither yes nor no',
      'row 5, user_name: "good.one" is already on row 2',
    ]);
    // Row 2 was valid by itself, so an empty table shows that the import is all or nothing.
    expect(await company.employees()).toEqual([]);
  });
});

describe("passwords and access", () => {
  const company = useCompany();

  // Needs the server that useCompany's own hook starts, so useCompany() has to stay above this
  // hook. Each password is the user name followed by " password", such as "sam.staff password".
  beforeEach(async () => {
    await company.admin(["import-employees", company.file("people.csv", PEOPLE)]);
    for (const userName of ["ada.admin", "lee.lead", "sam.staff"]) {
      await company.admin(["set-password", userName], `${userName} password\n`);
    }
  });

  // Tells whether a token is still accepted by making an ordinary call with it: a reply with no
  // error field counts as accepted.
  const works = async (token: string) =>
    (
      await api<{ error?: number }>(
        company.app,
        "InAppNotification/GetInAppNotification",
        { PageNo: 1 },
        token,
      )
    ).json.error === undefined;

  it("set-password takes the password from standard input only, and ends the employee's sessions", async () => {
    const { token } = await signIn(company.app, "sam.staff", "sam.staff password");
    expect(await works(token)).toBe(true);

    // The extra argument is a usage error, hence 2, while an empty or two-line input below is a
    // well-formed command with a bad password, hence 1.
    expect(await company.admin(["set-password", "sam.staff", "on-the-command-line"])).toMatchObject({
      status: 2,
    });
    expect(await company.admin(["set-password", "sam.staff"], "")).toMatchObject({
      status: 1,
      err: "The password is empty.",
    });
    expect(await company.admin(["set-password", "sam.staff"], "one\ntwo\n")).toMatchObject({ status: 1 });
    // The three refused attempts must not have ended the session; only the successful change
    // further down may.
    expect(await works(token)).toBe(true);

    // Ends in CRLF, as piped text from Windows does. Both characters must be dropped, or the
    // sign-in with "a new one" at the end would fail.
    const changed = await company.admin(["set-password", "sam.staff"], "a new one\r\n");
    // Exactly one session, because this test signed in once and the hook that sets the passwords
    // signs nobody in.
    expect(changed).toMatchObject({ status: 0, out: "sam.staff has a new password; 1 session ended." });
    expect(await works(token)).toBe(false);
    expect(await signInFails(company, "sam.staff", "sam.staff password")).toBe(true);
    await signIn(company.app, "sam.staff", "a new one");
  });

  it("set-password at a terminal takes the typed line, edits and all, and shows none of it", async () => {
    // A plain stream dressed as a terminal: isTTY makes the command take its interactive path, and
    // setRawMode has to exist for it to call. Like the real method, it returns the stream.
    const terminal = Object.assign(new PassThrough(), { isTTY: true, setRawMode: () => terminal });
    const shown: string[] = [];
    // Not awaited here, because the command waits for input that is written only afterwards;
    // awaiting it at this point would hang. Both output channels go to one list, so a password
    // echoed on either is caught.
    const done = runCli(["set-password", "sam.staff"], {
      env: company.env,
      stdin: terminal,
      out: (line) => shown.push(line),
      err: (line) => shown.push(line),
    });
    // With a typo taken back.
    terminal.write("hunter3\x7f2\r");
    // The typed text is "hunter3", then DEL, which takes back the 3, then "2" and a carriage
    // return as Enter. The stored password must therefore be "hunter2", which the sign-in below
    // proves.
    expect(await done).toBe(0);
    expect(shown.join("\n")).not.toMatch(/hunter/);
    await signIn(company.app, "sam.staff", "hunter2");
  });

  it("disable stops sign-in and the employee's token at once, keeps what they wrote, and takes a leader off the leader list", async () => {
    const lee = await signIn(company.app, "lee.lead", "lee.lead password");
    const sam = await signIn(company.app, "sam.staff", "sam.staff password");
    const now = Date.now();
    // Written straight to the table so that Lee is the author of something the timeline can show
    // after the account is disabled.
    await company.app.db
      .insertInto("posts")
      .values({
        author_id: lee.employeeId,
        activity_id: 0,
        recipient_id: null,
        template_message: "",
        status_message: "Welcome, everyone",
        image_path: "",
        url: null,
        is_pinned: 0,
        is_locked: 0,
        is_checkin: 0,
        points: 0,
        created_at: now,
        updated_at: now,
      })
      .execute();
    // The three readers turn the whole reply into text, so a check can search for a name or
    // message without depending on the reply's shape. They are functions because leaders and
    // members are asked for again after the state changes.
    const timeline = async () =>
      JSON.stringify(
        (await api(company.app, "Status/GetStatus", { EId: sam.storedId, PageNo: 1 }, sam.token)).json,
      );
    const leaders = async () =>
      JSON.stringify(
        (await api(company.app, "AskYourLeader/GetOnlineLeader", { EId: sam.storedId }, sam.token)).json,
      );
    const members = async () =>
      JSON.stringify(
        (
          await api(
            company.app,
            "Users/GetMembersByprefix",
            { EId: sam.storedId, FirstName: "L", pageno: 1 },
            sam.token,
          )
        ).json,
      );
    // Checked before disabling, since finding no "Marsh" later means something only if the name
    // was listed to begin with.
    expect(await leaders()).toContain("Marsh");
    expect(await members()).toContain("Marsh");

    expect(await company.admin(["disable", "lee.lead"])).toMatchObject({
      status: 0,
      out: "lee.lead is disabled; 1 session ended. What they wrote stays.",
    });
    expect(await works(lee.token)).toBe(false);
    expect(await signInFails(company, "lee.lead", "lee.lead password")).toBe(true);
    expect(await leaders()).not.toContain("Marsh");
    expect(await members()).not.toContain("Marsh");
    expect(await timeline()).toContain("Welcome, everyone");
    // Sam's session must survive: disabling one employee ends that employee's sessions and no
    // others.
    expect(await works(sam.token)).toBe(true);

    expect(await company.admin(["enable", "lee.lead"])).toMatchObject({ status: 0 });
    // The old password works again without another set-password, so disabling does not erase it.
    await signIn(company.app, "lee.lead", "lee.lead password");
    expect(await leaders()).toContain("Marsh");
  });

  it.each([
    [["disable", "nobody"], 1, 'There is no employee with the user name "nobody".'],
    [["set-password"], 2, "usage: set-password USER_NAME"],
    [["enable", "a", "b"], 2, "usage: enable USER_NAME"],
    [["frobnicate"], 2, 'Unknown command "frobnicate"'],
    [["disable", "--force", "sam.staff"], 2, "disable takes no option --force"],
  ])("refuses %j", async (args, status, message) => {
    const result = await company.admin(args);
    expect(result.status).toBe(status);
    expect(result.err).toContain(message);
    // A refusal is a single line, so a stack trace or a long help text after the message would
    // fail here.
    expect(result.err.split("\n")).toHaveLength(1);
  });
});

describe("publishing", () => {
  const company = useCompany();

  beforeEach(async () => {
    await company.admin(["import-employees", company.file("people.csv", PEOPLE)]);
  });

  // Finds the notifications of one article by its module number and id. In the tests below, 4 goes
  // with news and 2 with blogs.
  const notificationsOf = (module: number, id: number) =>
    company.app.db
      .selectFrom("notifications")
      .select(["employee_id", "body_html"])
      .where("module_id", "=", module)
      .where("details_id", "=", id)
      .execute();

  it("publishes news from Markdown through the article allow-list, with its picture, and tells everyone", async () => {
    // The first heading becomes the title and must leave the body, hence the check for <h1 below.
    // The other lines mix markup that should survive, such as bold text and an https link, with a
    // script, a javascript: link, an event handler and an iframe that should not.
    const markdown = [
      "# Canteen reopens",
      "",
      "The **new canteen** opens on Monday. <script>alert(1)</script>",
      "",
      "- [Menu](https://menu.example/week) and [a trap](javascript:alert(1))",
      '- <img src="x" onerror="alert(1)"> <iframe src="https://evil.example"></iframe>',
    ].join("\n");
    const result = await company.admin([
      "publish",
      "news",
      company.file("canteen.md", markdown),
      "--picture",
      company.file("canteen.png", PNG_BYTES),
    ]);
    expect(result).toMatchObject({ status: 0, out: "Published news 1." });
    const news = await company.app.db.selectFrom("news").selectAll().executeTakeFirstOrThrow();
    expect(news.title).toBe("Canteen reopens");
    expect(news.details_html).toContain("<strong>new canteen</strong>");
    expect(news.details_html).toContain('<a href="https://menu.example/week">Menu</a>');
    expect(news.details_html).not.toMatch(/script|javascript|onerror|iframe|<h1/);
    expect(news.attachment_type).toBe("image");
    // Fetches the picture by its stored path, as a browser would, so the test covers both the
    // saved bytes and the route that serves them.
    const picture = await company.app.inject({ method: "GET", url: news.attachment_path });
    expect(picture.headers["content-type"]).toBe("image/png");
    expect(picture.rawPayload.equals(PNG_BYTES)).toBe(true);
    // One notification for each of the three imported employees.
    expect((await notificationsOf(4, 1)).map((n) => n.employee_id)).toHaveLength(3);

    // Employees are imported here without passwords, so Sam has to be given one before he can sign
    // in.
    const sam = await (async () => {
      await company.admin(["set-password", "sam.staff"], "pw\n");
      return signIn(company.app, "sam.staff", "pw");
    })();
    const list = await api<{ data: Array<{ NewsTitle: string }> }>(
      company.app,
      "News/GetNews",
      { EId: sam.storedId, PageNo: 1 },
      sam.token,
    );
    expect(list.json.data.map((n) => n.NewsTitle)).toEqual(["Canteen reopens"]);
  });

  it("publishes a blog from HTML with its author, and an announcement from text by a council member", async () => {
    // The onclick attribute goes, and the style element goes together with its text. The h1 stays
    // in the body this time, because the title comes from --title and not from the heading.
    const html = "<h1>Ten years</h1><p onclick='x()'>We <em>grew</em>.</p><style>p{}</style>";
    const blog = await company.admin([
      "publish",
      "blog",
      company.file("ten.html", html),
      "--title",
      "A decade together",
      "--author",
      "Ada Okoye",
    ]);
    expect(blog).toMatchObject({ status: 0, out: "Published blog 1." });
    const stored = await company.app.db.selectFrom("blogs").selectAll().executeTakeFirstOrThrow();
    expect(stored).toMatchObject({
      title: "A decade together",
      author: "Ada Okoye",
      description_html: "<h1>Ten years</h1><p>We <em>grew</em>.</p>",
    });
    expect((await notificationsOf(2, 1))[0]?.body_html).toContain("Ada Okoye");

    // An announcement has no separate title, so its whole text is stored as one, with the line
    // break and the blank line each turned into a single space.
    const notice = "The car park closes\nat six on Friday.\n\nPlease move your car.";
    const announcement = await company.admin([
      "publish",
      "announcement",
      company.file("notice.txt", notice),
      "--author",
      "lee.lead",
    ]);
    expect(announcement).toMatchObject({ status: 0 });
    const row = await company.app.db.selectFrom("announcements").selectAll().executeTakeFirstOrThrow();
    expect(row.title).toBe("The car park closes at six on Friday. Please move your car.");
    // For an announcement --author is a user name that is resolved to an employee's id, whereas
    // the blog above keeps its author as the free text it was given.
    expect(row.author_id).toBe((await company.employees()).find((e) => e.user_name === "lee.lead")!.id);
  });

  it.each([
    [["news", "titled.md", "--picture", "notes.txt"], "The picture is not a JPEG, PNG or GIF image."],
    [["news", "plain.md"], "give a title, with --title or as the file's first heading"],
    [["news", "titled.md", "--author", "Ada"], "A news item has no author: drop --author."],
    [["announcement", "titled.md", "--title", "x"], "An announcement is its text alone: drop --title."],
    [["announcement", "titled.md", "--author", "nobody"], 'no employee with the user name "nobody"'],
    [["news", "titled.docx"], "give a Markdown (.md), HTML (.html) or text (.txt) file"],
    [["news", "missing.md"], "missing.md: no such file"],
  ])("refuses publish %j and publishes nothing", async (args, message) => {
    // All four files are written for each case, whichever one it uses. missing.md is deliberately
    // not among them.
    company.file("plain.md", "Just words.");
    company.file("titled.md", "# A title\n\nWords.");
    company.file("titled.docx", "# A title");
    company.file("notes.txt", "not a picture");
    const [kind, ...rest] = args as [string, ...string[]];
    // Arguments that end in a dot and a word, with no blank, are taken as file names and put in
    // the company's folder: "titled.md" becomes a full path there, while "--picture" and "Ada"
    // pass through unchanged.
    const paths = rest.map((arg) =>
      /\.\w+$/.test(arg) && !arg.includes(" ") ? join(company.dir, arg) : arg,
    );
    const result = await company.admin(["publish", kind, ...paths]);
    expect(result.status).toBe(1);
    expect(result.err).toContain(message);
    // Three of these tables must be entirely empty. For pictures only names that start with
    // "article-" count, so a row stored under another name does not fail the test.
    for (const table of ["news", "announcements", "notifications", "pictures"] as const) {
      const rows = company.app.db.selectFrom(table).selectAll();
      expect(
        await (table === "pictures" ? rows.where("name", "like", "article-%") : rows).execute(),
        table,
      ).toEqual([]);
    }
  });

  it("unpublish takes an article down with its notifications and picture", async () => {
    await company.admin([
      "publish",
      "news",
      company.file("a.md", "# First"),
      "--picture",
      company.file("a.png", PNG_BYTES),
    ]);
    // The second article must outlive the first. Each test starts with an empty database, so the
    // ids are 1 and 2.
    await company.admin(["publish", "news", company.file("b.md", "# Second")]);
    expect(await company.admin(["unpublish", "news", "1"])).toMatchObject({
      status: 0,
      out: "Unpublished news 1.",
    });
    expect((await company.app.db.selectFrom("news").select("title").execute()).map((n) => n.title)).toEqual([
      "Second",
    ]);
    expect(await notificationsOf(4, 1)).toEqual([]);
    expect(await notificationsOf(4, 2)).toHaveLength(3);
    expect(
      await company.app.db.selectFrom("pictures").select("name").where("name", "like", "article-%").execute(),
    ).toEqual([]);
    // Taking the same article down twice is an error with status 1, not a silent success. An id
    // that is no number, as in the next check, is a usage error with status 2.
    expect(await company.admin(["unpublish", "news", "1"])).toMatchObject({
      status: 1,
      err: "There is no news with the id 1.",
    });
    expect(await company.admin(["unpublish", "blog", "one"])).toMatchObject({ status: 2 });
  });
});

describe("the command line's way in", () => {
  const company = useCompany();
  // Functions rather than constants, because the data folder differs for each test and the
  // operator file is written when a server starts.
  const operatorFile = () => join(company.env.DATA_DIR!, OPERATOR_FILE);
  const published = () => JSON.parse(readFileSync(operatorFile(), "utf8")) as { url: string; secret: string };

  it("is refused without the running server's secret, and changes nothing", async () => {
    // Calls the operator endpoint directly, so the test controls the authorization header, which
    // the command line would otherwise fill in itself.
    const post = (authorization: string) =>
      fetch(`${company.server.url}/operator/admin`, {
        method: "POST",
        headers: { "content-type": "application/json", authorization },
        body: JSON.stringify({ command: "import-employees", csv: PEOPLE }),
      });
    expect((await post("")).status).toBe(401);
    expect((await post("Bearer guessed")).status).toBe(401);
    // An employee's session token opens nothing here either.
    const { url, secret } = published();
    // Keeps the real address but changes the secret, so the command does reach the running server
    // and is turned away there. The real secret was read beforehand for the last step.
    writeFileSync(operatorFile(), JSON.stringify({ url, secret: "an old server's secret" }));
    const refused = await company.admin(["import-employees", company.file("people.csv", PEOPLE)]);
    expect(refused.status).toBe(1);
    expect(refused.err).toMatch(
      /^The running server refused the command: The operator's secret is missing or wrong/,
    );
    expect(await company.employees()).toEqual([]);

    // The same request with the real secret succeeds, which shows that the 401 replies came from
    // the header and not from the body.
    expect((await post(`Bearer ${secret}`)).status).toBe(200);
    expect(await company.employees()).toHaveLength(3);
  });

  it("opens the data folder itself where no server runs, as the server would have", async () => {
    // Closing the server releases the data folder, which the commands below then have to open
    // themselves.
    await company.server.close();
    expect(await company.admin(["import-employees", company.file("people.csv", PEOPLE)])).toMatchObject({
      status: 0,
    });
    expect(await company.admin(["set-password", "sam.staff"], "offline\n")).toMatchObject({ status: 0 });
    // The address a killed server left behind answers nothing: the folder is opened all the same.
    writeFileSync(
      operatorFile(),
      JSON.stringify({ url: `http://127.0.0.1:${await freePort()}`, secret: "left" }),
    );
    // Connecting to the leftover address fails, and the command must take that as no server
    // running rather than give up.
    expect(await company.admin(["disable", "lee.lead"])).toMatchObject({ status: 0 });
    // A new server on the same folder must see what the offline commands wrote. It also replaces
    // the closed one as the server that the clean-up hook closes.
    await company.start();
    await signIn(company.app, "sam.staff", "offline");
    expect(await signInFails(company, "lee.lead", "")).toBe(true);
    // In id order these are ada, lee and sam, so only lee.lead is disabled.
    expect((await company.employees()).map((e) => e.disabled)).toEqual([0, 1, 0]);
  });

  // PostgreSQL is shared by every process: nothing holds it.
  it.skipIf(onPostgres)(
    "says so when the data folder is held by a server it cannot reach",
    async () => {
      // A server whose address this command cannot read (another user's, say).
      rmSync(operatorFile());
      // The server of this test is still running and holds the folder, but with the operator file
      // gone the command cannot learn its address. It must then report the folder as in use rather
      // than write to it beside the server.
      const elsewhere = await runCli(["import-employees", company.file("people.csv", PEOPLE)], {
        env: company.env,
        stdin: Readable.from([]),
        out: () => {},
        err: (line) => expect(line).toMatch(/in use by a server this command cannot reach/),
      });
      expect(elsewhere).toBe(1);
      expect(await company.employees()).toEqual([]);
      // SQLite waits 5 s for the lock before it gives up.
    },
    20_000,
  );
});

describe("npm run admin", () => {
  const company = useCompany();

  /** `readerGone`: nothing reads the output, as when `| head` has taken what it wanted and exited. */
  function npmAdmin(args: string[], stdin: string, { readerGone = false } = {}) {
    // Resolves on close and not on exit, because only then have both output streams ended and the
    // collected text is complete. The company's settings are spread last so they win over the
    // inherited environment, which is still needed for npm to be found.
    return new Promise<{ status: number | null; stdout: string; stderr: string }>((resolve) => {
      // Typed in the company's folder, as an operator would: file names are relative to it.
      const child = spawn("npm", ["--prefix", ROOT, "run", "--silent", "admin", "--", ...args], {
        cwd: company.dir,
        env: { ...process.env, ...company.env },
      });
      // Closing this end of the pipe makes the child's writes fail with a broken pipe, as they do
      // once head has exited.
      if (readerGone) child.stdout.destroy();
      let stdout = "";
      let stderr = "";
      child.stdout.on("data", (chunk) => (stdout += chunk));
      child.stderr.on("data", (chunk) => (stderr += chunk));
      child.on("close", (status) => resolve({ status, stdout, stderr }));
      // Writes the text and closes the pipe; a command that reads its input to the end would
      // otherwise wait for more.
      child.stdin.end(stdin);
    });
  }

  it("runs a command in its own process with the password piped in, and exits with its status", async () => {
    company.file("people.csv", PEOPLE);
    // The bare file name is the point: it must be found in the folder the command was typed in,
    // although --prefix sends npm to another one.
    expect(await npmAdmin(["import-employees", "people.csv"], "")).toMatchObject({ status: 0 });
    const done = await npmAdmin(["set-password", "ada.admin"], "piped in\n");
    // Here the output is the raw stream of a process, so the final line break is part of it. No
    // session ended because Ada has not signed in yet.
    expect(done).toMatchObject({ status: 0, stdout: "ada.admin has a new password; 0 sessions ended.\n" });
    await signIn(company.app, "ada.admin", "piped in");
    const refused = await npmAdmin(["disable", "nobody"], "");
    expect(refused).toMatchObject({
      status: 1,
      stderr: 'There is no employee with the user name "nobody".\n',
    });
  }, 30_000);

  it("ends as it would have when the reader of its output has gone (| head), without a stack", async () => {
    // stdout is empty because its reader was closed before the child started writing. The checks
    // that matter are status 0 and an empty stderr: the broken pipe is neither an error nor worth
    // a message.
    expect(await npmAdmin(["--help"], "", { readerGone: true })).toEqual({
      status: 0,
      stdout: "",
      stderr: "",
    });
  }, 30_000);
});
