/*
 * Drives the post composer from opening to the resulting Timeline card: mentions, a photo, an
 * expression with points, editing, and discarding. Most helpers perform a user's step and return
 * once the screen shows its effect, so the tests can chain them without pauses. The tests look
 * beyond the screen too, reading the tagged members from the phone's stored keys, the points from
 * the insert reply and the saved tags from the server. The photo is generated in memory, so its
 * pixel size is known and can be checked after the upload.
 */
import { deflateSync } from "node:zlib";
import type { Locator, Page } from "playwright-core";
import { expect, it } from "vitest";
import { describeBrowser, type E2E, pressBack, signInToTimeline, storedKeys, useE2E } from "./support";

// demo.user is Dana Whitfield; Helen Marsh (demo.leader, 1003) and Ravi Menon (demo.admin, 1004) are colleagues.
const OWN_NAME = "Dana Whitfield";

/**
 * Computes the CRC-32 that PNG chunks carry, bit by bit without a lookup table. The register
 * starts with all bits set and is inverted at the end, as the PNG format requires.
 */
function crc32(bytes: Uint8Array): number {
  let crc = ~0;
  for (const byte of bytes) {
    crc ^= byte;
    // -(crc & 1) serves as a mask: a low bit of 1 gives -1, all ones, so the polynomial is
    // applied; a low bit of 0 gives 0 and leaves just the shift.
    for (let k = 0; k < 8; k++) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
  }
  // Bitwise results are signed in JavaScript. The final shift makes the value unsigned, since
  // writeUInt32BE throws on a negative number.
  return ~crc >>> 0;
}

