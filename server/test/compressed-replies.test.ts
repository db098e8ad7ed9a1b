/*
 * Checks when replies are compressed, in which coding, and that the decoded bytes match the plain
 * reply. Before each test one user puts 30 questions to a leader, whose list then serves as the
 * large reply. Each check reads raw bytes with a chosen Accept-Encoding, and most compare them
 * with a read that sends none. The SQLite and PostgreSQL runs expect different results, so tests
 * are skipped by database.
 */
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DEMO_USERS } from "../src/db/demo/employees";
import { COMPRESSED_FROM } from "../src/endpoint";
import { buildTestServer } from "./helpers";
import { type Caller, signedIn } from "./social-helpers";
import { onPostgres } from "./test-database";

let app: FastifyInstance;
let user: Caller;
let leader: Caller;

/** The questions put to the leader, well over the compression threshold once the fixture has asked. */
const LEADER_LIST = "AskYourLeader/GetQuestionsForLeader";

// Both sign-ins must come before the questions, which are posted as the user. The question texts
// alone come to about 1,850 characters, before any other field of the list.
beforeEach(async () => {
  app = await buildTestServer();
  user = await signedIn(app, "demo.user");
  leader = await signedIn(app, "demo.leader");
  for (let i = 0; i < 30; i++) await ask(`Question ${i}: when will the second floor kitchen be open again?`);
});
afterEach(async () => app.close());

async function ask(Question: string) {
  const reply = await user.call("AskYourLeader/PostQuestion", {
    LeaderId: DEMO_USERS.leader.id,
    Question,
    askyourleaderId: 0,
    CategoryID: 0,
    IsApproved: null,
  });
  // Checked here so that a failed post shows up at once and not later as a list that is too short.
  expect(reply).toEqual({ Status: "Success" });
}

/** A read as sent on the wire, with `accept` as the request's Accept-Encoding (none when undefined). */
async function read(caller: Caller, path: string, accept?: string) {
  const headers: Record<string, string> = {
    "content-type": "application/json",
    devicenumber: "test-device",
    authorization: caller.token,
  };
  // With undefined the header is left out altogether, which is a case of its own beside
  // "identity".
  if (accept !== undefined) headers["accept-encoding"] = accept;
  const response = await app.inject({
    method: "POST",
    url: `/harlowmede/api/${path}`,
    headers,
    payload: JSON.stringify({ EId: caller.storedId }),
  });
  expect(response.statusCode).toBe(200);
  const coding = response.headers["content-encoding"];
  const raw = response.rawPayload;
  // Decodes by the coding the reply declares. A body that isn't really in that coding makes the
  // decompressor throw, and without a known coding the bytes are taken as they are.
  const decoded = coding === "br" ? brotliDecompressSync(raw) : coding === "gzip" ? gunzipSync(raw) : raw;
  return { coding, vary: response.headers.vary, raw, decoded };
}

describe.skipIf(onPostgres)("a large kept reply", () => {
  // Each row gives a label, the header and the expected coding, where undefined means plain. At
  // equal weight br wins over gzip, otherwise the higher weight does. In "gzip;q=0.2, *" the
  // wildcard gives br a weight of 1, which beats 0.2. In the last row neither weight is valid, so
  // both codings are passed over.
  it.each([
    ["no Accept-Encoding", undefined, undefined],
    ["identity", "identity", undefined],
    ["an unknown coding", "deflate", undefined],
    ["gzip", "gzip", "gzip"],
    ["br", "br", "br"],
    ["a web view's list", "gzip, deflate, br", "br"],
    ["names in capitals", "GZIP", "gzip"],
    ["any coding", "*", "br"],
    ["br refused", "gzip, br;q=0", "gzip"],
    ["gzip weighted above br", "br;q=0.5, gzip;q=0.9", "gzip"],
    ["br through the wildcard", "gzip;q=0.2, *", "br"],
    ["every coding refused", "*;q=0", undefined],
    ["gzip refused, nothing else", "gzip;q=0", undefined],
    ["a weight that is not a qvalue", "br;q=2, gzip;q=abc", undefined],
  ])("with %s (%s) is sent as %s, decoding to exactly the plain reply", async (_label, accept, expected) => {
    const plain = await read(leader, LEADER_LIST);
    expect(plain.coding).toBeUndefined();
    expect(plain.raw.length).toBeGreaterThan(COMPRESSED_FROM);
    const sent = await read(leader, LEADER_LIST, accept);
    expect(sent.coding).toBe(expected);
    // Vary is expected even when this reply goes out plain, since another Accept-Encoding would
    // have changed it and caches must keep the versions apart.
    expect(sent.vary).toBe("accept-encoding");
    expect(sent.decoded.equals(plain.raw)).toBe(true);
    if (expected !== undefined) expect(sent.raw.length).toBeLessThan(plain.raw.length / 3);
  });

  it("is compressed again after a write, never sent in its old version", async () => {
    // Both codings are read before the write, so an old compressed version of either would show in
    // the second round.
    const before = await Promise.all([read(leader, LEADER_LIST, "br"), read(leader, LEADER_LIST, "gzip")]);
    await ask("A question asked after the list was kept");
    const after = await Promise.all([read(leader, LEADER_LIST, "br"), read(leader, LEADER_LIST, "gzip")]);
    const plain = await read(leader, LEADER_LIST);
    expect(plain.raw.toString()).toContain("A question asked after the list was kept");
    for (const [i, coding] of ["br", "gzip"].entries()) {
      expect(before[i]!.coding).toBe(coding);
      expect(after[i]!.coding).toBe(coding);
      expect(after[i]!.decoded.equals(plain.raw)).toBe(true);
      // Guards the check above: the list really changed, so matching the new plain reply can't
      // come from an unchanged one.
      expect(before[i]!.decoded.equals(plain.raw)).toBe(false);
    }
  });
});

it.skipIf(onPostgres)("a small reply is sent plain, whatever the request accepts", async () => {
  const small = await read(user, "AskYourLeader/GetOnlineLeader", "gzip, deflate, br");
  expect(small.raw.length).toBeLessThan(COMPRESSED_FROM);
  expect(small.coding).toBeUndefined();
  // Below the threshold the header has no influence on the reply, so Vary is absent too.
  expect(small.vary).toBeUndefined();
  expect(JSON.parse(small.raw.toString())).toHaveLength(5);
});

// Nothing is kept on PostgreSQL (other processes write too), so a reply would be compressed for every request.
it.runIf(onPostgres)("a large reply is sent plain on PostgreSQL", async () => {
  const sent = await read(leader, LEADER_LIST, "gzip, deflate, br");
  // The size is checked first, so that a plain reply can't be put down to the list being small.
  expect(sent.raw.length).toBeGreaterThan(COMPRESSED_FROM);
  expect(sent.coding).toBeUndefined();
});
