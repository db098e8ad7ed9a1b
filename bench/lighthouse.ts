// Lighthouse's mobile performance score (simulated throttling: a slow phone on a slow network) of the
// sign-in page and of the signed-in Timeline, both with an empty cache, against the real server (a child
// process with the demo company and the built app) in Debian's Chromium. The Timeline's run signs in
// through the form first, then clears the browser's cache and loads the app again: the stored session
// opens the Timeline. Target: 98 or more on both. Three runs each, median and range.
//
// Run with `npm run bench:lighthouse` (it builds the app first).
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import lighthouse from "lighthouse";
import { chromium } from "playwright-core";
import { findChromium } from "../e2e/chromium";
import { machineLoad, median, spread, startServerProcess } from "./support";

const RUNS = Number(process.env.RUNS ?? 3);
const TARGET = 98;
const METRICS = [
  "first-contentful-paint",
  "largest-contentful-paint",
  "total-blocking-time",
  "cumulative-layout-shift",
  "speed-index",
] as const;

const freePort = () =>
  new Promise<number>((resolve) => {
    const probe = createServer().listen(0, "127.0.0.1", () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });

const executablePath = findChromium();
if (!executablePath) throw new Error("no Chromium found (set CHROMIUM_PATH)");
execFileSync("npx", ["vite", "build", "--logLevel", "warn"], { stdio: "inherit" });

const dataDir = mkdtempSync(join(tmpdir(), "harlowmede-lighthouse-"));
const profileDir = mkdtempSync(join(tmpdir(), "harlowmede-lighthouse-profile-"));
const server = await startServerProcess(dataDir);
const port = await freePort();
// One browser profile: the session that the form stores is there for the tab Lighthouse opens.
const context = await chromium.launchPersistentContext(profileDir, {
  executablePath,
  headless: true,
  args: [`--remote-debugging-port=${port}`, "--disable-gpu"],
});

interface Scores {
  score: number[];
  metrics: Record<string, number[]>;
}

async function audit(
  url: string,
  signedIn: boolean,
): Promise<{ score: number; metrics: Record<string, number> }> {
  const result = await lighthouse(url, {
    port,
    output: "json",
    logLevel: "error",
    onlyCategories: ["performance"],
    // The signed-in run keeps the stored session; its cache is cleared below instead.
    disableStorageReset: signedIn,
  });
  if (!result) throw new Error("Lighthouse gave no result");
  const { lhr } = result;
  // LIGHTHOUSE_REPORTS=folder keeps each run's whole report there.
  const folder = process.env.LIGHTHOUSE_REPORTS;
  if (folder)
    writeFileSync(
      join(folder, `${signedIn ? "timeline" : "sign-in"}-${Date.now()}.json`),
      String(result.report),
    );
  const metrics: Record<string, number> = {};
  for (const id of METRICS) metrics[id] = lhr.audits[id]?.numericValue ?? Number.NaN;
  return { score: Math.round((lhr.categories.performance?.score ?? 0) * 100), metrics };
}

async function signIn(): Promise<void> {
  const page = await context.newPage();
  await page.goto(server.url.href);
  await page.getByLabel("Username").fill("demo.user");
  await page.getByLabel("Password").fill(server.settings.demoPassword);
  await page.getByRole("button", { name: "Login" }).click();
  await page.locator(".post-card").first().waitFor({ timeout: 30_000 });
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.clearBrowserCache");
  await page.close();
}

async function signOut(): Promise<void> {
  const page = await context.newPage();
  await page.goto(server.url.href);
  await page.evaluate(() => localStorage.clear());
  await page.close();
}

const results: Record<string, Scores> = {
  "sign-in page": { score: [], metrics: {} },
  "signed-in Timeline": { score: [], metrics: {} },
};
const record = (name: string, run: { score: number; metrics: Record<string, number> }) => {
  const scores = results[name]!;
  scores.score.push(run.score);
  for (const [id, value] of Object.entries(run.metrics)) {
    scores.metrics[id] ??= [];
    scores.metrics[id].push(value);
  }
  console.log(
    `  ${name}: ${run.score}  (${METRICS.map((id) => `${id} ${run.metrics[id]?.toFixed(id === "cumulative-layout-shift" ? 3 : 0)}`).join(", ")})`,
  );
};

try {
  console.log(`bench:lighthouse, mobile, simulated throttling, ${RUNS} runs; ${await machineLoad()}`);
  for (let run = 0; run < RUNS; run++) {
    await signOut();
    record("sign-in page", await audit(server.url.href, false));
    await signIn();
    record("signed-in Timeline", await audit(server.url.href, true));
  }
  console.log("median (range):");
  let ok = true;
  for (const [name, scores] of Object.entries(results)) {
    ok &&= median(scores.score) >= TARGET;
    const lcp = scores.metrics["largest-contentful-paint"] ?? [];
    const tbt = scores.metrics["total-blocking-time"] ?? [];
    console.log(
      `  ${name.padEnd(19)} score ${spread(scores.score)} (target >= ${TARGET}); LCP ${spread(lcp)} ms, TBT ${spread(tbt)} ms`,
    );
  }
  console.log(await machineLoad());
  process.exitCode = ok ? 0 : 1;
} finally {
  await context.close();
  await server.stop();
  rmSync(dataDir, { recursive: true, force: true });
  rmSync(profileDir, { recursive: true, force: true });
}