/** A real PNG of a few pixels in one colour: signature, IHDR, one IDAT, IEND. */
function makePng(width: number, height: number, rgb: [number, number, number]): Buffer {
  // Lays out one chunk as length, type, data and checksum. The length counts the data alone, while
  // the checksum covers type and data, hence subarray(4) to skip the length field.
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length, 0);
    head.write(type, 4, "ascii");
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
    return Buffer.concat([head, data, crc]);
  };
  // Buffer.alloc fills with zeros, so the last three bytes keep 0: standard compression, standard
  // filtering and no interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.writeUInt8(8, 8); // bit depth
  ihdr.writeUInt8(2, 9); // truecolour
  // Every PNG row starts with a filter byte, here 0 for none. A width of 4 gives 1 + 4 * 3 = 13
  // bytes, and 3 such rows make 39 bytes before compression.
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: width }, () => rgb).flat())]);
  const pixels = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", ihdr),
    chunk("IDAT", deflateSync(pixels)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

function card(page: Page, text: string): Locator {
  return page.locator("article.post-card", { hasText: text });
}

const TAG_MARK = "Use this to tag fellow quenwolder in your post";
const STAR_MARK = "Action bar for selection of expressions";
const INFO_MARK = "Click to see info about expressions";

/** Dismisses a coach mark with its "Got it" and waits until it has gone. */
async function dismissMark(page: Page, text: string): Promise<void> {
  const mark = page.getByRole("dialog", { name: text });
  await mark.getByRole("button", { name: "Got it" }).click();
  await mark.waitFor({ state: "detached" });
}

/** Opens a new post from the Timeline's entry bar, past the two coach marks of a phone's first composer. */
async function openComposer(page: Page): Promise<Locator> {
  // Works for a phone's first composer only: dismissMark waits for its dialog, so a later opening
  // without the marks would time out. The test that edits a post therefore reaches its second
  // composer through the card's menu instead.
  await page.locator(".social-entry").click();
  const editor = page.getByRole("textbox", { name: "What's happening!" });
  await editor.waitFor();
  await dismissMark(page, TAG_MARK);
  await dismissMark(page, STAR_MARK);
  return editor;
}

/** Types `@` and a name's start into the editor and picks the member from the mention list. */
async function mention(page: Page, editor: Locator, prefix: string, name: string): Promise<void> {
  // Sends real key presses one at a time, so the editor can react to the "@" and narrow its list
  // as the name grows.
  await editor.pressSequentially(`@${prefix}`, { delay: 30 });
  await page
    .locator(".postfeed-mentions")
    .getByRole("button", { name: new RegExp(name) })
    .click();
  // The chip is an input carrying the name as its value, so it doesn't show up in the editor's
  // text and has to be found by attribute.
  await expect.poll(() => editor.locator(`input.tag[value="${name}"]`).count()).toBe(1);
}

async function post(page: Page): Promise<void> {
  // Without exact, the name would match as a substring, and other buttons with "post" in their
  // names could be hit too.
  await page.getByRole("button", { name: "Post", exact: true }).click();
  await page.locator('[data-page="PostFeedPage"]').waitFor({ state: "detached", timeout: 20_000 });
}

/** The Timeline's first page as the server has it, asked with the phone's own session. */
async function serverTimeline(e2e: E2E, page: Page): Promise<Array<Record<string, unknown>>> {
  const keys = await storedKeys(page);
  const response = await fetch(`${e2e.server.url}/harlowmede/api/Status/GetStatus`, {
    method: "POST",
    headers: { "Content-Type": "application/json", Authorization: keys.auth!, DeviceNumber: "e2e" },
    body: JSON.stringify({ PageNo: 1, EId: keys.employeeId }),
  });
  return ((await response.json()) as { data: Array<Record<string, unknown>> }).data;
}

// A composer round trip waits on the Timeline's reload, which holds every answer for 3 s.
const FLOW_MS = 90_000;

describeBrowser("composer", () => {
  const e2e = useE2E();

  it(
    "posts a plain text with a mention chip and a gallery photo, which the Timeline shows",
    async () => {
      const { page } = await e2e.phone();
      await signInToTimeline(page);
      const editor = await openComposer(page);
      await editor.click();
      await editor.pressSequentially("Lunch at the quay with ", { delay: 10 });
      await mention(page, editor, "Hel", "Helen Marsh");
      // The picked member is also kept in the phone's storage as JSON, with an id beside the name
      // shown in the chip.
      expect(JSON.parse((await storedKeys(page)).useritems!)).toEqual([
        { EId: 1003, StatusText: "Helen Marsh" },
      ]);

      await page.getByRole("button", { name: "Add a photo" }).click();
      // Listening starts before the click and is awaited after it. Started later, the wait could
      // miss a chooser that had already opened.
      const chooser = page.waitForEvent("filechooser");
      await page.getByRole("button", { name: "Gallery" }).click();
      await (await chooser).setFiles({
        name: "quay.png",
        mimeType: "image/png",
        buffer: makePng(4, 3, [30, 120, 200]),
      });
      await page.getByRole("img", { name: "Photo of the post" }).waitFor();

      // A quick second tap where "Post" stood meets the closing indicator, not the tab bar beneath.
      const postButton = await page.getByRole("button", { name: "Post", exact: true }).boundingBox();
      // Deliberately not awaited here: the promise settles only after the editor is gone, which
      // takes the post() below. Awaiting it now would block the test until it timed out.
      const secondTap = page.evaluate(
        ({ x, y }) =>
          new Promise<string>((resolve) => {
            const look = () => {
              // Looks again on every frame until the editor has left the document, so the hit test
              // runs at the first frame without it, when a second tap could reach whatever lies
              // beneath.
              if (document.querySelector(".postfeed-editor")) return requestAnimationFrame(look);
              const hit = document.elementFromPoint(x, y);
              resolve(hit?.closest(".hm-overlay") ? "overlay" : (hit?.className ?? "nothing"));
            };
            look();
          }),
        { x: postButton!.x + postButton!.width / 2, y: postButton!.y + postButton!.height / 2 },
      );
      await post(page);
      expect(await secondTap).toBe("overlay");
      const mine = card(page, "Lunch at the quay with");
      await mine.waitFor({ timeout: 20_000 });
      await expect.poll(() => mine.locator('input.tag[value="Helen Marsh"]').count()).toBe(1);
      const photo = mine.getByRole("img", { name: "Photo of the post" });
      await photo.waitFor();
      expect(await photo.getAttribute("src")).toMatch(/\/uploads\/[0-9a-f]{32}\.png$/);
      // The generated picture is 4 pixels wide, so 4 shows that the uploaded file came back,
      // decoded and kept its width. A picture that failed to load would report 0.
      expect(await photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(4);
    },
    FLOW_MS,
  );

  it(
    "gives a colleague a Thank You: the points overlay shows the server's points, the Timeline the sentence",
    async () => {
      const { page } = await e2e.phone();
      await signInToTimeline(page);
      await openComposer(page);
      await page.getByRole("button", { name: "Expressions" }).click();
      await dismissMark(page, INFO_MARK);
      await page.locator(".postfeed-expressions").getByRole("button", { name: "Thank You" }).click();
      await page.getByPlaceholder("Search a Quenwolder...").fill("Rav");
      const picker = page.locator('[data-page="TaglistmodalPage"]');
      await picker.getByRole("button", { name: /Ravi Menon/ }).click();
      await picker.waitFor({ state: "detached" });
      const sentence = page.locator(".postfeed-sentence");
      // Runs of whitespace are collapsed first, so line breaks and spacing in the markup don't
      // affect the comparison with the sentence.
      await expect
        .poll(async () => (await sentence.textContent())?.replace(/\s+/g, " ").trim())
        .toBe(`${OWN_NAME} appreciates Ravi Menon with a Thank You note!`);
      await page.getByPlaceholder("Add something more").fill("for fixing the printer");

      // The wait is set up before the click so that a fast reply isn't missed. The expected points
      // come from this reply rather than a fixed number, so the test holds whatever amount the
      // server awards.
      const reply = page.waitForResponse((r) => r.url().endsWith("/Status/StatusInsert"));
      await page.getByRole("button", { name: "Post", exact: true }).click();
      const { ownPoints } = (await (await reply).json()) as { ownPoints: number };
      expect(ownPoints).toBeGreaterThan(0);
      await expect
        .poll(() => page.locator(".points-animation .points-value").textContent())
        .toBe(String(ownPoints));

      // Found by the tagged name inside the sentence. Other cards may thank the same colleague, so
      // the first match is used, and the added text below confirms it is the new one.
      const mine = page.locator("article.post-card", {
        has: page.locator(".post-sentence .taggeduser", { hasText: "Ravi Menon" }),
      });
      await mine.first().waitFor({ timeout: 20_000 });
      expect((await mine.first().locator(".post-sentence").textContent())?.replace(/\s+/g, " ").trim()).toBe(
        `${OWN_NAME} appreciates Ravi Menon with a Thank You note!`,
      );
      await expect.poll(() => mine.first().textContent()).toContain("for fixing the printer");
    },
    FLOW_MS,
  );

  it(
    "edits its own post and keeps the post's tags",
    async () => {
      const { page } = await e2e.phone();
      await signInToTimeline(page);
      const editor = await openComposer(page);
      await editor.click();
      await editor.pressSequentially("Planning the summer fair with ", { delay: 10 });
      await mention(page, editor, "Hel", "Helen Marsh");
      await post(page);
      const mine = card(page, "Planning the summer fair with");
      await mine.waitFor({ timeout: 20_000 });

      await mine.getByRole("button", { name: "More" }).click();
      await page.locator('[data-page="PopoverPage"]').getByText("Edit", { exact: true }).click();
      const edited = page.getByRole("textbox", { name: "What's happening!" });
      await expect
        .poll(() => edited.locator('input.tag[value="Helen Marsh"]').count(), { timeout: 5_000 })
        .toBe(1);
      // toMatchObject tolerates further fields on the stored entry, but the array must still hold
      // exactly one member.
      expect(JSON.parse((await storedKeys(page)).useritems!)).toMatchObject([
        { EId: 1003, StatusText: "Helen Marsh" },
      ]);
      // The caret goes to the end of the loaded text a moment after it appears.
      await page.waitForTimeout(1_300);
      // These keys go to whatever has focus, at the caret's position, so typing before the caret
      // has settled could put the words in the wrong place.
      await page.keyboard.type(" and the catering team");
      await post(page);

      const updated = card(page, "and the catering team");
      await updated.waitFor({ timeout: 20_000 });
      expect(await updated.locator('input.tag[value="Helen Marsh"]').count()).toBe(1);
      // Asks the server as well, because the chip on the card comes from the message's markup,
      // while the tag list is a separate field that an edit could lose unnoticed.
      const stored = (await serverTimeline(e2e, page)).find((p) =>
        String(p.StatusMessage).includes("and the catering team"),
      );
      expect(stored?.StatusTagDataList).toMatchObject([{ EId: 1003, StatusText: "Helen Marsh" }]);
    },
    FLOW_MS,
  );

  it(
    "asks before the back key discards a composer with text",
    async () => {
      const { page } = await e2e.phone();
      await signInToTimeline(page);
      const editor = await openComposer(page);
      await editor.click();
      await editor.pressSequentially("Half a thought", { delay: 10 });
      await pressBack(page);
      await page.getByText("Do you really want to discard your post?").waitFor();
      await page.getByRole("button", { name: "Cancel" }).click();
      // The prompt has to be gone before the next back press, so that press meets the composer
      // again and brings up a fresh prompt.
      await page.getByText("Do you really want to discard your post?").waitFor({ state: "detached" });
      expect(await editor.textContent()).toBe("Half a thought");
      await pressBack(page);
      await page.getByRole("button", { name: "YES" }).click();
      await page.locator('[data-page="PostFeedPage"]').waitFor({ state: "detached" });
      await page.locator(".social-entry").waitFor();
    },
    FLOW_MS,
  );
});
