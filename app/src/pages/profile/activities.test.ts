/*
 * Checks the wording of activity sentences, the cutting and decoding of post texts, the points
 * marker and the badge pictures. Sentence tests build an entry with fixed names, pass it through
 * `buildTemplateMessage`, and mostly judge the result after `sanitizeActivityHtml`, parsed into a
 * detached element, so a fault in either step shows up. The smaller helpers are called directly
 * with tables of inputs and results. The last test also looks on disk for the picture files. The
 * sentence tests need a DOM, since both they and the entity decoding use `document`.
 */
import { existsSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { BADGE_LEVELS } from "../../../../server/src/badges/points";
import { sanitizeActivityHtml } from "../../shared/safe-html";
import {
  type ActivityEntry,
  buildTemplateMessage,
  decodeEntities,
  getcolor,
  pointsMarker,
  truncateText,
} from "./activities";
import { BADGE_PICTURE_IDS, badgePicture, progressRing } from "./badge-progress";

const ME = 1001;
const ICON = "https://api.test/pictures/expression-16.svg";

/**
 * `activityid` is taken as unknown and cast so that tests can pass texts, null or undefined as a
 * kind. `more` is spread last, so even an explicit undefined in it replaces the default, which is
 * how a missing receiver or post text is set up.
 */
function entry(activityid: unknown, received: boolean, more: Partial<ActivityEntry> = {}): ActivityEntry {
  return {
    activityid: activityid as number,
    TaggedEmpID: received ? ME : 1010,
    TaggerEmpName: "Tom Tagger",
    TaggedEmpName: "Tia Tagged",
    activityurl: ICON,
    activty: "",
    points: 10,
    StatusID: 7,
    StatusImage: "",
    ...more,
  };
}

/** The sentence as the reader sees it, after its allow-list, and the element that holds it. */
function shown(html: string | undefined): { text: string; root: HTMLElement } {
  const root = document.createElement("div");
  // An undefined sentence becomes the empty text, so an unknown kind fails in the text comparison
  // instead of throwing here.
  root.innerHTML = sanitizeActivityHtml(html ?? "");
  return { text: root.textContent ?? "", root };
}

const T = "Tom Tagger";
const D = "Tia Tagged";

describe("activity sentences", () => {
  // [kind, side, the text the reader sees, blanks exactly]
  const rows: Array<[number, "received" | "given", string]> = [
    [1, "received", `Awesome! ${T} appreciated you for a  Great Job!  done!`],
    [1, "given", `You appreciated ${D} for a  Great Job  done!`],
    [41, "received", `Awesome! ${D} appreciated you for a  Great Job! done!`],
    [41, "given", `Awesome! ${T} appreciated you for a  Great Job! done!`],
    [3, "received", `Marvellous...${T} recognized you as a   Rockstar `],
    [3, "given", `You awarded ${D} for being a  Rockstar `],
    [40, "received", `Marvellous...${T} recognizes you as a   Rockstar `],
    [40, "given", `Congratulations! Your appreciation to ${D} as a Rockstar  has earned you points!`],
    [11, "received", `Fantastic! ${T} gave you a  Pat On The Back`],
    [11, "given", `You gave ${D} a Pat On The Back`],
    [38, "received", `Congratulations! ${D} gives you a  Pat On The Back `],
    [38, "given", `Congratulations! You just gave ${D} a  Pat On The Back & earned some points!`],
    [12, "received", `Nice! ${T} just gave you a  Thumbs Up `],
    [12, "given", `You just gave ${D} a  Thumbs Up `],
    [13, "received", `Congratulations! ${T} appreciates you as a talented Event Organizer`],
    [
      13,
      "given",
      `Congratulations! Your appreciation to ${D} as a talented Event Organizer has earned you points…!`,
    ],
    [16, "received", `Woohoo! ${T} just appreciated you with a  Thank You  note!`],
    [16, "given", `You just appreciated ${D} with a  Thank You  note!`],
    [45, "received", `Excellent! ${T}  recognized the  Fitness Freak  in you`],
    [45, "given", `You recognized ${D}  as a  Fitness Freak `],
  ];

  it.each(rows)("kind %i, %s side, reads exactly as its table row", (kind, side, text) => {
    const html = buildTemplateMessage(entry(kind, side === "received"), ME);
    const { text: seen, root } = shown(html);
    // `textContent` does not collapse blanks, so doubled ones count. For kind 1 received, the link
    // "appreciated you for a " meets the box " Great Job! ", which meets the tail " done!", giving
    // two blanks on each side of the box words.
    expect(seen).toBe(text);
    // The name, the box and the icon keep their classes through the allow-list.
    expect(root.querySelector(".templatemessage .taggeduser")).not.toBeNull();
    expect(root.querySelector(".activitydiv img.activityicon")?.getAttribute("src")).toBe(ICON);
    // The builder writes `contenteditable="false"` into its inner spans; the allow-list is what
    // removes it.
    expect(root.querySelector("[contenteditable]")).toBeNull();
  });

  it("opens the second pair of spans except in both rows of 12 and the given row of 13", () => {
    // Counted on the raw HTML, before the allow-list. Each opened pair holds the class once, so a
    // sentence gives 1 without the second pair and 2 with it.
    const pairs = (kind: number, received: boolean) =>
      (buildTemplateMessage(entry(kind, received), ME)?.match(/class="templatemessage"/g) ?? []).length;
    expect([pairs(12, true), pairs(12, false), pairs(13, false), pairs(13, true), pairs(16, false)]).toEqual([
      1, 1, 1, 2, 2,
    ]);
    // Here the box words sit in `activeactivity`, and " has earned you points" follows that span
    // inside the same box, so the span alone must read "Event Organizer".
    const thirteen = shown(buildTemplateMessage(entry(13, false), ME)).root;
    expect(thirteen.querySelector(".activitydiv .activeactivity")?.textContent).toBe("Event Organizer");
    const fortyOne = shown(buildTemplateMessage(entry(41, false), ME)).root;
    expect(fortyOne.querySelector(".activitydiv")?.lastElementChild?.textContent).toBe("done!");
  });

  it("reads the kind loosely and the side by the employee's own id, and has none for other kinds", () => {
    // A kind and an employee id that arrive as texts must give the very same HTML as their
    // numbers.
    expect(buildTemplateMessage(entry("16", true), String(ME))).toBe(
      buildTemplateMessage(entry(16, true), ME),
    );
    // A missing receiver is never the employee.
    expect(shown(buildTemplateMessage(entry(16, true, { TaggedEmpID: undefined }), ME)).text).toMatch(
      /^You just/,
    );
    // 2 and 39 are numbers outside both tables, the empty values must not match a kind loosely,
    // and "16a" must not be read as 16. The second argument of `expect` names the failing kind.
    for (const kind of [2, 0, "", null, undefined, 39, "16a"]) {
      expect(buildTemplateMessage(entry(kind, true), ME), String(kind)).toBeUndefined();
    }
  });

  it.each([
    [35, "Woohoo…! Your post about Lunch & learn has earned you points!"],
    [36, "Woohoo…! Your like on post Lunch & learn has earned you points!"],
    [37, "Woohoo…! Your comment on post Lunch & learn has earned you points!"],
  ])("kind %i speaks of the post's text, its tags and entities read as text", (kind, text) => {
    // Tags are removed first, then entities decoded, then the result escaped: the input becomes
    // "Lunch&nbsp;&amp; learn", then plain characters, then safe markup text again.
    const html = buildTemplateMessage(entry(kind, false, { activty: "<b>Lunch</b>&nbsp;&amp; learn" }), ME);
    const { text: seen, root } = shown(html);
    expect(seen.replace(/\u00a0/g, " ")).toBe(text);
    expect(root.querySelector("p .statustext")).not.toBeNull();
  });

  it("writes the birthday wish with the colleague's name, and a post without text plainly", () => {
    expect(shown(buildTemplateMessage(entry(34, false), ME)).text).toBe(
      `We appreciate you wishing ${D} on their Birthday. You made their day!`,
    );
    // Only kind 35 has a sentence for an empty text; likes and comments keep their usual wording
    // around an empty span.
    expect(shown(buildTemplateMessage(entry(35, false, { activty: undefined }), ME)).text).toBe(
      "Woohoo…! Your post has earned you points!",
    );
  });

  it("puts names and texts in as text, and the icon only by a web address", () => {
    // Kind 16 on the received side shows `TaggerEmpName`, so the hostile name does reach the
    // sentence. The zero images below cover both the escaped name and the icon whose address is
    // not http or https.
    const html = buildTemplateMessage(
      entry(16, true, {
        TaggerEmpName: '<img src=x onerror="alert(1)">Eve',
        activityurl: "javascript:alert(1)",
      }),
      ME,
    );
    const { text, root } = shown(html);
    expect(text).toContain('<img src=x onerror="alert(1)">Eve');
    expect(root.querySelectorAll("img")).toHaveLength(0);
    // The encoded tags hold no "<" when tags are stripped, so they survive until decoding turns
    // them into real brackets. The escaping after that step keeps them text.
    const post = shown(
      buildTemplateMessage(entry(35, false, { activty: "&lt;script&gt;x&lt;/script&gt;" }), ME),
    );
    expect(post.root.querySelector("script")).toBeNull();
    expect(post.text).toContain("<script>x</script>");
  });

  it("keeps only the sentence's own markup of whatever it is handed", () => {
    // This markup is written by hand and skips the builder, so the allow-list is tested alone.
    const { root } = shown(
      '<span class="taggeduser evil" onclick="x()" id="app">A</span><a href="https://x.test">B</a>' +
        '<img class="activityicon" src="http://ok.test/i.png" onerror="x()"><img src="https://x.test/y.png">' +
        "<script>bad()</script><p style='color:red'>C</p>",
    );
    // The link loses its tag but keeps its text, while the script goes together with its content.
    // The image without the `activityicon` class is dropped, and the kept one gains an empty
    // `alt`.
    expect(root.innerHTML).toBe(
      '<span class="taggeduser">A</span>B<img class="activityicon" src="http://ok.test/i.png" alt=""><p>C</p>',
    );
  });
});

describe("the post text of a sentence", () => {
  // Length is measured after tags are gone, so 100 letters inside `<i>` are not cut. With 97
  // letters before "&nbsp;x", the cut at 100 leaves "&nb", which is dropped as a broken entity.
  // "R&D" ends at the same place but stays, because no semicolon completes it.
  it.each([
    ["no tags <b>at</b> all", 100, "no tags at all"],
    [`${"a".repeat(150)}`, 100, `${"a".repeat(100)}...`],
    [`<i>${"b".repeat(100)}</i>`, 100, "b".repeat(100)],
    [`${"c".repeat(97)}&nbsp;x`, 100, `${"c".repeat(97)}...`],
    [`${"c".repeat(96)}&#39;x`, 100, `${"c".repeat(96)}...`],
    [`${"c".repeat(97)}R&D and more`, 100, `${"c".repeat(97)}R&D...`],
    [`${"c".repeat(99)}& more`, 100, `${"c".repeat(99)}&...`],
    [`${"c".repeat(95)}&amp; more`, 100, `${"c".repeat(95)}&amp;...`],
    [undefined, 100, ""],
  ])("cuts %j at %i", (text, limit, cut) => {
    expect(truncateText(text, limit)).toBe(cut);
  });

  const chip = (id: number, value: string, quote = '"') =>
    `<input class="tag" id=${quote}${id}${quote} value=${quote}${value}${quote} readonly style="width: 40px">`;

  // The third row has a ">" inside a quoted value, which must not end the tag early. In the last
  // row, the input without class `tag` is no chip and vanishes like other tags, leaving its
  // preceding blank.
  it.each([
    [`Welcome to the team, ${chip(5, "Ann")} and ${chip(6, "Bo")}!`, "Welcome to the team, Ann and Bo!"],
    [`<a id="5">${chip(5, "Ann", "'")}</a> joined`, "Ann joined"],
    [`Thanks ${chip(7, "O&#39;Neil")} &amp; ${chip(8, "a > b")}`, "Thanks O'Neil & a > b"],
    [`${chip(9, "&lt;b&gt;Eve&lt;/b&gt;")} and <input value="typed" class="field">`, "<b>Eve</b> and "],
  ])("reads a mention chip in %j as its name", (activty, text) => {
    const sentence = shown(buildTemplateMessage(entry(35, false, { activty }), ME));
    expect(sentence.text).toBe(`Woohoo…! Your post about ${text} has earned you points!`);
    expect(sentence.root.querySelector("b, input")).toBeNull();
  });

  it("counts a chip's name, not its markup, towards the cut", () => {
    // 95 letters and a blank take 96 of the 100 characters, which leaves four for the name:
    // "Anna".
    const text = `${"w".repeat(95)} ${chip(5, "Annabel")} more`;
    expect(truncateText(text, 100)).toBe(`${"w".repeat(95)} Anna...`);
  });

  it("reads entities as the characters they stand for", () => {
    expect(decodeEntities("a&nbsp;b &amp; &lt;c&gt; &quot;")).toBe('a\u00a0b & <c> "');
  });
});

describe("points marker", () => {
  it.each([
    ["1", "star", "#0b9ea6"],
    ["2", "star", "#0b9ea6"],
    ["5", "star", "#006785"],
    ["8", "star", "#006785"],
    ["10", "star", "#085dad"],
    ["20", "star", "#085dad"],
    [7, "star", "#FABB10"],
    [10, "star", "#FABB10"],
    ["49", "star", "#FABB10"],
    [50, "picture", "#FABB10"],
    ["75", "picture", "#FABB10"],
    [0, "none", "#FABB10"],
    [-5, "none", "#FABB10"],
    ["", "none", "#FABB10"],
    ["ten", "none", "#FABB10"],
    [undefined, "none", "#FABB10"],
  ])("%j points: %s in %s", (points, kind, colour) => {
    // The marker converts numeric texts, while the colour compares texts strictly. So "10" and 10
    // both give a star, but only the text gets its own colour.
    expect(pointsMarker(points)).toBe(kind);
    expect(getcolor(points)).toBe(colour);
  });
});

describe("badge progress pictures", () => {
  // The rows pin rounding up to the next ten, with 10 as the lowest ring and 90 as the highest.
  // From 100 on there is no ring, and neither is there for a value that is no number.
  it.each([
    [0, "assets/icon/10per.png"],
    [-3, "assets/icon/10per.png"],
    [10, "assets/icon/10per.png"],
    [10.5, "assets/icon/20per.png"],
    [20, "assets/icon/20per.png"],
    [50.1, "assets/icon/60per.png"],
    [85, "assets/icon/90per.png"],
    [99, "assets/icon/90per.png"],
    [99.9, "assets/icon/90per.png"],
    [100, undefined],
    [250, undefined],
    [undefined, undefined],
    ["x", undefined],
  ])("progress %j shows the ring %s", (progress, ring) => {
    expect(progressRing(progress)).toBe(ring);
  });

  // The file name is the badge id followed directly by the level, so 13 at level 2 is 132. Levels
  // are whole numbers from 0 to 4, and an unknown id yields nothing rather than a path built from
  // it.
  it.each([
    [4, 0, "assets/icon/40.png"],
    [4, 3, "assets/icon/43.png"],
    [13, 2, "assets/icon/132.png"],
    ["18", "1", "assets/icon/181.png"],
    [4, 4, "assets/icon/44.png"],
    ["18", 4, "assets/icon/184.png"],
    [4, 5, undefined],
    [4, -1, undefined],
    [4, 1.5, undefined],
    [5, 1, undefined],
    ["../x", 1, undefined],
    [undefined, 1, undefined],
  ])("badge %j at level %j is %s", (badge, level, picture) => {
    expect(badgePicture(badge, level)).toBe(picture);
  });

  it("carries a picture for each badge at every level the server reports, its top level included", () => {
    // Gaps are collected instead of failing at the first, so one run names every missing picture.
    const missing: string[] = [];
    for (const id of BADGE_PICTURE_IDS) {
      // The bound is inclusive because level 0 and the top level both need a picture.
      for (let level = 0; level <= BADGE_LEVELS; level++) {
        const picture = badgePicture(id, level);
        if (!picture || !existsSync(`${import.meta.dirname}/../../../public/${picture}`)) {
          missing.push(`${id} at ${level}`);
        }
      }
    }
    expect(missing).toEqual([]);
  });
});
