/*
 * Drives the post composer in a DOM against a scripted server, a fake clock and in-memory storage,
 * and checks what the user sees, which requests go out, what is stored and which events are
 * published. The setup gives every endpoint used here a successful reply, and a test that needs
 * another routes or holds that endpoint itself. Storage values, replies and camera answers must be
 * in place before the step that reads them, mostly before the composer opens. From there a test
 * acts through taps and key events, then settles or advances the clock before it looks. Request
 * texts and ids travel enciphered, so they are compared after deciphering.
 */
import { html } from "lit";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { StatusPost } from "../../../../protocol/status";
import { AppPage } from "../../app/app-page";
import { OVERLAY_CLOSE_MS } from "../../platform/overlays";
import { pickedFile } from "../../platform/testing/fakes";
import type { RecordedRequest, ScriptedReply } from "../../platform/testing/scripted-transport";
import { uploadFileName } from "../../shared/photo-upload";
import { Harness, useFakeClock } from "../../testing/harness";
import { statusPost } from "../../testing/posts";
import { cutText, DISCARD_MESSAGE, type PostFeedPage, parsePoints } from "./page";

/**
 * The page under the composer. It gives the navigation stack something to return to, so a test can
 * tell a closed composer by this page being the active one.
 */
class TestRoot extends AppPage {
  render() {
    return html`<p>beneath</p>`;
  }
}

const API = "https://api.harlowmede.test/harlowmede/api/";
/**
 * `extra` is spread last, so it can override a default as well as add a field; BOB uses that to
 * blank his designation.
 */
const member = (EId: number, FirstName: string, LastName: string, extra: object = {}) => ({
  EId,
  FirstName,
  LastName,
  ProfilePicture: "",
  Designation: "Engineer",
  LocationName: "Pune",
  ...extra,
});
/**
 * Ids 7 and 9 reappear as chip ids, tag ids and span ids in the expected markup below, so changing
 * them here breaks those literals.
 */
const ANN = member(7, "Ann", "Lee");
const BOB = member(9, "Bob", "Ray", { Designation: "" });

/**
 * The icon address is built from the id, so id 3 gives a path ending in expression-3.png. The
 * `badge` helper further down rebuilds the same address, and the two must stay in step.
 */
const expression = (ActivityID: number, ActivityName: string) => ({
  ActivityID,
  ActivityName,
  IconsPath: `https://api.harlowmede.test/pictures/expression-${ActivityID}.png`,
  ActivityDescription: "",
  Frequency: "w ",
  LimitFrequency: 1,
  PointsToEmployee: 10,
});
/**
 * Each name and id pair here has a row in the table of expected sentences, which passes the name
 * to the picker and the id to `badge`.
 */
const EXPRESSIONS = [
  expression(1, "Great Job"),
  expression(3, "Rockstar"),
  expression(11, "Pat On The Back"),
  expression(12, "Thumbs Up"),
  expression(13, "Event Organizer"),
  expression(16, "Thank You"),
  expression(45, "Fitness Freak"),
];

/**
 * Id 501 is what an update must carry as `status`, and EId 12 is the signed-in user's own id from
 * the setup. Fields given by the test are spread last and win over these.
 */
function post(fields: Partial<StatusPost>): StatusPost {
  return statusPost({ statusid: 501, EId: 12, DisplayName: "Pat Kay", StatusMessage: "", ...fields });
}

