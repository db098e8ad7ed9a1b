/*
 * Requests one address of each kind from a server with a tiny app build and checks that the same
 * protective headers come with every answer, refusals and unknown paths included. The build folder
 * is made before the server, which is given its path, and removed after the server has closed.
 */
import { mkdirSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildTestServer, loginRequest, tempDir } from "./helpers";

let app: FastifyInstance;
let appDist: string;

beforeAll(async () => {
  appDist = tempDir("harlowmede-dist-");
  mkdirSync(join(appDist, "assets"));
  writeFileSync(join(appDist, "index.html"), "<!doctype html><title>t</title>");
  writeFileSync(join(appDist, "assets", "index-abc123.js"), "export {};");
  app = await buildTestServer({ appDist });
});
afterAll(async () => {
  await app.close();
  rmSync(appDist, { recursive: true, force: true });
});

describe("security headers", () => {
  it.each([
    ["the app's page", "GET", "/"],
    ["the settings", "GET", "/config.json"],
    ["a file of the app", "GET", "/assets/index-abc123.js"],
    ["an API answer", "POST", "/harlowmede/api/Account/Login"],
    ["a refused request", "POST", "/harlowmede/api/Status/GetStatus"],
    ["an unknown path", "GET", "/nowhere"],
  ] as const)("go with %s", async (_what, method, url) => {
    // Login gets a well-formed body with an unknown name; the other POST gets broken JSON, so that
    // it is turned down.
    const response = await app.inject({
      method,
      url,
      ...(method === "POST"
        ? url.endsWith("Login")
          ? { payload: loginRequest("nobody", "x") }
          : { payload: "{EId:", headers: { "content-type": "application/json" } }
        : {}),
    });
    const csp = String(response.headers["content-security-policy"]);
    // Turns a part such as "object-src 'none'" into the name object-src with the list ['none'],
    // quotes kept. The lists must then match exactly, while further directives may be present.
    const directives = Object.fromEntries(
      csp.split(";").map((d) => {
        const [name, ...sources] = d.trim().split(/\s+/);
        return [name, sources];
      }),
    );
    expect(directives).toMatchObject({
      "default-src": ["'self'"],
      "script-src": ["'self'"],
      "style-src": ["'self'"],
      "img-src": ["'self'", "data:", "blob:"],
      "frame-ancestors": ["'none'"],
      "object-src": ["'none'"],
    });
    expect(csp).not.toContain("unsafe");
    expect(response.headers).toMatchObject({
      "x-content-type-options": "nosniff",
      "x-frame-options": "DENY",
      "referrer-policy": "no-referrer",
    });
  });
});
