/*
 * Sends pictures to the upload route of a test server and checks what is stored on disk, what is
 * recorded in the `uploads` table and what is served back. Before each test a new folder, server
 * and token are put in the shared variables, and afterwards the server is closed and the folders
 * are removed. The refusal cases look at the folder, and many at the table too, since a refused
 * upload may leave neither a file nor a row. The budget tests that need their own limits close the
 * prepared server and put another in its place.
 */
import { readdirSync, rmSync } from "node:fs";
import { Readable } from "node:stream";
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { UPLOAD_MAX_BYTES } from "../../protocol/upload";
import { isIssuedUpload, uploadsOfLastHour } from "../src/routes/upload";
import {
  buildTestServer,
  expectIndexUsed,
  multipartBody,
  PNG_BYTES,
  signIn,
  tempDir,
  testClock,
  upload,
} from "./helpers";

let app: FastifyInstance;
let uploadsDir: string;
let token: string;
/** Every uploads folder a test made: the server removes only a folder it made itself. */
const folders: string[] = [];
/**
 * Each folder is also noted in `folders`, so one that a test replaces with another is still
 * removed at the end.
 */
const newUploadsDir = () => {
  const folder = tempDir("harlowmede-uploads-");
  folders.push(folder);
  return folder;
};

beforeEach(async () => {
  uploadsDir = newUploadsDir();
  app = await buildTestServer({ uploadsDir });
  ({ token } = await signIn(app));
});
afterEach(async () => {
  await app.close();
  // `splice(0)` hands over the list and empties it in one step, so the next test starts with no
  // folders noted. The server is closed first, so it is no longer running when its folder goes.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/**
 * Reads `uploadsDir` at each call, so after a budget test has changed the folder this lists the
 * new one.
 */
const storedFiles = () => readdirSync(uploadsDir);
/**
 * Four leading bytes and 32 of filler, 36 in all. There is no real picture behind them: the type
 * is told from the start of the file.
 */
const JPEG_BYTES = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(32, 1)]);
const GIF_BYTES = Buffer.concat([Buffer.from("GIF89a", "latin1"), Buffer.alloc(32, 0)]);

