/*
 * Drives the profile page in a test harness and checks what it draws, what it sends and which
 * loading indicators stay open. Storage starts with a token, a display name, a photo address and
 * an encrypted employee id, and replies are either routed in advance or held back until the test
 * answers them. The clock is fake, so the scroll delay and the photo indicator's stay pass through
 * h.advance, while h.settle lets pending work finish. The profile is opened on top of a small
 * opener page, which gives it something to return to.
 */
import { html } from "lit";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppPage } from "../../app/app-page";
import { OVERLAY_CLOSE_MS } from "../../platform/overlays";
import { pickedFile } from "../../platform/testing/fakes";
import type { ScriptedReply } from "../../platform/testing/scripted-transport";
import { FEED_INFINITE_DELAY_MS } from "../../shared/feed";
import { POST_NOT_FOUND_MESSAGE } from "../../shared/open-post";
import { Harness, useFakeClock } from "../../testing/harness";
import { statusPost } from "../../testing/posts";
import { PHOTO_DISMISS_MS, type ProfilePage } from "./page";

class OpenerPage extends AppPage {
  render() {
    return html`<p>Opener</p>`;
  }
}

/**
 * Seeded into storage, while SUMMARY below carries another address under the same field name.
 * Finding PICTURE on the page thus shows that a history reply does not replace the photo.
 */
const PICTURE = "https://srv.test/pictures/dana.png";
const SUMMARY = {
  status: 1,
  EId: 1001,
  designation: "Software Engineer",
  locationName: "Harlow Park",
  totalPoints: 120,
  totalawards: 3,
  profilepicture: "https://srv.test/ignored.png",
};

/**
 * Builds a reply in the list form: the employee's figures at the top level, the entries as
 * children of the first items element. The summary argument is spread last, so a field passed as
 * undefined hides its default.
 */
const list = (children: unknown[], summary: Record<string, unknown> = {}): { json: unknown } => ({
  json: { ...SUMMARY, ...summary, items: [{ children }] },
});

/**
 * Entry n gets StatusID 100 + n, so activity(1) belongs to post 101, which lets the paging test
 * tell entries apart. The fields of more replace the defaults, as with the 60 points used further
 * down.
 */
function activity(n: number, more: Record<string, unknown> = {}) {
  return {
    activityid: 16,
    TaggedEmpID: 1001,
    TaggerEmpName: `Giver ${n}`,
    TaggedEmpName: "Dana Whitfield",
    activityurl: "https://srv.test/pictures/expression-16.svg",
    activty: "",
    points: "5",
    createdDate: "2018-03-05T14:07:00",
    StatusID: 100 + n,
    StatusImage: "",
    ...more,
  };
}

