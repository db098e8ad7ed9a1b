/*
 * Tests the profile in a real browser: points and history, the badges, the profile photo and the
 * badge catalogue. The first test works with two phones, reading Dana's total before Helen sends a
 * Thank You and comparing it afterwards, so Helen's post must be finished before Dana opens her
 * profile again. The photo test builds its own PNG in memory, uploads it through the file chooser
 * and follows the resulting address through the header, the side menu and a reload. Several
 * screens are also checked for accessibility and for refusals by the security policy.
 */
import { deflateSync } from "node:zlib";
import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import {
  accessibilityViolations,
  describeBrowser,
  openSideMenu,
  recordViolations,
  signInToTimeline,
  useE2E,
  violations,
} from "./support";

// demo.user is Dana Whitfield; demo.leader is Helen Marsh.
const OWN_NAME = "Dana Whitfield";
const COLLEAGUE = "Helen Marsh";
/**
 * Time limit given to each of these long tests, in milliseconds.
 */
const FLOW_MS = 90_000;

/** A real PNG of one colour, big enough to crop. */
function png(size: number, rgb: [number, number, number]): Buffer {
  // Lookup table for the CRC-32 that PNG chunks carry: each index goes through eight shift steps,
  // one per bit, so that crc below can work a byte at a time.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  // Starts with all bits set and inverts the result, as PNG requires. JavaScript's bit operators
  // give signed numbers, so the final ">>> 0" is needed: writeUInt32BE throws on a negative value.
  const crc = (bytes: Buffer) => {
    let c = 0xffffffff;
    for (const b of bytes) c = crcTable[(c ^ b) & 0xff]! ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
    // A chunk is 4 bytes of length, 4 of type, the data and 4 of checksum, hence 12 more than the
    // data. For the 13 bytes of IHDR that makes 25, with the checksum at offset 21. The length
    // counts the data alone, while the checksum covers type and data.
    const out = Buffer.alloc(12 + data.length);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc(body), 8 + data.length);
    return out;
  };
  // Width and height, then 8 bits per channel and colour type 2, which is plain RGB. The last
  // three bytes stay 0: standard compression, standard filtering, no interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr.writeUInt8(8, 8);
  ihdr.writeUInt8(2, 9);
  // Each row starts with a filter byte, 0 for none, followed by three bytes per pixel. At size 64
  // a row has 1 + 64 * 3 = 193 bytes.
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: size }, () => rgb).flat())]);
  // The signature must open the file, with IHDR as the first chunk and IEND, which has no data, as
  // the last.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", ihdr),
    chunk("IDAT", deflateSync(Buffer.concat(Array.from({ length: size }, () => row)))),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

/**
 * Makes text comparable whatever the line breaks and indentation of the markup: "10\n  Points"
 * becomes "10 Points", and null becomes an empty string.
 */
const collapsed = (text: string | null) => (text ?? "").replace(/\s+/g, " ").trim();

/**
 * Waits for the page itself, not for its data; totalPoints does the waiting for the figures.
 */
async function openProfile(page: Page): Promise<void> {
  await openSideMenu(page);
  await page.locator("#myMenu").getByText("My Profile").click();
  await page.locator('[data-page="ProfilePage"]').waitFor();
}

/** The profile's total points once its first reply is in. */
async function totalPoints(page: Page): Promise<number> {
  const cell = page.locator(".profile-cell").first();
  // Until the text is a whole number followed by "Points" there is no total to read. parseInt then
  // stops at the space, so "120 Points" gives 120.
  await expect.poll(async () => /^\d+ Points$/.test(collapsed(await cell.textContent()))).toBe(true);
  return Number.parseInt(collapsed(await cell.textContent()), 10);
}

/**
 * Answers for this moment and for the first match, so callers poll it. A failed picture is
 * complete too, but has no width.
 */
async function pictureLoaded(page: Page, selector: string): Promise<boolean> {
  return page
    .locator(selector)
    .first()
    .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);
}