describe("upload", () => {
  it("stores a real PNG under a name of its own and serves it with its type and nosniff", async () => {
    // The name says .jpg while the bytes are a PNG; the stored name must end in .png, so the
    // extension comes from the content.
    const { statusCode, json } = await upload(app, token, PNG_BYTES, { fileName: "holiday.jpg" });
    expect(statusCode).toBe(200);
    expect(json.fileName).toMatch(/^[0-9a-f]{32}\.png$/);
    expect(storedFiles()).toEqual([json.fileName]);

    // No token is sent with this request: a stored picture is served to whoever has its name.
    const served = await app.inject({ url: `/uploads/${json.fileName}` });
    expect(served.statusCode).toBe(200);
    expect(served.headers["content-type"]).toBe("image/png");
    expect(served.headers["x-content-type-options"]).toBe("nosniff");
    expect(served.rawPayload.equals(PNG_BYTES)).toBe(true);

    expect(await isIssuedUpload(app, json.fileName)).toBe(true);
    const row = await app.db.selectFrom("uploads").selectAll().executeTakeFirstOrThrow();
    expect(row).toMatchObject({ file_name: json.fileName, employee_id: 1001, content_type: "image/png" });
  });

  it.each([
    ["a JPEG", JPEG_BYTES, "jpg", "image/jpeg"],
    ["a GIF", GIF_BYTES, "gif", "image/gif"],
  ])("takes %s by its bytes, whatever its name says", async (_label, bytes, extension, type) => {
    const { json } = await upload(app, token, bytes, { fileName: "picture.png" });
    expect(json.fileName).toMatch(new RegExp(`^[0-9a-f]{32}\\.${extension}$`));
    const served = await app.inject({ url: `/uploads/${json.fileName}` });
    expect(served.headers["content-type"]).toBe(type);
  });

  it("keeps the client's file name off the file system", async () => {
    const { json } = await upload(app, token, PNG_BYTES, { fileName: "../../escape.png" });
    expect(json.fileName).toMatch(/^[0-9a-f]{32}\.png$/);
    expect(storedFiles()).toEqual([json.fileName]);
    expect(readdirSync(`${uploadsDir}/..`)).not.toContain("escape.png");
  });

  it.each([
    ["without a token", { token: undefined, bytes: PNG_BYTES }, { error: 401 }],
    ["with an unknown token", { token: "forged", bytes: PNG_BYTES }, { error: 401 }],
    [
      "of text declared as a picture",
      { bytes: Buffer.from("<html><script>alert(1)</script></html>") },
      { status: 0 },
    ],
    ["of an SVG", { bytes: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"></svg>') }, { status: 0 }],
    ["of a PNG signature alone", { bytes: PNG_BYTES.subarray(0, 8) }, { status: 0 }],
    ["of an empty file", { bytes: Buffer.alloc(0) }, { status: 0 }],
    ["in a part not named file", { bytes: PNG_BYTES, fieldName: "photo" }, { status: 0 }],
    [
      "of a PNG one byte over 10 MB",
      { bytes: Buffer.concat([PNG_BYTES, Buffer.alloc(10 * 1024 * 1024 + 1 - PNG_BYTES.length)]) },
      { status: 0 },
    ],
  ])(
    "refuses an upload %s and stores nothing",
    async (_label, c: { token?: string; bytes: Buffer; fieldName?: string }, reply) => {
      // A case with `token: undefined` means "send none", while a case without the key uses the
      // signed-in token. Testing for the key keeps the two apart; `c.token ?? token` would sign in
      // the first case as well.
      const sent = "token" in c ? c.token : token;
      const { statusCode, json } = await upload(app, sent, c.bytes, { fieldName: c.fieldName ?? "file" });
      // A refusal still answers HTTP 200, even for a missing token; the reason is in the body.
      expect(statusCode).toBe(200);
      expect(json).toEqual(reply);
      expect(storedFiles()).toEqual([]);
      expect(await app.db.selectFrom("uploads").selectAll().execute()).toEqual([]);
    },
  );

  /**
   * A PNG of `size` bytes sent as a phone streams a file: the part's head, then the file in 64 KiB pieces
   * that arrive one by one, so that 10 MB end exactly at a piece's end. Nothing of it is held whole.
   */
  async function streamedUpload(size: number) {
    const piece = 64 * 1024;
    // The picture's bytes come first and zeros fill up the piece, so the stream starts as a PNG
    // does. The sample must not be longer than one piece, or the size given to `Buffer.alloc`
    // would be negative and throw.
    const first = Buffer.concat([PNG_BYTES, Buffer.alloc(piece - PNG_BYTES.length)]);
    const zeros = Buffer.alloc(piece);
    const { payload, contentType } = multipartBody([
      { name: "file", fileName: "big.png", contentType: "text/plain", content: "\0" },
    ]);
    // The single zero byte given as content marks where the file belongs. What stands before it is
    // the part's head and what follows it closes the form, so the stream can put a file of any
    // size in between.
    const at = payload.indexOf("\0");
    async function* body() {
      yield payload.subarray(0, at);
      for (let sent = 0; sent < size; sent += piece) {
        // Waiting for a turn of the event loop lets the server work on one piece before the next
        // is there.
        await new Promise((arrived) => setImmediate(arrived));
        // The last piece is cut to what remains. With a bound of 10 MB, one byte over is 160 full
        // pieces and then a piece of 1 byte. `subarray` copies nothing, so even 200 MB needs just
        // the two buffers above.
        yield (sent === 0 ? first : zeros).subarray(0, Math.min(piece, size - sent));
      }
      yield payload.subarray(at + 1);
    }
    const response = await app.inject({
      method: "POST",
      url: "/harlowmede/api/Upload",
      headers: { authorization: token, "content-type": contentType },
      payload: Readable.from(body()),
    });
    return { statusCode: response.statusCode, json: response.json() };
  }

  // The sizes pass the bound at different points of the stream: in a last piece of one byte, with
  // one more full piece, and long before the client has finished sending.
  it.each([
    ["one byte", UPLOAD_MAX_BYTES + 1],
    ["a piece", UPLOAD_MAX_BYTES + 64 * 1024],
    ["far (200 MB in all)", 200 * 1024 * 1024],
  ])("refuses a streamed upload %s over the bound and stores nothing", async (_over, size) => {
    expect(await streamedUpload(size)).toEqual({ statusCode: 200, json: { status: 0 } });
    expect(storedFiles()).toEqual([]);
    expect(await app.db.selectFrom("uploads").selectAll().execute()).toEqual([]);
  });

  it("takes a streamed upload of exactly the bound", async () => {
    const { json } = await streamedUpload(UPLOAD_MAX_BYTES);
    expect(json.fileName).toMatch(/\.png$/);
    const served = await app.inject({ url: `/uploads/${json.fileName}` });
    // The length served back shows that the file was kept whole and not cut off at the bound.
    expect(served.rawPayload.length).toBe(UPLOAD_MAX_BYTES);
  });

  it("takes a PNG of exactly 10 MB", async () => {
    const bytes = Buffer.concat([PNG_BYTES, Buffer.alloc(10 * 1024 * 1024 - PNG_BYTES.length)]);
    expect((await upload(app, token, bytes)).json.fileName).toMatch(/\.png$/);
  });

  it("refuses a request that is not multipart", async () => {
    const response = await app.inject({
      method: "POST",
      url: "/harlowmede/api/Upload",
      headers: { authorization: token, "content-type": "application/json" },
      payload: { file: PNG_BYTES.toString("base64") },
    });
    expect(response.json()).toEqual({ status: 0 });
    expect(storedFiles()).toEqual([]);
  });

  it("stores only the first of two files", async () => {
    // Both parts declare text/plain, yet the upload is taken as a PNG: the type a client declares
    // does not decide.
    const { payload, contentType } = multipartBody([
      { name: "file", fileName: "a.png", contentType: "text/plain", content: PNG_BYTES },
      { name: "file", fileName: "b.png", contentType: "text/plain", content: PNG_BYTES },
    ]);
    const response = await app.inject({
      method: "POST",
      url: "/harlowmede/api/Upload",
      headers: { authorization: token, "content-type": contentType },
      payload,
    });
    expect(response.json().fileName).toMatch(/\.png$/);
    expect(storedFiles()).toHaveLength(1);
  });

  it("serves only names it issued", async () => {
    const { json } = await upload(app, token, PNG_BYTES);
    // The first name has the right form but one digit changed, and the second differs only in
    // case, which a file system that ignores case would still find. The last two become paths
    // leading out of the folder once decoded.
    for (const name of [
      json.fileName!.replace(/^./, (c) => (c === "0" ? "1" : "0")),
      json.fileName!.toUpperCase(),
      "..%2Fapp.sqlite",
      "%2E%2E%2F%2E%2E%2Fetc%2Fpasswd",
    ]) {
      expect((await app.inject({ url: `/uploads/${name}` })).statusCode, name).toBe(404);
      expect(await isIssuedUpload(app, name)).toBe(false);
    }
  });
});

describe("upload budget", () => {
  const HOUR = 3_600_000;

  it("refuses uploads beyond an employee's count or bytes in an hour, storing nothing, and takes them again later", async () => {
    // The hook after each test closes only the server that `app` then holds, so the prepared one
    // has to be closed before it is replaced.
    await app.close();
    const clock = testClock();
    uploadsDir = newUploadsDir();
    app = await buildTestServer({ uploadsDir, clock }, { uploadsPerHour: 3, uploadBytesPerHour: 3 * 1024 });
    const me = await signIn(app);
    const colleague = await signIn(app, "demo.leader");
    // 36 + 2000 = 2036 bytes. One fits the hour's 3072, two make 4072 and do not.
    const big = Buffer.concat([JPEG_BYTES, Buffer.alloc(2000, 7)]);
    expect((await upload(app, me.token, big)).json.fileName).toBeDefined();
    // 2 KB spent: another 2 KB would pass the bytes of the hour, a small picture does not.
    expect((await upload(app, me.token, big)).json).toEqual({ status: 0 });
    expect((await upload(app, me.token, PNG_BYTES)).json.fileName).toBeDefined();
    clock.advance(HOUR / 2);
    // The third upload taken, which reaches the count of 3. It passes although one was refused
    // before it, so refused uploads use up nothing; the next is refused for the count.
    expect((await upload(app, me.token, PNG_BYTES)).json.fileName).toBeDefined();
    expect((await upload(app, me.token, PNG_BYTES)).json).toEqual({ status: 0 });
    expect(storedFiles()).toHaveLength(3);
    // The budget is each employee's own.
    expect((await upload(app, colleague.token, PNG_BYTES)).json.fileName).toBeDefined();
    // An hour after the first uploads their share is free again.
    clock.advance(HOUR / 2 + 1);
    // The clock is now one millisecond past an hour after the first two uploads, so they no longer
    // count. The third is half an hour old and still does, but leaves room for 2036 bytes.
    expect((await upload(app, me.token, big)).json.fileName).toBeDefined();
  });

  it("uploads sent together cannot all pass the budget", async () => {
    await app.close();
    uploadsDir = newUploadsDir();
    app = await buildTestServer({ uploadsDir }, { uploadsPerHour: 2 });
    const me = await signIn(app);
    // All six are under way before any reply is awaited. If each looked at the budget before the
    // others were counted, all would find it unspent and more than two would pass.
    const replies = await Promise.all(Array.from({ length: 6 }, () => upload(app, me.token, PNG_BYTES)));
    expect(replies.filter((r) => r.json.fileName !== undefined)).toHaveLength(2);
    expect(storedFiles()).toHaveLength(2);
  });

  it("reads the hour's uploads along the employee's index", async () => {
    // The query is the one the upload route's module exports, so the plan checked is that of the
    // server's own query and not of a copy kept here.
    await expectIndexUsed(app.db, uploadsOfLastHour(app.db, 1001, Date.now()), "uploads_by_employee");
  });
});