describe("profile page", () => {
  let h: Harness;
  let stored: string;
  beforeEach(() => {
    useFakeClock();
    h = new Harness({ storage: { auth: "token-1", displayname: "Dana Whitfield", profilepicture: PICTURE } });
    // The stored id is the encrypted form of 1001. Requests are expected to carry this text
    // unchanged, not the plain number.
    stored = h.services.postService.encrypt("1001");
    h.storage.set("employeeId", stored);
    if (!h.services.registry.has("Opener")) {
      h.services.registry.register({
        name: "Opener",
        segment: "opener",
        load: async () => OpenerPage as never,
      });
    }
  });
  afterEach(() => vi.useRealTimers());

  // Opens the profile above the opener and lets its first requests finish, except those a test has
  // put on hold. Routes for the first showing must therefore be set before calling it.
  async function open(params: object = { profileData: { EId: stored } }): Promise<ProfilePage> {
    const opener = await h.open("Opener");
    const page = await opener.nav.push("ProfilePage", params);
    await h.settle();
    return page as unknown as ProfilePage;
  }
  const textOf = (selector: string) =>
    h.root.querySelector(selector)?.textContent?.replace(/\s+/g, " ").trim();
  // Counts only the indicators still up: a dismissed one can stay listed while it closes, marked
  // isClosing, and would otherwise be counted.
  const loadings = () => h.services.overlays.list("loading").filter((o) => !o.isClosing).length;
  // Imitates reaching the end of the history with a bare scroll event. The event does not bubble,
  // so it has to go to the scrolling element itself; the first .profile-slide is the history
  // because that slide is drawn first.
  const scrollHistory = () =>
    h.root.querySelector(".profile-slide")!.dispatchEvent(new Event("scroll", { bubbles: false }));

  it("shows the stored employee at once, and the header's figures from the first reply", async () => {
    // Holding the reply freezes the page in its first state, where name and photo come from
    // storage and the designation line shows its placeholder words.
    const first = h.scripted.hold("Account/GetEmployeeActivityList");
    h.scripted.route("Account/GetEmployeeBadgeList", list([]));
    await open();
    expect(textOf(".profile-name")).toBe("Dana Whitfield");
    expect(h.root.querySelector<HTMLImageElement>(".profile-picture")!.src).toBe(PICTURE);
    expect(textOf(".profile-designation")).toBe("Designation | Location");
    expect([...h.root.querySelectorAll(".profile-cell")].map((c) => c.textContent)).toEqual([" Points"]);
    expect(h.storage.get("titlename")).toBe("ProfilePage");

    // Zero is treated differently in the two cells: points print the 0, while a badge count that
    // is not above 0 leaves the number out and keeps the word.
    first.respond(list([], { totalawards: 0, totalPoints: 0 }));
    await h.settle();
    expect(textOf(".profile-designation")).toBe("Software Engineer | Harlow Park");
    expect([...h.root.querySelectorAll(".profile-cell")].map((c) => c.textContent)).toEqual([
      "0 Points",
      " Badges",
    ]);
  });

  // Each row changes the default summary and gives the line and badges cell to expect. An empty
  // location drops the separator with it, but a missing one is drawn as the word Location. For the
  // count, the text "0" and an empty text both leave the number blank, yet neither removes the
  // cell; that takes an absent count.
  it.each([
    [{ locationName: "" }, "Software Engineer", "3 Badges"],
    [{ locationName: undefined, designation: "" }, "Designation | Location", "3 Badges"],
    [{ totalawards: "0" }, "Software Engineer | Harlow Park", " Badges"],
    [{ totalawards: "" }, "Software Engineer | Harlow Park", " Badges"],
  ])("draws the designation line and badges cell of %j", async (summary, line, badges) => {
    h.scripted.route("Account/GetEmployeeActivityList", list([], summary));
    await open();
    expect(textOf(".profile-designation")).toBe(line);
    expect(h.root.querySelectorAll(".profile-cell")[1]?.textContent).toBe(badges);
  });

  it("asks for the signed-in employee whoever opened it, the badges once and the history at each showing", async () => {
    h.scripted.route("Account/GetEmployeeActivityList", list([activity(1)]));
    h.scripted.route("Account/GetEmployeeBadgeList", list([]));
    // A post's own-name tap passes the plain id; the side menu the stored one.
    const page = await open({ profileData: { EId: 1001 } });
    // Covering the profile and popping back makes it enter again without creating it again. That
    // is why the badges, loaded on creation, are asked for once and the history, loaded on
    // entering, twice.
    await page.nav.push("Opener");
    await h.settle();
    await page.nav.pop();
    await h.settle();
    expect(h.sent("Account/GetEmployeeBadgeList")).toEqual([{ EId: stored, PageNo: 1 }]);
    expect(h.sent("Account/GetEmployeeActivityList")).toEqual([
      { EId: stored, PageNo: 1 },
      { EId: stored, PageNo: 1 },
    ]);
    // The list started afresh: one entry, not two.
    expect(page.activitylist).toHaveLength(1);
  });

  it("writes each entry as its sentence beside its marker and date, and the post's picture", async () => {
    h.scripted.route(
      "Account/GetEmployeeActivityList",
      list([
        activity(1, { TaggerEmpName: "<b>Eve</b>", StatusImage: "https://srv.test/uploads/p.jpg" }),
        activity(2, { activityid: 2, points: 60 }),
      ]),
    );
    await open();
    const [first, second] = [...h.root.querySelectorAll(".activity-row")];
    expect(first!.querySelector(".activity-sentence")!.textContent).toBe(
      "Woohoo! <b>Eve</b> just appreciated you with a  Thank You  note!",
    );
    expect(first!.querySelector("b")).toBeNull();
    expect(first!.querySelector(".activity-star path")!.getAttribute("fill")).toBe("#006785");
    expect(first!.querySelector(".activity-star-points")!.textContent).toBe("5");
    expect([...first!.querySelectorAll(".activity-date span")].map((s) => s.textContent)).toEqual([
      "05",
      "Mar",
      "2018",
    ]);
    expect(first!.querySelector(".activity-sentence-narrow")).not.toBeNull();
    expect(first!.querySelector<HTMLImageElement>(".activity-picture")!.src).toBe(
      "https://srv.test/uploads/p.jpg",
    );
    // A kind outside the tables: its marker and date, no sentence.
    expect(second!.querySelector(".activity-sentence")!.textContent!.trim()).toBe("");
    expect(second!.querySelector<HTMLImageElement>(".activity-star-picture img")!.src).toContain(
      "assets/icon/844F9231.png",
    );
  });

  describe("opening an entry's post", () => {
    it("pushes the single-post page once for a double tap, also while the first push is under way", async () => {
      h.scripted.route("Account/GetEmployeeActivityList", list([activity(1)]));
      const page = await open();
      const first = h.scripted.hold("Status/GetStatusByStatusID");
      const second = h.scripted.hold("Status/GetStatusByStatusID");
      await h.tap(h.root.querySelector(".activity-sentence")!);
      await h.tap(h.root.querySelector(".activity-sentence")!);
      expect(h.sent("Status/GetStatusByStatusID")).toEqual([
        { EId: stored, StatusID: 101, PageNo: "" },
        { EId: stored, StatusID: 101, PageNo: "" },
      ]);
      // Both answers find the post, and both are given before the navigation has settled. The
      // stack must nevertheless end with a single notification page.
      const found = { json: { status: 1, data: [statusPost()] } };
      first.respond(found);
      second.respond(found);
      await h.settle();
      expect(page.nav.getPages().map((p) => p.name)).toEqual([
        "Opener",
        "ProfilePage",
        "TimelineNotificationPage",
      ]);
      // Coming back reloads the history from page 1 with the indicator.
      await page.nav.pop();
      await h.settle();
      expect(h.sent("Account/GetEmployeeActivityList")).toHaveLength(2);
    });

    // The flag says whether the not-found toast is expected. A reply that came but holds no post
    // shows it, a refused session included, while a failed network does not. The profile stays the
    // active page in each case.
    it.each<[string, ScriptedReply, boolean]>([
      ["a post the server does not find", { json: { status: 0, data: [] } }, true],
      ["a success without the post", { json: { status: 1, data: [] } }, true],
      ["a refused session", { json: { error: 401 } }, true],
      ["no answer", { fail: "network" }, false],
    ])("says so for %s", async (_name, reply, toast) => {
      h.scripted.route("Account/GetEmployeeActivityList", list([activity(1)]));
      h.scripted.route("Status/GetStatusByStatusID", reply);
      const page = await open();
      await h.tap(h.root.querySelector(".activity-sentence")!);
      expect(h.sees(POST_NOT_FOUND_MESSAGE)).toBe(toast);
      expect(page.nav.getActive()).toBe(page);
    });
  });

  it("pages through as the list is scrolled to its end: again after an empty page, and a failed page again", async () => {
    const page1 = h.scripted.hold("Account/GetEmployeeActivityList");
    const page = await open();
    page1.respond(list([activity(1), activity(2)]));
    await h.settle();
    // The three scrolls meet an empty page, a failure and a page with one entry. After page 1, the
    // empty page 2 counts as read, so page 3 is next; the failure does not count, so page 3 is
    // asked again.
    const answers: ScriptedReply[] = [list([]), { fail: "network" }, list([activity(3)])];
    for (const answer of answers) {
      h.scripted.route("Account/GetEmployeeActivityList", answer, { times: 1 });
      scrollHistory();
      await h.advance(FEED_INFINITE_DELAY_MS);
    }
    expect(h.sent("Account/GetEmployeeActivityList").map((b) => (b as { PageNo: number }).PageNo)).toEqual([
      1, 2, 3, 3,
    ]);
    expect(page.activitylist.map((e) => e.StatusID)).toEqual([101, 102, 103]);
    // No page asked by the scroll shows an indicator.
    expect(loadings()).toBe(0);
  });

  it("keeps its trigger after a first page without entries: the next scroll to the end asks for page 2", async () => {
    h.scripted.route("Account/GetEmployeeActivityList", list([]));
    await open();
    expect(h.sees("No activity till now")).toBe(true);
    expect(h.root.querySelector(".profile-slide hm-infinite-scroll")).not.toBeNull();
    h.scripted.route("Account/GetEmployeeActivityList", list([activity(1)]), { times: 1 });
    scrollHistory();
    await h.advance(FEED_INFINITE_DELAY_MS);
    expect(h.sent("Account/GetEmployeeActivityList").map((b) => (b as { PageNo: number }).PageNo)).toEqual([
      1, 2,
    ]);
    expect(h.sees("No activity till now")).toBe(false);
  });

  // The message may appear only when a readable list reply held no entries. An empty items array
  // counts as such a reply, so the last row claims it; a network failure and a refused session say
  // nothing about the history, so they do not.
  it.each<[string, ScriptedReply, boolean]>([
    ["a first page without entries", list([]), true],
    ["a failed first page", { fail: "network" }, false],
    ["a refused session", { json: { error: 401 } }, false],
    ["a reply without its children", { json: { ...SUMMARY, items: [] } }, true],
  ])("claims no activity only after %s that says so", async (_name, reply, claims) => {
    h.scripted.route("Account/GetEmployeeActivityList", reply);
    await open();
    expect(h.sees("No activity till now")).toBe(claims);
    expect(h.sees("It seems you haven't done any activity yet.")).toBe(claims);
    await h.advance(OVERLAY_CLOSE_MS);
    expect(loadings()).toBe(0);
  });

  it("follows the strip and the swipes between its two slides", async () => {
    const page = await open();
    await h.tap("My Badges");
    expect(page.newindex).toBe(1);
    const cells = [...h.root.querySelectorAll("hm-segment button")];
    expect(cells.map((c) => c.classList.contains("activatednew"))).toEqual([false, true]);
    expect(page.goToSlide(2)).toBe(false);
    expect(page.newindex).toBe(1);
  });

  it("shows badges with their picture, ring, stars and points, after the empty state", async () => {
    const badges = h.scripted.hold("Account/GetEmployeeBadgeList");
    const page = await open();
    // Before its reply the badges slide already shows the empty text; unlike the history, it has
    // no flag that waits for an answer.
    expect(h.sees("No Badges till now")).toBe(true);
    badges.respond(
      list([
        {
          badgeID: 4,
          badgename: "Team Spirit",
          level: 3,
          progress: 10.5,
          achievedPoints: 30,
          totalPoints: 100,
        },
        { badgeID: 99, badgename: "Unknown", level: 1, progress: 100, achievedPoints: 5, totalPoints: 5 },
        {
          badgeID: "6",
          badgename: "Appreciation Star",
          level: 4,
          progress: 100,
          achievedPoints: 320,
          totalPoints: 300,
        },
      ]),
    );
    await h.settle();
    const [known, unknown, top] = [...h.root.querySelectorAll(".badge-cell")];
    // Badge id 4 and level 3 join to 43. The third badge's id comes as the text "6" and still
    // matches, giving 64 at level 4.
    expect(known!.querySelector<HTMLImageElement>(".badge-picture")!.src).toContain("assets/icon/43.png");
    expect(known!.querySelector(".badge-picture")!.getAttribute("alt")).toBe("Team Spirit");
    // The top level has its picture too, with every star filled and no ring left to fill.
    expect(top!.querySelector<HTMLImageElement>(".badge-picture")!.src).toContain("assets/icon/64.png");
    expect(top!.querySelector(".badge-picture")!.getAttribute("alt")).toBe("Appreciation Star");
    expect(top!.querySelector(".badge-ring")).toBeNull();
    expect(top!.querySelectorAll("hm-star-rating .icon-star")).toHaveLength(4);
    // Progress 10.5 gives Math.ceil(1.05) = 2, hence the ring for 20; the badge at 100 above has
    // none.
    expect(known!.querySelector<HTMLImageElement>(".badge-ring")!.src).toContain("assets/icon/20per.png");
    expect(known!.querySelector("hm-star-rating")!.getAttribute("aria-label")).toBe("3 of 4 stars");
    expect([...known!.querySelectorAll("hm-star-rating svg.icon")].map((i) => i.classList[1])).toEqual([
      "icon-star",
      "icon-star",
      "icon-star",
      "icon-star-outline",
    ]);
    expect(known!.querySelector(".badge-points")!.textContent!.replace(/\s+/g, " ").trim()).toBe(
      "30 out of 100",
    );
    // Id 99 has no picture and progress 100 has no ring, so the cell contains no image at all.
    expect(unknown!.querySelector("img")).toBeNull();
    expect(h.sees("No Badges till now")).toBe(false);
    // A later reply of the wrong form keeps them.
    h.scripted.route("Account/GetEmployeeBadgeList", { json: null });
    await page.get_badgeslist(1);
    expect(page.badgeslist).toHaveLength(3);
  });

  describe("photo change", () => {
    const UPDATED = "https://srv.test/uploads/new.jpg";
    beforeEach(() => {
      h.scripted.route("Account/GetEmployeeActivityList", list([activity(1)]));
      h.scripted.route("Upload", { json: { fileName: "0a.jpg" } });
    });
    // Goes through the visible controls: the edit button, then a button of the sheet. The camera's
    // answer must be set before, since tapping the source starts it.
    async function change(source: "Camera" | "Gallery" = "Camera") {
      await h.tap({ label: "Change photo" });
      expect(h.sees("Choose image to upload")).toBe(true);
      await h.tap(source);
    }

    it("picks, crops, uploads and shows the new photo everywhere, its indicator up until 3000 ms after", async () => {
      h.scripted.route("Account/UpdateProfile", { json: { status: 1, data: [{ profilepicture: UPDATED }] } });
      const published: unknown[] = [];
      h.services.events.subscribe("user:profilepicture", (url) => published.push(url));
      h.camera.answer(pickedFile("IMG_1.png"));
      await open();
      await change("Gallery");
      expect(h.camera.calls[0]).toMatchObject({ source: "library", quality: 100, mediaType: "picture" });
      expect(h.cropper.calls[0]!.options).toEqual({ quality: 75, targetWidth: 100, targetHeight: 100 });
      expect(h.scripted.requestsTo("Upload")[0]!.form!.file).toMatchObject({ fileName: "IMG_1.jpg" });
      expect(h.sent("Account/UpdateProfile")).toEqual([
        { EId: stored, profilepicture: "0a.jpg", selfDescription: "", Designation: "" },
      ]);
      expect(h.root.querySelector<HTMLImageElement>(".profile-picture")!.src).toBe(UPDATED);
      expect(h.storage.get("profilepicture")).toBe(UPDATED);
      expect(published).toEqual([UPDATED]);
      // Checks both sides of the limit: one indicator at 2999 ms, none at 3000 ms.
      await h.advance(PHOTO_DISMISS_MS - 1);
      expect(loadings()).toBe(1);
      await h.advance(1);
      expect(loadings()).toBe(0);
    });

    it("asks the camera for a sized picture, and sends nothing when the crop is cancelled", async () => {
      h.camera.answer(pickedFile("IMG_2.jpg"));
      // A cancelled crop ends the flow before an indicator is presented, so there is neither a
      // request to find nor an indicator left over.
      h.cropper.answer("cancel");
      await open();
      await change("Camera");
      expect(h.camera.calls[0]).toMatchObject({
        source: "camera",
        quality: 100,
        targetWidth: 1024,
        targetHeight: 1024,
      });
      expect(h.scripted.requestsTo("Upload")).toHaveLength(0);
      expect(loadings()).toBe(0);
    });

    // The third value is the reply to the update; undefined means the upload already fails, so no
    // update may be sent. In the middle row both requests are answered, but the new address is
    // absent, which counts as a failure.
    it.each<[string, ScriptedReply, ScriptedReply | undefined]>([
      ["a failed upload", { json: { status: 0 } }, undefined],
      [
        "an update without the new picture",
        { json: { fileName: "0a.jpg" } },
        { json: { status: 1, data: [{}] } },
      ],
      ["a failed update", { json: { fileName: "0a.jpg" } }, { fail: "network" }],
    ])("after %s changes nothing and closes its indicator at once", async (_name, upload, update) => {
      h.scripted.route("Upload", upload);
      if (update) h.scripted.route("Account/UpdateProfile", update);
      h.camera.answer(pickedFile("IMG_3.jpg"));
      await open();
      await change();
      expect(h.sent("Account/UpdateProfile")).toHaveLength(update ? 1 : 0);
      expect(loadings()).toBe(0);
      expect(h.storage.get("profilepicture")).toBe(PICTURE);
      expect(h.root.querySelector<HTMLImageElement>(".profile-picture")!.src).toBe(PICTURE);
    });

    it("keeps its indicator through replies of the history, and closes it with the page", async () => {
      h.scripted.route("Account/UpdateProfile", { json: { status: 1, data: [{ profilepicture: UPDATED }] } });
      h.camera.answer(pickedFile("IMG_4.jpg"));
      const page = await open();
      await change();
      expect(loadings()).toBe(1);
      // A page of the history answered meanwhile leaves the photo change's indicator alone.
      scrollHistory();
      // This wait has to stay below PHOTO_DISMISS_MS, otherwise the photo's own timer would close
      // the indicator and the count of 1 would fail.
      await h.advance(FEED_INFINITE_DELAY_MS);
      expect(h.sent("Account/GetEmployeeActivityList")).toHaveLength(2);
      expect(loadings()).toBe(1);
      // Leaving destroys the page before its 3000 ms are over, so onDestroy has to close the
      // indicator.
      await page.nav.pop();
      await h.settle();
      expect(loadings()).toBe(0);
    });
  });
});
