// From the tap on "Login" to the first post card, on a slow phone: Chromium with the CPU slowed four times
// and a slow phone network (150 ms latency, 1.6 Mbps down, 750 kbps up), against the real server (a child
// process, demo company, the built app) with an empty cache. The form is filled after the sign-in page has
// settled, as a person types. It prints when the sign-in answer, the GetStatus request and its answer and
// the first card come, counted from the tap. Target: the GetStatus answer within 600 ms of the tap (the
// Timeline then holds every answer 3000 ms before it shows it). Three runs, median and range.
//
// Run with `npm run bench:signin` (it builds the app first).
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { chromium } from "playwright-core";
import { findChromium } from "../e2e/chromium";
import { machineLoad, median, spread, startServerProcess } from "./support";

const RUNS = Number(process.env.RUNS ?? 3);
const TARGET_MS = 600;
/** What a person takes to type a user name and password after the page has appeared. */
const TYPING_MS = 4000;
export const SLOW_PHONE = {
  cpu: 4,
  network: {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  },
};

const executablePath = findChromium();
if (!executablePath) throw new Error("no Chromium found (set CHROMIUM_PATH)");
execFileSync("npx", ["vite", "build", "--logLevel", "warn"], { stdio: "inherit" });

const dataDir = mkdtempSync(join(tmpdir(), "harlowmede-signin-"));
const server = await startServerProcess(dataDir);
const browser = await chromium.launch({ executablePath, headless: true, args: ["--disable-gpu"] });
const figures = {
  login: [] as number[],
  sent: [] as number[],
  answered: [] as number[],
  card: [] as number[],
};
try {
  console.log(`bench:signin, ${RUNS} runs; ${await machineLoad()}`);
  for (let run = 0; run < RUNS; run++) {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      isMobile: true,
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.enable");
    await cdp.send("Network.emulateNetworkConditions", SLOW_PHONE.network);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: SLOW_PHONE.cpu });
    let tapped = 0;
    const at: Record<string, number> = {};
    const requests: string[] = [];
    page.on("request", (r) => {
      const path = new URL(r.url()).pathname;
      if (tapped > 0) requests.push(path.split("/").pop() ?? path);
      if (path.endsWith("Status/GetStatus") && at.sent === undefined) at.sent = performance.now() - tapped;
    });
    page.on("response", (r) => {
      const path = new URL(r.url()).pathname;
      if (path.endsWith("Account/Login")) at.login = performance.now() - tapped;
      if (path.endsWith("Status/GetStatus") && at.answered === undefined)
        at.answered = performance.now() - tapped;
    });
    await page.goto(server.url.href);
    await page.getByLabel("Username").waitFor();
    await page.waitForLoadState("load");
    await page.waitForTimeout(TYPING_MS);
    await page.getByLabel("Username").fill("demo.user");
    await page.getByLabel("Password").fill(server.settings.demoPassword);
    tapped = performance.now();
    await page.getByRole("button", { name: "Login" }).click();
    await page.locator(".post-card").first().waitFor({ timeout: 60_000 });
    at.card = performance.now() - tapped;
    figures.login.push(at.login ?? Number.NaN);
    figures.sent.push(at.sent ?? Number.NaN);
    figures.answered.push(at.answered ?? Number.NaN);
    figures.card.push(at.card);
    console.log(
      `  run ${run + 1}: sign-in answer ${at.login?.toFixed(0)} ms, GetStatus sent ${at.sent?.toFixed(0)} ms, ` +
        `answered ${at.answered?.toFixed(0)} ms, first card ${at.card.toFixed(0)} ms; ` +
        `requested after the tap: ${requests.join(", ")}`,
    );
    await context.close();
  }
  console.log("from the tap on Login, median (range):");
  console.log(`  sign-in answer      ${spread(figures.login)} ms`);
  console.log(`  GetStatus sent      ${spread(figures.sent)} ms`);
  console.log(`  GetStatus answered  ${spread(figures.answered)} ms (target <= ${TARGET_MS})`);
  console.log(`  first post card     ${spread(figures.card)} ms (the Timeline holds its answer 3000 ms)`);
  process.exitCode = median(figures.answered) <= TARGET_MS ? 0 : 1;
} finally {
  await browser.close();
  await server.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
