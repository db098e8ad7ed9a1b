// Render cost of the Timeline in Chromium with the CPU slowed four times: the time from a held answer
// of 500 posts starting to apply until the list is drawn and laid out, and the time from a like's
// answer until its card is drawn again. The built app is served from app/dist; the API is a route stub,
// so only the page's own work is measured. Targets: the first screen of 500 posts within 100 ms, every card
// in the document within 1500 ms, a like within 8 ms.
import { execFileSync } from "node:child_process";
import { accessSync, constants, readFileSync } from "node:fs";
import { createServer } from "node:http";
import { delimiter, extname, join, normalize } from "node:path";
import { chromium } from "playwright-core";

const POSTS = 500;
const RUNS = 5;
const TARGET_LIST_MS = 100;
const TARGET_ALL_MS = 1500;
const TARGET_LIKE_MS = 8;
const dist = "app/dist";

function findChromium() {
  const candidates = [
    process.env.CHROMIUM_PATH,
    ...(process.env.PATH ?? "").split(delimiter).map((dir) => join(dir, "chromium")),
  ];
  return candidates.find((c) => {
    if (!c) return false;
    try {
      accessSync(c, constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
}

const TYPES = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".css": "text/css",
  ".json": "application/json",
  ".png": "image/png",
  ".gif": "image/gif",
  ".jpg": "image/jpeg",
  ".svg": "image/svg+xml",
};

function serveApp() {
  const server = createServer((request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url, "http://x").pathname)).replace(
      /^(\.\.[/\\])+/,
      "",
    );
    if (path === "/config.json") {
      response.setHeader("Content-Type", "application/json");
      response.end(
        JSON.stringify({
          apiUrl: "/harlowmede/api/",
          learningSiteUrl: "https://learning.example",
          aesKey: "0123456789abcdef",
          aesIv: "fedcba9876543210",
        }),
      );
      return;
    }
    let file = join(dist, path === "/" ? "index.html" : path);
    let body;
    try {
      body = readFileSync(file);
    } catch {
      file = join(dist, "index.html");
      body = readFileSync(file);
    }
    response.setHeader("Content-Type", TYPES[extname(file)] ?? "application/octet-stream");
    response.end(body);
  });
  return new Promise((resolve) => server.listen(0, "127.0.0.1", () => resolve(server)));
}

// A tiny PNG for every picture, so pictures load without leaving the machine.
const PIXEL = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==",
  "base64",
);

