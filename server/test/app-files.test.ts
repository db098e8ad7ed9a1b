/*
 * Checks how the server delivers a built front end: which compressed copy it picks, how long each
 * kind of file may be cached, and how it answers a revalidation. A small build is written to a
 * temporary directory and a single server is started on it. The tests share both, which works
 * because they only read.
 */
import { mkdirSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ARTWORK, IMMUTABLE, REVALIDATE } from "../src/app-files";
import { buildTestServer, tempDir } from "./helpers";

// A built app as the build leaves it: text files with their brotli and gzip copies beside them.
const INDEX = `<!doctype html><html><head><title>App</title></head><body>${"<div></div>".repeat(200)}</body></html>`;
const SCRIPT = `export const words = ${JSON.stringify(Array.from({ length: 300 }, (_, i) => `word${i}`))};`;

let dist: string;
let app: FastifyInstance;

/**
 * The copies sit beside the original under its full name plus .br or .gz. Passing false leaves the
 * original alone, as for the picture. Joining ".." to the file path gives its parent directory,
 * and the recursive option accepts one that already exists.
 */
function writeBuilt(path: string, body: string, compressed = true) {
  const file = join(dist, path);
  mkdirSync(join(file, ".."), { recursive: true });
  writeFileSync(file, body);
  if (!compressed) return;
  writeFileSync(`${file}.br`, brotliCompressSync(Buffer.from(body)));
  writeFileSync(`${file}.gz`, gzipSync(Buffer.from(body)));
}

describe("the app's files", () => {
  beforeAll(async () => {
    // The directory must be set before writeBuilt runs, since it builds its paths from it, and the
    // files are in place before the server is given the directory.
    dist = tempDir("harlowmede-dist-");
    writeBuilt("index.html", INDEX);
    writeBuilt("build/index-AbC123.js", SCRIPT);
    writeBuilt("assets/icon/timeline.png", "not really a png", false);
    app = await buildTestServer({ appDist: dist });
  });
  afterAll(async () => {
    await app.close();
    rmSync(dist, { recursive: true, force: true });
  });

  it("go out as the compressed copy the browser takes, and whole to one that takes none", async () => {
    // Each row holds the accepted encodings, the expected content-encoding, the expected text and
    // the decoder. The first lists gzip before br yet expects br, so the order in the header does
    // not decide. With identity the content-encoding header is absent.
    const cases: Array<[string, string | undefined, string | undefined, (b: Buffer) => Buffer]> = [
      ["gzip, deflate, br", "br", INDEX, brotliDecompressSync],
      ["gzip", "gzip", INDEX, gunzipSync],
      ["identity", undefined, INDEX, (b) => b],
    ];
    for (const [accept, encoding, body, decode] of cases) {
      const reply = await app.inject({ method: "GET", url: "/", headers: { "accept-encoding": accept } });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers["content-encoding"]).toBe(encoding);
      expect(reply.headers["content-type"]).toMatch(/^text\/html/);
      // Vary is expected on the uncompressed reply too, so that a cache keeps the variants apart.
      expect(reply.headers.vary).toMatch(/accept-encoding/i);
      expect(decode(reply.rawPayload).toString()).toBe(body);
    }
  });

  it("are kept for a year when their name carries their content's hash; the page and settings are revalidated", async () => {
    const cases: Array<[string, string]> = [
      ["/", REVALIDATE],
      ["/index.html", REVALIDATE],
      ["/build/index-AbC123.js", IMMUTABLE],
      ["/assets/icon/timeline.png", ARTWORK],
    ];
    for (const [url, cacheControl] of cases) {
      const reply = await app.inject({ method: "GET", url, headers: { "accept-encoding": "br" } });
      // The address is part of the compared array so that a failure shows which file it concerns.
      expect([url, reply.statusCode, reply.headers["cache-control"]]).toEqual([url, 200, cacheControl]);
    }
    // 365 days × 24 × 60 × 60 = 31,536,000 seconds.
    expect(IMMUTABLE).toContain("max-age=31536000");
    const config = await app.inject({ method: "GET", url: "/config.json" });
    expect(config.headers["cache-control"]).toBe(REVALIDATE);
  });

  it("answer a revalidation of an unchanged page with 304 and no body", async () => {
    const first = await app.inject({ method: "GET", url: "/", headers: { "accept-encoding": "br" } });
    const etag = first.headers.etag as string;
    expect(etag).toBeTruthy();
    // The second request repeats the accepted encoding, so the tag is compared with the same
    // variant it came from.
    const again = await app.inject({
      method: "GET",
      url: "/",
      headers: { "accept-encoding": "br", "if-none-match": etag },
    });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);
  });
});
