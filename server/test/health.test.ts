/*
 * Checks the two health routes and the handling of request ids by injecting requests into a server
 * that each test builds for itself, without opening a port. The server is kept in `app` so that
 * afterEach can close it. The request id tests follow one value through the response header and,
 * with a logger writing into an array, through the log lines.
 */
import { Writable } from "node:stream";
import type { FastifyInstance } from "fastify";
import { afterEach, describe, expect, it } from "vitest";
import { api, buildTestServer } from "./helpers";

let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  // Cleared so that a test failing before it has built its own server does not close the previous
  // one again.
  app = undefined;
});

describe("health routes", () => {
  it.each(["/healthz", "/readyz"])(
    "%s answers without a session, uncached, with the security headers",
    async (url) => {
      app = await buildTestServer();
      const response = await app.inject({ method: "GET", url });
      expect(response.statusCode).toBe(200);
      expect(response.json()).toEqual({ status: "ok" });
      expect(response.headers["cache-control"]).toBe("no-store");
      expect(response.headers["x-frame-options"]).toBe("DENY");
      expect(response.headers["content-security-policy"]).toContain("frame-ancestors 'none'");
    },
  );

  it("readyz answers 503 when the database does not answer, healthz still 200", async () => {
    app = await buildTestServer();
    // Closing the pool makes every later query fail, while the HTTP server itself keeps running.
    await app.db.destroy();
    const ready = await app.inject({ method: "GET", url: "/readyz" });
    expect(ready.statusCode).toBe(503);
    expect(ready.json()).toMatchObject({ statusCode: 503, error: "Service Unavailable" });
    expect((await app.inject({ method: "GET", url: "/healthz" })).statusCode).toBe(200);
  });

  it("live outside the API prefix only", async () => {
    app = await buildTestServer();
    // The helper posts to /harlowmede/api/healthz, a path at which nothing answers.
    const inApi = await api(app, "healthz", {});
    expect(inApi.statusCode).toBe(404);
  });
});

describe("request ids", () => {
  it.each([
    ["a well-formed incoming id", "lb-7f3a.91:2", true],
    ["an id longer than 64 characters", "a".repeat(65), false],
    ["an id with spaces and quotes", 'x" injected=1', false],
    ["an id with a line break", "abc\ndef", false],
    ["an empty id", "", false],
  ])("keep %s only when well-formed", async (_label, incoming, kept) => {
    app = await buildTestServer();
    const response = await app.inject({
      method: "GET",
      url: "/healthz",
      headers: { "x-request-id": incoming },
    });
    const id = response.headers["x-request-id"];
    // A refused id is replaced by one of 36 characters, the length of a UUID; the request itself
    // still succeeds.
    if (kept) expect(id).toBe(incoming);
    else expect(id).toMatch(/^[0-9a-f-]{36}$/);
  });

  it("are made fresh for every request without one, and carried by its log lines and its errors", async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk));
        done();
      },
    });
    app = await buildTestServer({ logger: { level: "info", stream } });
    // A string body is sent as it stands, so this reaches the server as broken JSON and gives a
    // 400.
    const first = await api(app, "Status/GetStatus", "{not json");
    const second = await app.inject({ method: "GET", url: "/no/such/path" });
    expect(first.statusCode).toBe(400);
    expect(second.statusCode).toBe(404);
    const ids = [first.headers["x-request-id"], second.headers["x-request-id"]];
    expect(new Set(ids).size).toBe(2);
    for (const id of ids) {
      // Log lines are JSON, one object per write. Filtering by reqId shows that a failed request
      // still logs both its start and its end under the id its response carried.
      const ofRequest = lines.map((l) => JSON.parse(l)).filter((l) => l.reqId === id);
      expect(ofRequest.map((l) => l.msg)).toEqual(
        expect.arrayContaining(["incoming request", "request completed"]),
      );
    }
  });
});