let batch = 0;
/** 500 posts in the mix the demo Timeline has: plain, long with links, chips, expressions, photos. */
function posts() {
  batch += 1;
  const list = [];
  for (let i = 0; i < POSTS; i++) {
    // Each batch's texts differ, so no run profits from the sanitiser's memory of the one before.
    const tag = `b${batch}p${i}`;
    const kind = i % 5;
    const chip = (id, name) =>
      `<input id="${id}" type="text" value="${name}" class="tag" readonly="" style="width: ${name.length * 8 + 10}px;">&nbsp;`;
    const text =
      kind === 0
        ? `Morning all ${tag}! The coffee machine on the second floor is working again.`
        : kind === 1
          ? `A reminder ${tag} for everyone travelling to the partner conference next week: the coach leaves at 07:30 sharp, ` +
            "so please be there by 07:15 with your badge. Details at https://intranet.example.com:8443/travel/conference " +
            "and questions to www.example.com/ask. Lunch is provided on both days, and the hotel has a gym and a pool."
          : kind === 2
            ? `Great sprint demo by ${chip(1014, "Ava Brooks")}and ${chip(1001, "Sam Okafor")}today ${tag}!<br><br>So fast.`
            : kind === 3
              ? `For covering my shift ${tag}.`
              : `Team day at the lake ${tag}. Thanks for organising, everyone!`;
    list.push({
      statusid: 100000 + batch * 1000 + i,
      EId: 1000 + (i % 40),
      DisplayName: `Colleague ${i % 40}`,
      profilepicture: `/pictures/avatar-${i % 40}.png`,
      CreatedDate: "2024-05-01T09:30:00",
      IsPinned: i < 2,
      IsDeleteEnabled: true,
      ActivityID: kind === 3 ? 16 : 0,
      ActivityName: kind === 3 ? "Thank You" : "",
      ActivityUrl: kind === 3 ? "/pictures/thanks.png" : "",
      TemplateMessage:
        kind === 3
          ? `<div class="templatemessage"><span class="bolduser" id="${1000 + (i % 40)}">Colleague ${i % 40} </span> appreciates ` +
            `<span class="taggeduser" id="1012">Ava Brooks</span> with a <div class="activitydiv"><img src="http://127.0.0.1/pictures/thanks.png" class="activityurl">` +
            `<span class="activeactivity"> Thank You ${tag} </span></div> note!</div>`
          : "",
      StatusMessage: text,
      statusImage: kind === 4 ? `/pictures/photo-${i}.jpg` : "",
      Ischeckin: false,
      islike: i % 3 === 0,
      totallikes: i % 7,
      totalcomments: i % 4,
      StatusTagDataList: [],
    });
  }
  return { status: 1, data: list, totalcount: POSTS };
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("no Chromium found (set CHROMIUM_PATH)");
  execFileSync("npx", ["vite", "build", "--logLevel", "warn"], { stdio: "inherit" });
  const server = await serveApp();
  const origin = `http://127.0.0.1:${server.address().port}`;
  const browser = await chromium.launch({ executablePath, headless: true, args: ["--disable-gpu"] });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      isMobile: true,
    });
    await context.addInitScript(() => {
      // A stored session: start-up re-validates it and shows the tabs with the Timeline.
      if (localStorage.getItem("IsloggedIn")) return;
      localStorage.setItem("initialSplash", "1");
      localStorage.setItem("IsloggedIn", "true");
      localStorage.setItem("employeeId", "bench-employee");
      localStorage.setItem("auth", "bench-token");
      localStorage.setItem("displayname", "Bench User");
    });
    const page = await context.newPage();
    await page.route("**/pictures/**", (route) => route.fulfill({ body: PIXEL, contentType: "image/png" }));
    await page.route("**/harlowmede/api/**", (route) => {
      const path = new URL(route.request().url()).pathname.replace("/harlowmede/api/", "");
      const json =
        path === "Account/ReLogin"
          ? { status: 1, data: [{ isPrivacyPolicyRead: true, authToken: "bench-token" }] }
          : path === "Status/GetStatus"
            ? posts()
            : path === "InAppNotification/GetInAppNotification"
              ? { status: 1, data: [], totalcount: 3 }
              : { status: 1 };
      return route.fulfill({ json });
    });
    await page.goto(`${origin}/`);
    await page.locator(".post-card").first().waitFor({ timeout: 30_000 });

    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });

    // Instruments the Timeline: when a held answer starts to apply (or a like's answer is in), when
    // the first draw after it has been laid out, when every card is in the document, and the longest
    // single draw on the way (the longest the screen stood still).
    await page.evaluate(() => {
      const app = window.__app;
      const tabs = app.nav.getActive();
      const social = tabs.tabs.getSelected().getActive();
      const marks = { start: 0, first: 0, all: 0, longest: 0, draws: 0 };
      window.__bench = { social, marks };
      const apply = social.feed.apply.bind(social.feed);
      social.feed.apply = (...args) => {
        marks.start = performance.now();
        return apply(...args);
      };
      const getData = social.services.postService.getData.bind(social.services.postService);
      social.services.postService.getData = (path, ...rest) => {
        const pending = getData(path, ...rest);
        if (path !== "Status/StatusLike") return pending;
        return pending.then((reply) => {
          marks.start = performance.now();
          return reply;
        });
      };
      const renderNow = social.renderNow.bind(social);
      social.renderNow = () => {
        const before = performance.now();
        renderNow();
        if (marks.start === 0 || marks.all > 0) return;
        // The count of cards in the document is taken only once the list says every record is drawn:
        // counting them after every draw would add the bench's own work to the page's.
        const complete =
          social.feed.drawn >= social.statusList.length &&
          social.el.querySelectorAll(".post-card").length === social.statusList.length;
        // Layout is forced only where a figure is taken; in between the browser lays out per frame.
        if (marks.first === 0 || complete) void social.el.offsetHeight;
        const now = performance.now();
        marks.draws += 1;
        marks.longest = Math.max(marks.longest, now - (marks.first === 0 ? marks.start : before));
        if (marks.first === 0) marks.first = now;
        if (complete) marks.all = now;
      };
    });
    const reset = () =>
      Object.assign(window.__bench.marks, { start: 0, first: 0, all: 0, longest: 0, draws: 0 });

    const first = [];
    const all = [];
    const longest = [];
    const like = [];
    for (let run = 0; run < RUNS; run++) {
      await page.evaluate(`(${reset})(); window.__app.services.events.publish("refreshTimeline", 1);`);
      await page.waitForFunction(
        (n) => window.__bench.social.statusList.length === n && window.__bench.marks.all > 0,
        POSTS,
        { timeout: 120_000 },
      );
      const m = await page.evaluate(() => window.__bench.marks);
      first.push(m.first - m.start);
      all.push(m.all - m.start);
      longest.push(m.longest);

      await page.evaluate(
        `(${reset})(); void window.__bench.social.likepost(window.__bench.social.statusList[250]);`,
      );
      await page.waitForFunction(() => window.__bench.marks.first > 0);
      like.push(await page.evaluate(() => window.__bench.marks.first - window.__bench.marks.start));
    }
    const cards = await page.locator(".post-card").count();
    const fmt = (values) =>
      `median ${median(values).toFixed(1)} ms, worst ${Math.max(...values).toFixed(1)} ms`;
    console.log(`Timeline, CPU slowed 4x, ${cards} cards drawn, ${RUNS} runs`);
    console.log(
      `render ${POSTS} loaded posts, first screen drawn: ${fmt(first)}; target ${TARGET_LIST_MS} ms`,
    );
    console.log(
      `  every card in the document: ${fmt(all)}; target ${TARGET_ALL_MS} ms; longest single draw meanwhile: ${fmt(longest)}`,
    );
    console.log(`apply one like: ${fmt(like)}; target ${TARGET_LIKE_MS} ms`);
    const os = await import("node:os");
    console.log(
      `load average ${os
        .loadavg()
        .map((l) => l.toFixed(1))
        .join(" ")} on ${os.cpus().length} cores`,
    );
    process.exitCode =
      median(first) <= TARGET_LIST_MS && median(all) <= TARGET_ALL_MS && median(like) <= TARGET_LIKE_MS
        ? 0
        : 1;
  } finally {
    await browser.close();
    server.close();
  }
}

await main();
