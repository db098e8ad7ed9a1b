import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import pg from "pg";
import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import { type ServerProcess, startServerProcess } from "../server/test/server-process";
import { describeBrowser, rootPage, signInToTimeline, startE2E } from "./support";

const postgresUrl = process.env.TEST_POSTGRES_URL || undefined;

async function admin<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: postgresUrl });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

const WELCOME = "Welcome to Harlowmede Engage!";

/** The likes counter of the welcome post's card, as its accessible name says it ("Likes: 3"). */
async function likes(page: Page): Promise<number> {
  const card = page.locator(".post-card").filter({ hasText: WELCOME }).first();
  await card.waitFor({ timeout: 20_000 });
  const label = await card.getByRole("button", { name: /^Likes: / }).getAttribute("aria-label");
  return Number(label!.replace("Likes: ", ""));
}

// Two server processes on one PostgreSQL database behind one address, as a load balancer without sticky
// sessions puts them: the phone signs in through one and goes on through the other. The phone's own
// network stands in for the balancer: from a point on, each of its requests is answered by the other.
(postgresUrl ? describeBrowser : describeBrowser.skip)("two server processes behind one address", () => {
  it("keeps the phone signed in and its writes when its requests move to the other process", async () => {
    const name = `e2e_${randomBytes(6).toString("hex")}`;
    await admin((client) => client.query(`CREATE DATABASE ${name}`));
    const url = new URL(postgresUrl!);
    url.pathname = `/${name}`;
    const uploads = mkdtempSync(join(tmpdir(), "hm-e2e-uploads-"));
    const otherData = mkdtempSync(join(tmpdir(), "hm-e2e-other-"));
    const e2e = await startE2E({ env: { DATABASE_URL: url.toString(), UPLOADS_DIR: uploads } });
    let other: ServerProcess | undefined;
    try {
      const { settings } = e2e.server.app;
      other = await startServerProcess(otherData, {
        DATABASE_URL: url.toString(),
        UPLOADS_DIR: uploads,
        AES_KEY: settings.aesKey,
        AES_IV: settings.aesIv,
      });
      const { page, context } = await e2e.phone();
      await signInToTimeline(page);
      const before = await likes(page);

      // From here on every request of the phone reaches the other process.
      const first = e2e.server.url;
      const second = other.url;
      let moved = 0;
      await context.route(`${first}/**`, async (route) => {
        moved++;
        const response = await route.fetch({ url: route.request().url().replace(first, second) });
        await route.fulfill({ response });
      });
      await page.reload();
      expect(await likes(page)).toBe(before);
      expect(await rootPage(page)).not.toBe("LoginV1Page");
      await page.locator(".post-card").filter({ hasText: WELCOME }).first().locator(".post-like").click();
      await expect.poll(() => likes(page)).not.toBe(before);
      const liked = await likes(page);
      expect(moved).toBeGreaterThan(0);

      // And back: the first process answers the like made through the other.
      await context.unroute(`${first}/**`);
      await page.reload();
      expect(await likes(page)).toBe(liked);
    } finally {
      await other?.stop();
      await e2e.close();
      await admin((client) => client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`));
      rmSync(uploads, { recursive: true, force: true });
      rmSync(otherData, { recursive: true, force: true });
    }
  });
});
