/*
 * Takes one company server from empty to in use: operator commands import employees, set a
 * password and publish an article, while a phone browser follows one employee from sign-in to
 * What's New. Commands and server share state through the data directory, which each command gets
 * as DATA_DIR. The steps form a chain, since signing in needs the imported account and its
 * password, and the article has to reach a page that is already open.
 */
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { Readable } from "node:stream";
import { expect, it } from "vitest";
import { runCli } from "../server/src/admin/cli";
import {
  accessibilityViolations,
  describeBrowser,
  recordViolations,
  signIn,
  useE2E,
  violations,
  waitForRoot,
} from "./support";

// A company's own server, as its IT runs it: production settings, an empty start, and people and
// articles put in with the operator's command line while the server runs.
const PRODUCTION = {
  NODE_ENV: "production",
  AES_KEY: "Qm7#pL2vX9rT4wZa",
  AES_IV: "k8Ns3Ye5Hj1Uc6Vb",
  DEMO_DATA: undefined,
  DEMO_PASSWORD: undefined,
};

describeBrowser("a company's own server", () => {
  const e2e = useE2E({ env: PRODUCTION });

  async function admin(args: string[], stdin = ""): Promise<string> {
    const lines: string[] = [];
    // The order of the spreads matters: PRODUCTION comes after process.env, so its undefined
    // entries also override demo settings inherited from the shell. Both output streams go into
    // one array, so the error text becomes the assertion's message when the status is not 0.
    const status = await runCli(args, {
      env: {
        ...process.env,
        ...PRODUCTION,
        DATA_DIR: e2e.dataDir,
      },
      stdin: Readable.from([Buffer.from(stdin)]),
      out: (line) => lines.push(line),
      err: (line) => lines.push(line),
    });
    expect(status, lines.join("\n")).toBe(0);
    return lines.join("\n");
  }

  const file = (name: string, content: string) => {
    const path = join(e2e.dataDir, name);
    writeFileSync(path, content);
    return path;
  };

  it("starts empty, takes two imported employees, and lets one sign in, accept the policy and see an empty Timeline", async () => {
    expect(await e2e.server.app.db.selectFrom("employees").select("id").execute(), "an empty start").toEqual(
      [],
    );
    const csv = [
      "user_name,first_name,last_name,email,designation,location,leader,admin",
      "ada.okoye,Ada,Okoye,ada@example.com,IT Manager,Head Office,no,yes",
      "sam.quinn,Sam,Quinn,sam@example.com,Analyst,Riverside,no,no",
    ].join("\r\n");
    expect(await admin(["import-employees", file("staff.csv", csv)])).toContain("2 new");
    // The password goes in on stdin with a line end, while the sign-in below types it without one,
    // so the line end must not count as part of it.
    await admin(["set-password", "sam.quinn"], "first day at work\n");

    const { page } = await e2e.phone({ prepare: (context) => context.addInitScript(recordViolations) });
    await waitForRoot(page, "LoginV1Page");
    await page.getByPlaceholder("Username").waitFor();
    await signIn(page, "sam.quinn", "first day at work");
    await waitForRoot(page, "PrivacyPage");
    await page.getByRole("checkbox").check();
    await page.getByRole("button", { name: "AGREE", exact: true }).click();
    await waitForRoot(page, "WalkthroughPage");
    // Starts listening before the click; if it came after, the response could arrive unseen and
    // the wait would time out.
    const timeline = page.waitForResponse((r) => r.url().endsWith("/Status/GetStatus"));
    await page.getByRole("button", { name: "Skip" }).first().click();
    await waitForRoot(page, "TabsPage");
    expect(((await (await timeline).json()) as { data: unknown[] }).data).toEqual([]);
    const social = page.locator("[data-page=social-page]");
    await social.getByRole("button", { name: "What's happening!" }).waitFor();
    // The Timeline holds a reply for 3 s before it draws it.
    await page.waitForTimeout(3500);
    // count() reads the page once without waiting, so without the pause above, zero would prove
    // nothing.
    expect(await social.locator("article.post-card").count()).toBe(0);
    expect(await accessibilityViolations(page)).toEqual([]);

    // Published while the employee has the app open: it is in What's New when the tab is opened.
    const article = "# Welcome to Engage\n\nThis is where the company's **news** appears.\n";
    expect(await admin(["publish", "news", file("welcome.md", article)])).toBe("Published news 1.");
    await page.getByRole("tab", { name: "What's New" }).click();
    const card = page.locator("[data-page=NewsPage] article.news-card");
    await card.first().waitFor({ timeout: 15_000 });
    expect(await card.count()).toBe(1);
    expect(await card.locator(".article-title").textContent()).toBe("Welcome to Engage");
    expect(await violations(page)).toEqual([]);
  });
});