describeBrowser("profile and badges", () => {
  const e2e = useE2E();

  it(
    "shows a colleague's Thank You in the history with its points and star, and a tap opens its post",
    async () => {
      const dana = (await e2e.phone({ prepare: (context) => context.addInitScript(recordViolations) })).page;
      await signInToTimeline(dana);
      await openProfile(dana);
      // The starting total is read, not assumed, so the check below holds whatever points Dana
      // already has.
      const before = await totalPoints(dana);
      await dana.getByRole("button", { name: "Back" }).first().click();

      const helen = (await e2e.phone()).page;
      await signInToTimeline(helen, "demo.leader");
      await helen.locator(".social-entry").click();
      // The hints appear one after the other on the post form; each has to be closed and gone
      // before the next is handled. A third one comes up once Expressions is opened.
      for (const mark of [
        "Use this to tag fellow quenwolder in your post",
        "Action bar for selection of expressions",
      ]) {
        const dialog = helen.getByRole("dialog", { name: mark });
        await dialog.getByRole("button", { name: "Got it" }).click();
        await dialog.waitFor({ state: "detached" });
      }
      await helen.getByRole("button", { name: "Expressions" }).click();
      const info = helen.getByRole("dialog", { name: "Click to see info about expressions" });
      await info.getByRole("button", { name: "Got it" }).click();
      await info.waitFor({ state: "detached" });
      await helen.locator(".postfeed-expressions").getByRole("button", { name: "Thank You" }).click();
      // Typing into the search field brings up the picker as a page of its own, where Dana is then
      // chosen by her full name.
      await helen.getByPlaceholder("Search a Quenwolder...").fill("Dan");
      const picker = helen.locator('[data-page="TaglistmodalPage"]');
      await picker.getByRole("button", { name: new RegExp(OWN_NAME) }).click();
      await picker.waitFor({ state: "detached" });
      await helen.getByPlaceholder("Add something more").fill("for the late-night fix");
      await helen.getByRole("button", { name: "Post", exact: true }).click();
      // The form closes when the post has gone through. Without this wait Dana's profile could
      // load before the post exists and miss it.
      await helen.locator('[data-page="PostFeedPage"]').waitFor({ state: "detached", timeout: 20_000 });

      await openProfile(dana);
      // A Thank You is worth 10 points to the person who receives it. It is polled so that an
      // older total still on the screen doesn't decide the result.
      await expect.poll(() => totalPoints(dana)).toBe(before + 10);
      const entry = dana.locator(".activity-row").first();
      expect(collapsed(await entry.locator(".activity-sentence").textContent())).toBe(
        `Woohoo! ${COLLEAGUE} just appreciated you with a Thank You note!`,
      );
      expect(await entry.locator(".activity-star").getAttribute("aria-label")).toBe("10 points");
      expect(await entry.locator(".activity-sentence img.activityicon").count()).toBe(1);
      expect(await accessibilityViolations(dana)).toEqual([]);

      await entry.locator(".activity-sentence").click();
      const single = dana.locator('[data-page="TimelineNotificationPage"]');
      await single.waitFor();
      // The words Helen typed show that the tap opened this very post and not just any post.
      await expect.poll(() => single.textContent()).toContain("for the late-night fix");
      expect(await violations(dana)).toEqual([]);
    },
    FLOW_MS,
  );

  it(
    "shows badges with rings and stars, and a photo from the gallery replaces the header's and the menu's, also after a reload",
    async () => {
      const { page } = await e2e.phone();
      await signInToTimeline(page);
      await openProfile(page);
      await page.getByRole("button", { name: "My Badges" }).click();
      // The badges slide comes into view.
      await expect.poll(() => page.locator(".badge-cell").first().isVisible()).toBe(true);
      const badge = page.locator(".badge-cell").first();
      await badge.waitFor();
      expect(await page.locator(".badge-cell .badge-ring").count()).toBeGreaterThan(0);
      // As many star ratings as cells: no badge may lack its stars.
      expect(await page.locator(".badge-cell hm-star-rating").count()).toBe(
        await page.locator(".badge-cell").count(),
      );
      await expect.poll(() => pictureLoaded(page, ".badge-cell .badge-picture")).toBe(true);
      expect(await accessibilityViolations(page)).toEqual([]);

      await page.getByRole("button", { name: "Change photo" }).click();
      // The wait for the chooser starts before the click that opens it and is awaited afterwards;
      // started later, it could miss the event.
      const chooser = page.waitForEvent("filechooser");
      await page.getByRole("button", { name: "Gallery" }).click();
      await (await chooser).setFiles({
        name: "me.png",
        mimeType: "image/png",
        buffer: png(64, [200, 80, 40]),
      });
      const crop = page.getByRole("dialog", { name: "Crop picture" });
      await crop.getByRole("button", { name: "Done" }).click();
      const header = page.locator(".profile-picture");
      // The chosen file is a PNG called me.png, yet the saved address must end in 32 hex digits
      // and ".jpg", so neither the name nor the format of the original is kept.
      await expect
        .poll(() => header.getAttribute("src"), { timeout: 15_000 })
        .toMatch(/\/uploads\/[0-9a-f]{32}\.jpg$/);
      // Kept as the reference: the menu must show this same address now, and both places must show
      // it after the reload.
      const address = await header.getAttribute("src");
      await expect.poll(() => pictureLoaded(page, ".profile-picture")).toBe(true);
      await expect
        .poll(() => page.locator("#myMenu .menu-picture img").first().getAttribute("src"))
        .toBe(address);
      // Reloading while the loading indicator is still up could cut off requests that are under
      // way.
      await page.locator(".hm-overlay-loading").waitFor({ state: "detached", timeout: 10_000 });

      await page.reload();
      // The reload comes back to the Timeline without a new sign-in; its first post shows that the
      // app is ready again.
      await page.locator("article.post-card").first().waitFor({ timeout: 20_000 });
      expect(await page.locator("#myMenu .menu-picture img").first().getAttribute("src")).toBe(address);
      await openProfile(page);
      expect(await page.locator(".profile-picture").getAttribute("src")).toBe(address);
    },
    FLOW_MS,
  );

  it(
    "explains the badges: the catalogue, a badge's four levels and activities, and the expression information",
    async () => {
      const { page } = await e2e.phone({ prepare: (context) => context.addInitScript(recordViolations) });
      await signInToTimeline(page);
      await openSideMenu(page);
      await page.locator("#myMenu").getByRole("button", { name: "All About Badges" }).click();
      const catalogue = page.locator('[data-page="BadgePage"]');
      await catalogue.waitFor();
      await expect.poll(() => catalogue.locator(".badges-card").count()).toBe(6);
      // The loaders must be gone first, so that the accessibility check sees the finished
      // catalogue.
      await expect.poll(() => catalogue.locator(".badges-loader").count()).toBe(0);
      // Findings are gathered per screen and compared in one go at the end, so a failure names the
      // screen and still lists what the others found.
      const found: Record<string, string[]> = { catalogue: await accessibilityViolations(page) };

      await catalogue.getByRole("button", { name: "Team Spirit" }).click();
      const detail = page.locator('[data-page="BadgeDetailPage"]');
      await detail.getByText("Badge Information").waitFor();
      await expect.poll(() => detail.locator(".badge-level-points").count()).toBe(4);
      expect(await detail.locator(".badge-level hm-star-rating").count()).toBe(4);
      // Several activities may share a frequency, so the texts are compared as a set, which
      // ignores order and repeats. The list covers singular and plural for week, month and year.
      const frequencies = await detail.locator(".badge-activity-foot span:first-child").allTextContents();
      expect(new Set(frequencies)).toEqual(
        new Set([
          "5 activities in a week",
          "1 activity in a week",
          "1 activity in a month",
          "3 activities in a month",
          "1 activity in a year",
          "12 activities in a year",
        ]),
      );
      expect(await detail.getByText("K3 Value: Collaboration").count()).toBe(1);
      found.detail = await accessibilityViolations(page);

      // The catalogue is still in the document beneath, with a Back button of its own; the last
      // one belongs to the page on top.
      await page.getByRole("button", { name: "Back" }).last().click();
      await detail.waitFor({ state: "detached" });
      await catalogue.getByRole("button", { name: "Expression info" }).click();
      const info = page.locator('[data-page="BadeimagePage"]');
      await info.getByText("Expression Info").waitFor();
      const picture = info.getByRole("img", { name: "Expression Info" });
      // The width is 0 until the picture has loaded, so reaching exactly 780 shows that the server
      // delivered the expected image.
      await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(780);
      expect(await picture.getAttribute("src")).toBe(
        `${e2e.server.url}/harlowmede/Uploads/ActivityTable/ActivityList1.png`,
      );
      found.information = await accessibilityViolations(page);
      expect(found).toEqual({ catalogue: [], detail: [], information: [] });
      expect(await violations(page)).toEqual([]);
    },
    FLOW_MS,
  );
});