describe("PostFeedPage, the composer", () => {
  let h: Harness;
  // The enciphered form of user id 12. Storage holds it in this form and requests carry it
  // unchanged as EId, so tests compare against it without deciphering.
  let storedId: string;
  // Events in the order they were published, as name and payload. The order matters: points have
  // to come before the timeline refresh.
  let published: Array<[string, unknown]>;

  // Called without an argument it opens a new post; with a Post it opens an edit. It returns once
  // pending work has settled but does not move the clock, so tests of an edited plain post must
  // still advance 100 ms before the stored text is in the editor.
  async function openComposer(params: { Post?: StatusPost | null } = { Post: null }): Promise<PostFeedPage> {
    h.services.registry.register({
      name: "TestRoot",
      segment: "test-root",
      load: async () => TestRoot as never,
    });
    // The root has to be open first, because the composer is pushed on top of it and `h.app` is
    // used for that push.
    await h.open("TestRoot");
    const page = (await h.app!.nav.push("PostFeedPage", params)) as unknown as PostFeedPage;
    await h.settle();
    return page;
  }

  // Looked up at each call instead of being kept, since the editor leaves the document in
  // expression mode and is there again after a wipe.
  const editor = () => document.querySelector<HTMLElement>(".postfeed-editor")!;
  const typeText = (text: string) => h.type({ label: "What's happening!" }, text);
  /** A key released in the editor with its content as the user left it. */
  const keyUp = async () => {
    editor().dispatchEvent(new KeyboardEvent("keyup", { bubbles: true, key: "x" }));
    await h.settle();
  };
  // Returns the event so that a test can read `defaultPrevented`. The event must be cancelable, or
  // `preventDefault` would have no effect and that flag would stay false.
  const keyDown = async (key: string) => {
    const event = new KeyboardEvent("keydown", { bubbles: true, cancelable: true, key });
    editor().dispatchEvent(event);
    await h.settle();
    return event;
  };
  // Content set through `innerHTML` does not place the caret after it. This selects the whole
  // content and collapses the range to its end, so the line breaks of an Enter land behind the
  // text.
  const caretAtEnd = () => {
    const range = document.createRange();
    range.selectNodeContents(editor());
    range.collapse(false);
    document.getSelection()!.removeAllRanges();
    document.getSelection()!.addRange(range);
  };
  // The prefixes asked for, in sending order. An empty list means no member search went out at
  // all.
  const searches = () =>
    h.sent("Users/GetMembersByprefix").map((b) => (b as { FirstName: string }).FirstName);
  const stored = (key: string) => h.storage.get(key);
  // Usable only once a list has been written. Right after a new post opens, the stored value is an
  // empty text, on which `JSON.parse` throws; those tests compare `stored("useritems")` directly.
  const tags = () => JSON.parse(stored("useritems")!);
  const decipher = (text: unknown) => h.services.postService.decryptComment(String(text));
  const composerOpen = () => h.app!.nav.getActive()?.name === "PostFeedPage";
  const tapPost = () => h.tap({ role: "button", name: "Post" });

  // The bar can still be open from an earlier pick, so its button is tapped only when no bar is in
  // the document. The expression's name opens the member picker, and `who` chooses the recipient,
  // by default Ann. The final wait lets the closing picker disappear, so later lookups do not find
  // its contents.
  async function pickExpression(name: string, who: RegExp = /Ann Lee/) {
    if (!document.querySelector(".postfeed-expressions")) await h.tap({ label: "Expressions" });
    await h.tap(name);
    await h.tap({ role: "button", name: who });
    await h.advance(OVERLAY_CLOSE_MS);
  }

  beforeEach(() => {
    // Comes before the harness is built, so that timers started from here on run on the fake clock
    // and not in real time.
    useFakeClock();
    h = new Harness({
      storage: { auth: "token-1", displayname: "Pat Kay", overlaytag: "true", overlayactivities: "true" },
    });
    // The id is enciphered with the harness's own service, so it can be stored only after the
    // harness exists and not among the initial values above.
    storedId = h.services.postService.encrypt("12");
    h.storage.set("employeeId", storedId);
    h.scripted.route("Activity/GetAllGestures", { json: { status: 1, GetActivityList: EXPRESSIONS } });
    h.scripted.route("Users/GetMembersByprefix", { json: { employeeDetList: [ANN, BOB] } });
    h.scripted.route("Status/CheckForInsertPost", { json: { canAddPost: true, ErrorMessage: "" } });
    h.scripted.route("Status/StatusInsert", { json: { ownPoints: 0, status: 1 } });
    h.scripted.route("Status/StatusUpdate", { json: { ownPoints: 0, status: 1 } });
    h.scripted.route("Upload", { json: { fileName: "srv-1.jpg" } });
    // Both the list and the subscriptions are renewed per test, since each new harness brings its
    // own event service.
    published = [];
    h.services.events.subscribe("showPointsAnimation", (p) => published.push(["showPointsAnimation", p]));
    h.services.events.subscribe("refreshTimeline", (p) => published.push(["refreshTimeline", p]));
  });
  afterEach(() => vi.useRealTimers());

  describe("opening", () => {
    it("resets useritems, writes its name, and loads the expressions at every entry", async () => {
      // A tag left behind by an earlier post, which opening a new one has to clear away.
      h.storage.set("useritems", JSON.stringify([{ EId: 3, StatusText: "Old Tag" }]));
      await openComposer();
      expect(stored("useritems")).toBe("");
      expect(stored("titlename")).toBe("PostFeedPage");
      expect(h.sent("Activity/GetAllGestures")).toEqual([{ EId: storedId, PageNo: 1 }]);
      // Pushing a page on top and popping it enters the same composer a second time. The title is
      // overwritten in between to show that it is written again, and the expression requests go
      // from one to two.
      await h.app!.nav.push("TestRoot");
      h.storage.set("titlename", "Elsewhere");
      await h.app!.nav.pop();
      await h.settle();
      expect(stored("titlename")).toBe("PostFeedPage");
      expect(h.sent("Activity/GetAllGestures")).toHaveLength(2);
    });

    it("loads an edited plain post's stored HTML through the post allow-list, with its tags", async () => {
      // One chip worth keeping among markup that must go: an image with a handler, a script and a
      // bold element. For the bold element just the tag is lost; its text stays readable in the
      // editor.
      const stored = `Hi <input id="7" (click)="gotoprofilenew()" type="text" value="Ann Lee" class="tag" style="width: 60px">&nbsp;<img src="x" onerror="alert(1)"><script>alert(2)</script><b>bold</b>`;
      const tagList = [{ EId: 7, StatusText: "Ann Lee", StatusId: 501 }];
      await openComposer({ Post: post({ StatusMessage: stored, StatusTagDataList: tagList }) });
      expect(tags()).toEqual(tagList);
      // The tags are stored at once, but the editor is still empty until the clock has moved on.
      expect(editor().childNodes).toHaveLength(0);
      await h.advance(100);
      const chip = editor().querySelector("input.tag")!;
      expect(chip.getAttribute("value")).toBe("Ann Lee");
      // The stored chip has no `readonly`, so finding it here shows that loading adds it;
      // otherwise the user could type inside a colleague's name.
      expect(chip.hasAttribute("readonly")).toBe(true);
      // The width is back in the chip's style, as the composer writes it, set through the style object.
      expect(chip.getAttribute("style")).toBe("width: 60px;");
      expect(chip.hasAttribute("data-chip-width")).toBe(false);
      expect(editor().querySelector("img, script, b")).toBeNull();
      expect(editor().textContent).toContain("bold");
      expect(document.querySelector<HTMLButtonElement>('[aria-label="Expressions"]')!.disabled).toBe(true);
    });
  });

  describe("mentions", () => {
    // Each row gives the typed text and the prefixes that must be sent. A lone "@" is searched as
    // "a". With several at signs the last token counts, so the mail address is passed over and
    // "Jo_e-1" goes out with its underscore and hyphen.
    it.each([
      ["a lone at sign", "@", ["a"]],
      ["an at sign with letters", "hi @an", ["an"]],
      ["the last of several tokens", "mail x@corp.com or @Jo_e-1", ["Jo_e-1"]],
      ["no at sign", "no mention here", []],
    ])("searches members for %s", async (_, text, expected) => {
      await openComposer();
      await typeText(text);
      expect(searches()).toEqual(expected);
      if (expected.length > 0) {
        expect(h.sent("Users/GetMembersByprefix")[0]).toEqual({
          EId: storedId,
          FirstName: expected[0],
          pageno: 1,
        });
      }
    });

    it("replaces the token by the member's chip, tags the member and closes the list", async () => {
      await openComposer();
      await typeText("Thanks @an");
      expect(h.sees({ role: "button", name: /Bob Ray/ })).toBe(true);
      await h.tap({ role: "button", name: /Ann Lee/ });
      expect(editor().innerHTML).toMatch(
        /^Thanks <input id="7" \(click\)="gotoprofilenew\(\)" type="text" value="Ann Lee" class="tag" readonly="" style="width: \d+px;?">&nbsp;$/,
      );
      expect(tags()).toEqual([{ EId: 7, StatusText: "Ann Lee" }]);
      expect(h.sees({ role: "button", name: /Bob Ray/ })).toBe(false);
      await keyUp();
      // The chip keeps the name in its `value` attribute, so no at-sign token is left in the text
      // and the key release above sends no second search.
      expect(searches()).toEqual(["an"]);
    });

    it("writes a member's name into the chip as a value, not as markup", async () => {
      h.scripted.route("Users/GetMembersByprefix", {
        json: { employeeDetList: [member(8, 'Jo"><b>x</b>', "O'Neil & Co")] },
      });
      await openComposer();
      await typeText("@jo");
      await h.tap({ role: "button", name: /O'Neil/ });
      const chip = editor().querySelector("input.tag")!;
      expect(chip.getAttribute("value")).toBe(`Jo"><b>x</b> O'Neil & Co`);
      expect(editor().querySelector("b")).toBeNull();
    });

    it("puts no chip in when the search token is no longer in the text", async () => {
      await openComposer();
      await typeText("Thanks @an");
      // The token disappears without a key release, so the member list is still open for a search
      // that no longer matches the text. Picking from it must leave the text alone.
      editor().textContent = "Thanks ";
      await h.tap({ role: "button", name: /Ann Lee/ });
      expect(editor().innerHTML).toBe("Thanks ");
      expect(editor().querySelector("input.tag")).toBeNull();
    });

    it("leaves the token when the member is already tagged", async () => {
      await openComposer();
      await typeText("@an");
      await h.tap({ role: "button", name: /Ann Lee/ });
      editor().append("@a");
      await keyUp();
      await h.tap({ role: "button", name: /Ann Lee/ });
      expect(editor().querySelectorAll("input.tag")).toHaveLength(1);
      expect(editor().innerHTML.endsWith("@a")).toBe(true);
      expect(tags()).toEqual([{ EId: 7, StatusText: "Ann Lee" }]);
      expect(h.sees({ role: "button", name: /Ann Lee/ })).toBe(false);
    });

    it("drops the tag of a deleted chip at the next key release, down to an empty list", async () => {
      await openComposer();
      await typeText("@an");
      await h.tap({ role: "button", name: /Ann Lee/ });
      editor().append(" @bo");
      await keyUp();
      await h.tap({ role: "button", name: /Bob Ray/ });
      expect(tags().map((t: { EId: number }) => t.EId)).toEqual([7, 9]);
      // An attribute selector is used because an id that starts with a digit is not valid after
      // "#" without escaping.
      editor().querySelector('[id="7"]')!.remove();
      await keyUp();
      expect(tags()).toEqual([{ EId: 9, StatusText: "Bob Ray" }]);
      editor().querySelector('[id="9"]')!.remove();
      await keyUp();
      // An emptied list is stored as "[]", which differs from the empty text written when a new
      // post opens.
      expect(stored("useritems")).toBe("[]");
    });

    it("treats a damaged useritems as no tags: a key release leaves it, a pick starts a new list", async () => {
      await openComposer();
      // JSON broken off in the middle, so parsing it throws. A key release must not overwrite it,
      // while the next pick replaces it with a proper list of one.
      h.storage.set("useritems", '[{"EId":');
      await typeText("hi @an");
      expect(stored("useritems")).toBe('[{"EId":');
      await h.tap({ role: "button", name: /Ann Lee/ });
      expect(tags()).toEqual([{ EId: 7, StatusText: "Ann Lee" }]);
      await tapPost();
      const [body] = h.sent("Status/StatusInsert") as Array<{ statustaglist: unknown[] }>;
      expect(body!.statustaglist).toHaveLength(1);
    });

    it("drops the reply of a superseded search, and a late reply after a pick", async () => {
      await openComposer();
      // Builds a request matcher for one prefix, so that two searches to the same endpoint can be
      // answered differently and in reversed order.
      const search = (prefix: string) => (r: RecordedRequest) =>
        r.url.endsWith("Users/GetMembersByprefix") && (r.json as { FirstName: string }).FirstName === prefix;
      h.scripted.route(search("bo"), { json: { employeeDetList: [BOB] } });
      // The search for "a" is held while the later one for "bo" is answered at once. When Ann
      // finally arrives, the list must go on showing Bob.
      const slow = h.scripted.hold(search("a"));
      await typeText("@a");
      await typeText("@bo");
      slow.respond({ json: { employeeDetList: [ANN] } });
      await h.settle();
      expect(h.sees({ role: "button", name: /Ann Lee/ })).toBe(false);
      expect(h.sees({ role: "button", name: /Bob Ray/ })).toBe(true);
      // From here further searches wait as well. This reply arrives after the list was closed, and
      // it must not open the list again.
      const late = h.scripted.hold("Users/GetMembersByprefix");
      editor().append("x");
      await keyUp();
      await h.tap({ role: "heading", name: "Post" }); // the title closes the list
      late.respond({ json: { employeeDetList: [ANN] } });
      await h.settle();
      expect(document.querySelector(".postfeed-mentions")).toBeNull();
    });

    it("counts the text's HTML against 300, each &nbsp; as one, and turns Enter into two line breaks", async () => {
      await openComposer();
      // Raw, this HTML has 306 characters; with the entity counted as one it has 299 + 1 + 1 =
      // 301. That is one too many, so the next key press cuts the "b".
      editor().innerHTML = `${"a".repeat(299)}&nbsp;b`;
      await keyDown("x");
      expect(editor().innerHTML).toBe(`${"a".repeat(299)} `);
      // Exactly 300 is still within the limit, so Enter is accepted, and its two breaks then bring
      // the HTML to 308 characters.
      editor().innerHTML = "a".repeat(300);
      caretAtEnd();
      const enter = await keyDown("Enter");
      // The browser's own line break has to be suppressed, or it would come on top of the two that
      // the composer inserts.
      expect(enter.defaultPrevented).toBe(true);
      expect(editor().innerHTML).toBe(`${"a".repeat(300)}<br><br>`);
      // A chip's markup counts in full: 250 letters and one chip are over the limit.
      editor().innerHTML = `${"a".repeat(250)}<input id="7" type="text" value="Ann Lee" class="tag" readonly="">`;
      const before = editor().innerHTML;
      await keyDown("x");
      // The chip's markup is 66 characters long, so the HTML starts at 316. The check asks just
      // for something shorter and leaves open where the cut falls.
      expect(editor().innerHTML.length).toBeLessThan(before.length);
    });

    it("adds an at sign and searches with the tag button, which expression mode disables", async () => {
      await openComposer();
      await typeText("Hello ");
      await h.tap({ label: "Tag a colleague" });
      // The button puts the sign behind the existing text and searches as for a typed "@", hence
      // the prefix "a".
      expect(editor().textContent).toBe("Hello @");
      expect(searches()).toEqual(["a"]);
      await pickExpression("Thank You");
      expect((h.get({ label: "Tag a colleague" }) as HTMLButtonElement).disabled).toBe(true);
    });
  });

  describe("expressions", () => {
    // The space after the name sits inside the span. That is why the Thumbs Up sentence goes on
    // with "just" directly after it, while the other sentences have a second space outside.
    const own = '<span class="bolduser" id="12">Pat Kay </span>';
    const ann = '<span class="taggeduser" id="7">Ann Lee</span>';
    const badge = (id: number, label: string) =>
      `<div class="activitydiv"><img src="https://api.harlowmede.test/pictures/expression-${id}.png" class="activityurl"><span class="activeactivity"> ${label} </span></div>`;
    const sentence = (inner: string) => `<div class="templatemessage">${inner}</div>`;

    // The sentences are compared as exact markup, spaces included; the Fitness Freak row even ends
    // in one. A template changed in the page needs the same change here.
    it.each([
      ["Great Job", `${own} applauds ${ann} for a ${badge(1, "Great Job")}`],
      ["Rockstar", `${own} awards ${ann} as a ${badge(3, "Rockstar")} for an extraordinary performance!`],
      ["Pat On The Back", `${own} gives ${ann} a deserved ${badge(11, "Pat On The Back")}`],
      ["Thumbs Up", `${own}just gave an encouraging ${badge(12, "Thumbs Up")} to ${ann}`],
      ["Event Organizer", `${own} appreciates ${ann} as a talented ${badge(13, "Event Organizer")}`],
      ["Thank You", `${own} appreciates ${ann} with a ${badge(16, "Thank You")} note!`],
      ["Fitness Freak", `${own} compliments ${ann} for being a ${badge(45, "Fitness Freak")} `],
    ])("builds the %s sentence and sends it", async (name, inner) => {
      await openComposer();
      await pickExpression(name);
      const shown = document.querySelector(".postfeed-sentence")!;
      // Shown, the icon has an empty alternative text: its name stands beside it.
      expect(shown.querySelector(".templatemessage")!.outerHTML).toBe(
        sentence(inner).replace('class="activityurl">', 'class="activityurl" alt="">'),
      );
      // The picker has been opened and closed by now, and the stored title must still be the
      // composer's.
      expect(stored("titlename")).toBe("PostFeedPage");
      await tapPost();
      const [body] = h.sent("Status/StatusInsert") as Array<Record<string, unknown>>;
      // What is sent is the sentence without the added `alt`, so the shown markup and the sent
      // markup are deliberately compared with different strings.
      expect(decipher(body!.TemplateMessage)).toBe(sentence(inner));
    });

    it("shows the expression information on its own stack, and takes up the expressions again after it", async () => {
      const page = await openComposer();
      // Counted before the info page opens, so the check is for one additional request and does
      // not depend on how many the opening made.
      const asked = h.sent("Activity/GetAllGestures").length;
      await h.tap({ label: "Expression info" });
      // The info page is found on the composer's own `nav`, not on `h.app.nav`, and it is popped
      // there too; the composer itself stays in place.
      expect(page.nav.getActive()?.name).toBe("BadeimagePage");
      await page.nav.pop();
      await h.settle();
      expect(h.sent("Activity/GetAllGestures")).toHaveLength(asked + 1);
    });

    it("escapes the names that go into the sentence", async () => {
      h.storage.set("displayname", "Pat <img src=x onerror=alert(1)> & Co");
      h.scripted.route("Users/GetMembersByprefix", {
        json: { employeeDetList: [member(8, "<b>Jo</b>", "Doe")] },
      });
      await openComposer();
      await pickExpression("Great Job", /Jo/);
      const shown = document.querySelector(".postfeed-sentence")!;
      // The badge icon is a genuine image in the sentence, so it is excluded; any other image or
      // bold element would come from one of the names.
      expect(shown.querySelector("b, img:not(.activityurl)")).toBeNull();
      expect(shown.querySelector(".bolduser")!.textContent).toBe("Pat <img src=x onerror=alert(1)> & Co ");
      expect(shown.querySelector(".taggeduser")!.textContent).toBe("<b>Jo</b> Doe");
    });

    // Plain posts are sent with ActivityID 0. Neither null nor an absent id counts as that zero,
    // so both rows must open with the sentence and the note field.
    it.each([
      ["null", null],
      ["absent", undefined],
    ])("opens an edited post whose ActivityID is %s as an expression post", async (_, id) => {
      await openComposer({
        Post: post({ ActivityID: id as never, TemplateMessage: sentence("x"), StatusMessage: "A note" }),
      });
      // Well past the 100 ms after which a plain post's text appears, so an editor that showed up
      // late would be caught as well.
      await h.advance(1000);
      expect(document.querySelector(".postfeed-editor")).toBeNull();
      expect((document.querySelector(".postfeed-note") as HTMLTextAreaElement).value).toBe("A note");
    });

    it("dismisses its loading overlay when the expressions answer nothing", async () => {
      const gestures = h.scripted.hold("Activity/GetAllGestures");
      // The insert never answers, so its reply cannot be what takes the loading overlay down. Only
      // the failing expression request is left to do it.
      h.scripted.route("Status/StatusInsert", { hang: true });
      await openComposer();
      await typeText("Hello");
      await tapPost();
      expect(h.services.overlays.list("loading")).toHaveLength(1);
      gestures.respond({ fail: "network" });
      await h.advance(OVERLAY_CLOSE_MS);
      expect(h.services.overlays.list("loading")).toHaveLength(0);
    });

    it("keeps mode, sentence and highlight when the picker closes without a pick", async () => {
      await openComposer();
      await pickExpression("Thank You");
      const before = document.querySelector(".postfeed-sentence")!.innerHTML;
      // Tapping another expression opens the picker, but nothing is chosen until a member is
      // picked. Closing it here must therefore leave "Thank You" selected and its sentence
      // unchanged.
      await h.tap("Rockstar");
      await h.tap({ role: "heading", name: "Post" }); // the title closes the picker, not the bar
      await h.advance(OVERLAY_CLOSE_MS);
      expect(document.querySelector(".postfeed-sentence")!.innerHTML).toBe(before);
      expect(h.get("Thank You").closest("button")!.classList.contains("selectedactivity")).toBe(true);
      expect(document.querySelector(".postfeed-expressions")).not.toBeNull();
    });

    it("re-opens the picker from the recipient's name and replaces the recipient", async () => {
      await openComposer();
      await pickExpression("Thank You");
      await h.tap(document.querySelector<HTMLElement>(".postfeed-sentence .taggeduser")!);
      await h.tap({ role: "button", name: /Bob Ray/ });
      await h.advance(OVERLAY_CLOSE_MS);
      expect(document.querySelector(".postfeed-sentence .taggeduser")!.textContent).toBe("Bob Ray");
      // A sentence has one recipient, so Ann's tag is replaced; a list with both 7 and 9 would tag
      // someone the sentence no longer names.
      expect(tags()).toEqual([{ EId: 9, StatusText: "Bob Ray" }]);
    });

    it("cuts the note to 280 characters, pasted text included, and at sending", async () => {
      await openComposer();
      await pickExpression("Thank You");
      const note = h.get({ label: "Add something more" }) as HTMLTextAreaElement;
      note.value = "x".repeat(300);
      // Setting `value` from a script fires no event, so the input event is sent by hand, as a
      // paste would cause it.
      note.dispatchEvent(new Event("input", { bubbles: true }));
      await h.settle();
      expect(note.value).toHaveLength(280);
      await tapPost();
      const [body] = h.sent("Status/StatusInsert") as Array<Record<string, unknown>>;
      expect(decipher(body!.StatusMessage)).toBe("x".repeat(280));
      // The emoji takes two UTF-16 units, at positions 280 and 281. A cut after 280 units would
      // leave half of it, so the whole character is dropped and 279 letters remain.
      expect(cutText(`${"y".repeat(279)}😀`, 280)).toBe("y".repeat(279));
    });

    it("opens an edited expression post with its stored sentence and note, expression still changeable", async () => {
      const stored = `<div class="templatemessage"><span class="bolduser" id="12">Pat Kay </span> gives <span class="taggeduser" id="9" onclick="steal()">Bob Ray</span></div>`;
      await openComposer({
        Post: post({
          ActivityID: 11,
          ActivityName: "Pat On The Back",
          ActivityUrl: "https://api.harlowmede.test/pictures/expression-11.png",
          TemplateMessage: stored,
          StatusMessage: "well done",
          StatusTagDataList: [{ EId: 9, StatusText: "Bob Ray" }],
        }),
      });
      // The handler is stripped but the span and its class survive, which the tap on the
      // recipient's name further down relies on.
      expect(document.querySelector(".postfeed-sentence [onclick]")).toBeNull();
      expect(document.querySelector(".postfeed-sentence .taggeduser")!.textContent).toBe("Bob Ray");
      expect((h.get({ label: "Add something more" }) as HTMLTextAreaElement).value).toBe("well done");
      expect((h.get({ label: "Expressions" }) as HTMLButtonElement).disabled).toBe(false);
      await h.tap(document.querySelector<HTMLElement>(".postfeed-sentence .taggeduser")!);
      expect(h.sees("Pat On The Back")).toBe(true);
      const picker = h.services.overlays.list("modal")[0]!;
      expect(picker.el.textContent).toContain("Pat On The Back");
    });
  });

  describe("posting", () => {
    it("sends a plain post with the enciphered text and tag ids", async () => {
      await openComposer();
      await typeText("Hi @an");
      await h.tap({ role: "button", name: /Ann Lee/ });
      // Read before the tap, because a successful post closes the composer and the editor can no
      // longer be found afterwards.
      const html = editor().innerHTML;
      await tapPost();
      const [body] = h.sent("Status/StatusInsert") as Array<Record<string, unknown>>;
      // Comparing the key list checks the field order too, and it fails on an extra field, which
      // `toMatchObject` below would let pass.
      expect(Object.keys(body!)).toEqual([
        "EId",
        "TemplateMessage",
        "ActivityID",
        "StatusMessage",
        "StatusImage",
        "StatusFeeling",
        "StatusCheckIn",
        "IscheckIn",
        "statustaglist",
      ]);
      expect(body).toMatchObject({ EId: storedId, ActivityID: 0, StatusImage: "", IscheckIn: false });
      // A post without a sentence still sends its template enciphered, so the field in the request
      // is not blank.
      expect(body!.TemplateMessage).not.toBe("");
      expect(decipher(body!.TemplateMessage)).toBe("");
      expect(decipher(body!.StatusMessage)).toBe(html);
      const [tag] = body!.statustaglist as Array<{ EId: string; StatusText: string }>;
      // Inside a tag the id alone is enciphered; the name goes out as readable text.
      expect(decipher(tag!.EId)).toBe("7");
      expect(tag!.StatusText).toBe("Ann Lee");
    });

    it("sends an update with the post id, tags kept whole, and no feeling or check-in without an upload", async () => {
      // `StatusTagId` is a field that a tag made in the composer does not have. It has to come
      // back unchanged with the update.
      const tagList = [{ EId: 7, StatusText: "Ann Lee", StatusTagId: 33 }];
      await openComposer({
        Post: post({
          StatusMessage: "old text",
          StatusTagDataList: tagList,
          statusImage: "https://srv.test/uploads/photo-9.png",
        }),
      });
      // Waits for the stored text to reach the editor, from which the message is sent.
      await h.advance(100);
      await tapPost();
      expect(h.scripted.requestsTo("Upload")).toHaveLength(0);
      const [body] = h.sent("Status/StatusUpdate") as Array<Record<string, unknown>>;
      expect(body).not.toHaveProperty("StatusFeeling");
      expect(body).not.toHaveProperty("StatusCheckIn");
      // Without a new photo the stored address is cut to its last segment, so
      // ".../uploads/photo-9.png" is sent as "photo-9.png" and nothing is uploaded.
      expect(body).toMatchObject({ status: 501, StatusImage: "photo-9.png", ActivityID: 0 });
      expect(decipher(body!.StatusMessage)).toBe("old text");
      const [tag] = body!.statustaglist as Array<Record<string, unknown>>;
      expect(tag).toMatchObject({ StatusText: "Ann Lee", StatusTagId: 33 });
      expect(decipher(tag!.EId)).toBe("7");
    });

    it("uploads a picked photo with the session headers before inserting, under the server's name", async () => {
      h.camera.answer(pickedFile("IMG_20.jpg"));
      // Held so that the test can look at the moment between the finished upload and the answer to
      // the insert.
      const insert = h.scripted.hold("Status/StatusInsert");
      await openComposer();
      await h.tap({ label: "Add a photo" });
      await h.tap("Camera");
      expect(h.camera.calls[0]).toMatchObject({ source: "camera", quality: 60, correctOrientation: true });
      await tapPost();
      const [upload] = h.scripted.requestsTo("Upload");
      expect(upload!.url).toBe(`${API}Upload`);
      expect(upload!.headers).toMatchObject({ Authorization: "token-1", DeviceNumber: "device-uuid-1" });
      expect(upload!.timeoutMs).toBe(30000);
      expect(upload!.form!.file).toMatchObject({ fileName: "IMG_20.jpg", type: "text/plain" });
      // The indicator stays up from the tap until the post's reply.
      expect(h.services.overlays.list("loading")).toHaveLength(1);
      insert.respond({ json: { ownPoints: 0, status: 1 } });
      await h.settle();
      const [body] = h.sent("Status/StatusInsert") as Array<Record<string, unknown>>;
      expect(body!.StatusImage).toBe("srv-1.jpg");
      await h.advance(OVERLAY_CLOSE_MS);
      expect(h.services.overlays.list("loading")).toHaveLength(0);
      expect(composerOpen()).toBe(false);
    });

    it.each<[string, ScriptedReply]>([
      ["a refusal", { json: { status: 0 } }],
      ["a reply without a file name", { json: { fileName: "" } }],
      ["a body that is not JSON", { text: "<html>" }],
      ["no answer", { fail: "network" }],
    ])("keeps the post after a failed upload (%s), silently, and uploads again", async (_, reply) => {
      // The failing reply serves one request. After that the successful route from the setup
      // answers again, so the second tap on Post can go through.
      h.scripted.route("Upload", reply, { times: 1 });
      h.camera.answer(pickedFile("IMG_20.jpg"));
      await openComposer();
      await h.tap({ label: "Add a photo" });
      await h.tap("Camera");
      await tapPost();
      await h.advance(OVERLAY_CLOSE_MS);
      // Without a file name from the server there is nothing to refer to, so the post is not sent
      // either; text and photo stay for another try.
      expect(h.sent("Status/StatusInsert")).toHaveLength(0);
      // No overlay of any kind is left, which covers an error toast as well as the loading
      // indicator.
      expect(h.services.overlays.count()).toBe(0);
      expect(composerOpen()).toBe(true);
      await tapPost();
      expect(h.scripted.requestsTo("Upload")).toHaveLength(2);
      expect((h.sent("Status/StatusInsert")[0] as { StatusImage: string }).StatusImage).toBe("srv-1.jpg");
    });

    describe("the upload decision", () => {
      // A function and not a constant, so that each test edits its own post object.
      const edited = () => post({ StatusMessage: "text", statusImage: "https://srv.test/uploads/old.jpg" });

      it("posts a new photo-only post without the empty check, and an empty one not at all", async () => {
        await openComposer();
        await tapPost();
        expect(h.sees("Helloo… Your recipe seems incomplete. Please add something")).toBe(true);
        expect(h.scripted.requestsTo("Status/StatusInsert")).toHaveLength(0);
        await h.tap("YES");
        h.camera.answer(pickedFile("a.png"));
        await h.tap({ label: "Add a photo" });
        await h.tap("Camera");
        // Nothing has been typed here, yet the post goes out: a newly picked photo is content
        // enough.
        await tapPost();
        expect(h.scripted.requestsTo("Upload")).toHaveLength(1);
        expect(h.sent("Status/StatusInsert")).toHaveLength(1);
      });

      it("uploads a photo picked anew during an edit and sends feeling and check-in", async () => {
        h.camera.answer(pickedFile("new.jpg"));
        await openComposer({ Post: edited() });
        await h.advance(100);
        await h.tap({ label: "Add a photo" });
        await h.tap("Camera");
        await tapPost();
        expect(h.scripted.requestsTo("Upload")).toHaveLength(1);
        // An upload during an edit brings feeling and check-in back into the request as blank
        // fields, whereas an edit without an upload omits them. The image is the server's new
        // name, not "old.jpg".
        expect(h.sent("Status/StatusUpdate")[0]).toMatchObject({
          StatusImage: "srv-1.jpg",
          StatusFeeling: "",
          StatusCheckIn: "",
        });
      });

      it("sends no photo once the stored one is removed", async () => {
        await openComposer({ Post: edited() });
        await h.advance(100);
        await h.tap({ label: "Remove photo" });
        expect(h.sees("Are you sure about deleting this image?")).toBe(true);
        await h.tap("Delete");
        await tapPost();
        expect(h.scripted.requestsTo("Upload")).toHaveLength(0);
        expect(h.sent("Status/StatusUpdate")[0]).toMatchObject({ StatusImage: "" });
      });

      it("refuses an edited plain post whose text was emptied, although it keeps its photo", async () => {
        await openComposer({ Post: edited() });
        await h.advance(100);
        // Emptied without a key event, so the refusal has to come from looking at the editor when
        // Post is tapped. Unlike a newly picked photo, the stored one does not make up for missing
        // text.
        editor().innerHTML = "";
        await tapPost();
        expect(h.sees("Helloo… Your recipe seems incomplete. Please add something")).toBe(true);
        expect(h.scripted.requestsTo("Status/StatusUpdate")).toHaveLength(0);
      });

      // The name must end in one of the four extensions, in lower case. So "IMG_1.JPG" is refused,
      // and "photo.jpg?x=1" too, because its extension is not at the end.
      it.each([
        ["IMG_1.jpg", true],
        ["scan.jpeg", true],
        ["art.png", true],
        ["loop.gif", true],
        ["IMG_1.JPG", false],
        ["clip.mp4", false],
        ["photo.jpg?x=1", false],
        ["noextension", false],
      ])("takes the gallery pick %s: %s", async (name, accepted) => {
        h.camera.answer(pickedFile(name));
        await openComposer();
        await h.tap({ label: "Add a photo" });
        await h.tap("Gallery");
        // The gallery offers all media, so a video can be picked there, and the check of the name
        // afterwards is what turns it down.
        expect(h.camera.calls[0]).toMatchObject({ source: "library", mediaType: "all", quality: 60 });
        expect(h.sees({ label: "Photo of the post" })).toBe(accepted);
        expect(h.sees("File formart not allowed")).toBe(!accepted);
        // A refused pick leaves the source bar open for another try.
        expect(h.sees("Gallery")).toBe(!accepted);
      });

      it("names an upload after its address's last segment, or its query with .jpg", () => {
        expect(uploadFileName("file:///storage/DCIM/IMG_7.jpg")).toBe("IMG_7.jpg");
        // The last segment has a query and no extension, so the part after the question mark
        // becomes the name: "1694012345" plus ".jpg".
        expect(uploadFileName("content://media/external/images/media?1694012345")).toBe("1694012345.jpg");
        expect(uploadFileName("IMG_7.jpg")).toBe("IMG_7.jpg");
      });
    });

    describe("points and the reply", () => {
      // Each row pairs the server's value with the points to be shown. Zero, a missing value and
      // text without leading digits give undefined, and then no points event is published at all.
      it.each([
        [10, 10],
        ["5", 5],
        ["7 points", 7],
        [0, undefined],
        [undefined, undefined],
        ["abc", undefined],
        [null, undefined],
      ])(
        "an expression post answered with ownPoints %j publishes points %j, then refreshes",
        async (ownPoints, shown) => {
          h.scripted.route("Status/StatusInsert", { json: { ownPoints, status: 1 } });
          await openComposer();
          await pickExpression("Thank You");
          await tapPost();
          const expected: Array<[string, unknown]> = [["refreshTimeline", 1]];
          if (shown !== undefined)
            expected.unshift(["showPointsAnimation", { showAnimation: true, pointsEarned: shown }]);
          expect(published).toEqual(expected);
          expect(composerOpen()).toBe(false);
        },
      );

      it("never publishes points for a plain post", async () => {
        // The reply does grant 10 points, so their absence from the events comes from the post
        // being plain and not from the server's answer.
        h.scripted.route("Status/StatusInsert", { json: { ownPoints: 10, status: 1 } });
        await openComposer();
        await typeText("plain words");
        await tapPost();
        expect(published).toEqual([["refreshTimeline", 1]]);
      });

      it("reads ownPoints from the leading digits of its text", () => {
        // "12abc" is read up to its first letter, and 3.9 becomes 3 because reading stops at the
        // point. An object's text has no leading digits and yields undefined.
        expect([parsePoints("12abc"), parsePoints(3.9), parsePoints(""), parsePoints({})]).toEqual([
          12,
          3,
          undefined,
          undefined,
        ]);
      });

      // The server's own message is shown when it sends one, as in the first row. The other
      // replies carry no `ErrorMessage`, or are not even an object, and fall back to the general
      // text.
      it.each<[string, ScriptedReply, string]>([
        ["a refusal", { json: { status: 0, ErrorMessage: "Only once a week" } }, "Only once a week"],
        ["an expired session", { json: { error: 401 } }, "Your post could not be sent. Please try again."],
        ["a bare list", { json: [] }, "Your post could not be sent. Please try again."],
        ["null", { json: null }, "Your post could not be sent. Please try again."],
        ["no answer", { fail: "network" }, "Your post could not be sent. Please try again."],
      ])(
        "keeps the composer with everything after %s, with a toast and no event",
        async (_, reply, toast) => {
          h.scripted.route("Status/StatusInsert", reply);
          await openComposer();
          await pickExpression("Thank You");
          const note = h.get({ label: "Add something more" }) as HTMLTextAreaElement;
          await h.type(note, "well done");
          await tapPost();
          // Long enough for the loading indicator to be gone, while the toast must still be
          // visible after it.
          await h.advance(OVERLAY_CLOSE_MS);
          expect(published).toEqual([]);
          expect(composerOpen()).toBe(true);
          expect(h.sees(toast)).toBe(true);
          expect(h.services.overlays.list("loading")).toHaveLength(0);
          expect((h.get({ label: "Add something more" }) as HTMLTextAreaElement).value).toBe("well done");
          expect(document.querySelector(".postfeed-sentence .taggeduser")!.textContent).toBe("Ann Lee");
        },
      );

      it("ignores a second tap on Post while the first is on its way", async () => {
        // The reply is held back, so the second tap falls while the first request is still open.
        const insert = h.scripted.hold("Status/StatusInsert");
        await openComposer();
        await typeText("once");
        await tapPost();
        await tapPost();
        insert.respond({ json: { status: 1, ownPoints: 0 } });
        await h.settle();
        expect(h.scripted.requestsTo("Status/StatusInsert")).toHaveLength(1);
      });
    });
  });

  describe("wipe and discard", () => {
    it("shows the wipe button for a typed text or a photo, not for a bare sentence", async () => {
      await openComposer();
      expect(h.sees({ label: "Clear post" })).toBe(false);
      await typeText("x");
      expect(h.sees({ label: "Clear post" })).toBe(true);
      await h.tap({ label: "Clear post" });
      await h.tap("YES");
      expect(editor().childNodes).toHaveLength(0);
      expect(h.sees({ label: "Clear post" })).toBe(false);
      await pickExpression("Thank You");
      expect(h.sees({ label: "Clear post" })).toBe(false);
      // Spaces alone do not count as a note, while " ok " does. The sentence by itself does not
      // bring up the button either, although it is enough to make leaving ask first.
      await h.type({ label: "Add something more" }, "  ");
      expect(h.sees({ label: "Clear post" })).toBe(false);
      await h.type({ label: "Add something more" }, " ok ");
      expect(h.sees({ label: "Clear post" })).toBe(true);
    });

    it("wipes a new expression post back to an empty plain post", async () => {
      await openComposer();
      await pickExpression("Thank You");
      await h.type({ label: "Add something more" }, "note");
      await h.tap({ label: "Clear post" });
      expect(h.sees("Do you want to clear the post?")).toBe(true);
      await h.tap("YES");
      expect(document.querySelector(".postfeed-sentence")).toBeNull();
      expect(editor().childNodes).toHaveLength(0);
      // Back to the same empty text that opening a new post writes, so no tag of the wiped post
      // can be sent with the next one.
      expect(stored("useritems")).toBe("");
    });

    it("wipes an edited expression post back to its stored sentence, without tags", async () => {
      const stored = `<div class="templatemessage"><span class="bolduser" id="12">Pat Kay </span> gives <span class="taggeduser" id="9">Bob Ray</span></div>`;
      await openComposer({
        Post: post({
          ActivityID: 11,
          TemplateMessage: stored,
          StatusMessage: "note",
          StatusTagDataList: [{ EId: 9, StatusText: "Bob Ray" }],
        }),
      });
      // Changes both expression and recipient before the wipe, so the checks can tell a restored
      // sentence from one that was merely left alone.
      await pickExpression("Thank You");
      await h.tap({ label: "Clear post" });
      await h.tap("YES");
      expect(document.querySelector(".postfeed-sentence")!.textContent!.trim()).toBe(
        "Pat Kay  gives Bob Ray",
      );
      await tapPost();
      // The id is again the stored 11, not the 16 of "Thank You". The tag list is empty even
      // though the restored sentence still names Bob.
      expect(h.sent("Status/StatusUpdate")[0]).toMatchObject({ ActivityID: 11, statustaglist: [] });
    });

    it("closes an untouched composer at once and asks once something is typed", async () => {
      await openComposer();
      await h.tap({ label: "Back" });
      expect(composerOpen()).toBe(false);
      // Pushed directly, since the root page is already registered and open, and `openComposer`
      // would register and open it again.
      await h.app!.nav.push("PostFeedPage", { Post: null });
      await h.settle();
      await typeText("a");
      // The event of the device's back key. It must lead to the same question as the Back button
      // in the header, which is used for the second attempt below.
      h.services.events.publish("backButton");
      await h.settle();
      expect(h.sees(DISCARD_MESSAGE)).toBe(true);
      await h.tap("Cancel");
      await h.advance(OVERLAY_CLOSE_MS);
      expect(composerOpen()).toBe(true);
      expect(editor().textContent).toBe("a");
      await h.tap({ label: "Back" });
      await h.tap("YES");
      expect(composerOpen()).toBe(false);
    });

    // No note has been written, so the sentence alone must be enough to bring up the question.
    it("always asks in expression mode", async () => {
      await openComposer();
      await pickExpression("Thank You");
      await h.tap({ label: "Back" });
      expect(h.sees(DISCARD_MESSAGE)).toBe(true);
    });

    it("asks for a photo alone", async () => {
      h.camera.answer(pickedFile("p.jpg"));
      await openComposer();
      await h.tap({ label: "Add a photo" });
      await h.tap("Camera");
      await h.tap({ label: "Back" });
      expect(h.sees(DISCARD_MESSAGE)).toBe(true);
    });

    it("stops listening to the back key once closed", async () => {
      await openComposer();
      await h.tap({ label: "Back" });
      // A composer still subscribed after closing could put up its question or close the page
      // beneath. Neither may happen, so the root stays active.
      h.services.events.publish("backButton");
      await h.settle();
      expect(h.sees(DISCARD_MESSAGE)).toBe(false);
      expect(h.app!.nav.getActive()?.name).toBe("TestRoot");
    });
  });

  describe("coach marks", () => {
    const TAG_MARK = "Use this to tag fellow quenwolder in your post";
    const STAR_MARK = "Action bar for selection of expressions";
    const INFO_MARK = "Click to see info about expressions";

    it("shows the tag mark, then the star mark, and remembers the pair only after the second", async () => {
      // The setup marks this pair as seen, so the flag must be removed before the composer opens.
      h.storage.remove("overlaytag");
      await openComposer();
      expect([h.sees(TAG_MARK), h.sees(STAR_MARK)]).toEqual([true, false]);
      await h.tap("Got it");
      expect([h.sees(TAG_MARK), h.sees(STAR_MARK)]).toEqual([false, true]);
      // A key that was never written reads as null. The flag must not be set after the first mark
      // alone, or the star mark would be lost for a user who leaves now.
      expect(stored("overlaytag")).toBeNull();
      // Leaving between the two marks: the next composer starts over.
      await h.tap({ label: "Back" });
      await h.app!.nav.push("PostFeedPage", { Post: null });
      await h.settle();
      expect(h.sees(TAG_MARK)).toBe(true);
      await h.tap("Got it");
      // Tapping the mark itself dismisses it, just as its "Got it" button does.
      await h.tap(STAR_MARK);
      expect(h.sees(STAR_MARK)).toBe(false);
      expect(stored("overlaytag")).toBe("true");
      await h.tap({ label: "Back" });
      await h.app!.nav.push("PostFeedPage", { Post: null });
      await h.settle();
      expect(h.sees(TAG_MARK)).toBe(false);
    });

    it("shows the expressions mark while the bar is open, until dismissed once", async () => {
      // This mark has a flag of its own, separate from the tag and star pair, which stays marked
      // as seen here and so does not get in the way.
      h.storage.remove("overlayactivities");
      await openComposer();
      // Opening the composer is not enough; the mark belongs to the expressions bar and waits for
      // it to be opened.
      expect(h.sees(INFO_MARK)).toBe(false);
      await h.tap({ label: "Expressions" });
      expect(h.sees(INFO_MARK)).toBe(true);
      await h.tap("Got it");
      expect(h.sees(INFO_MARK)).toBe(false);
      expect(stored("overlayactivities")).toBe("true");
    });
  });
});
