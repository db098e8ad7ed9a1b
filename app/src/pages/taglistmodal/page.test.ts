/*
 * Opens the recipient picker as a modal over a bare root page and checks its search, the server
 * check made when a member is tapped, and what it hands back and writes to useritems. Replies are
 * scripted by request path, and a held reply lets a test choose the order in which answers arrive.
 * Stored tags are set before the picker opens, because it marks the current recipient from them.
 */
import { html } from "lit";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppPage } from "../../app/app-page";
import type { PageOverlay } from "../../platform/modal";
import { OVERLAY_CLOSE_MS } from "../../platform/overlays";
import { Harness, useFakeClock } from "../../testing/harness";

/**
 * A minimal page for the modal to lie over, so that no other page's requests or storage writes mix
 * with the picker's.
 */
class TestRoot extends AppPage {
  render() {
    return html`<p>beneath</p>`;
  }
}

const ANN = {
  EId: 7,
  FirstName: "Ann",
  LastName: "Lee",
  ProfilePicture: "",
  Designation: "Engineer",
  LocationName: "Pune",
};
/**
 * Has an office but an empty designation, the case in which the row must leave out its detail
 * line.
 */
const BOB = {
  EId: 9,
  FirstName: "Bob",
  LastName: "Ray",
  ProfilePicture: "",
  Designation: "",
  LocationName: "Oslo",
};

function members(...list: object[]) {
  return { json: { employeeDetList: list } };
}

describe("TaglistmodalPage, the recipient picker", () => {
  let h: Harness;
  let picker: PageOverlay<unknown>;
  let storedId: string;

  // The params are spread last, so a value given by a test replaces the default of the same name.
  async function openPicker(params: object = {}) {
    h.services.registry.register({
      name: "TestRoot",
      segment: "test-root",
      load: async () => TestRoot as never,
    });
    await h.open("TestRoot");
    picker = h.services.modals.create(
      "TaglistmodalPage",
      {
        character: "a",
        iconpath: "https://x.test/ty.png",
        activityid: 16,
        activityname: "Thank You",
        index: 5,
        ...params,
      },
      { cssClass: "tagpop" },
    );
    await picker.present();
    await h.settle();
  }

  const row = (name: RegExp) => h.get({ role: "button", name }) as HTMLButtonElement;
  // The tapped member's id is sent encrypted, so a test has to decrypt it before comparing it with
  // the plain EId.
  const decipher = (text: unknown) => h.services.postService.decryptComment(String(text));

  beforeEach(() => {
    useFakeClock();
    h = new Harness({ storage: { auth: "token-1" } });
    storedId = h.services.postService.encrypt("12");
    h.storage.set("employeeId", storedId);
    h.scripted.route("Users/GetMembersByprefix", members(ANN, BOB));
  });
  afterEach(() => vi.useRealTimers());

  it("opens with the members found for its first text, the current recipient already picked", async () => {
    // The stored id is the string "7" while the found member has the number 7; the row must still
    // show as picked.
    h.storage.set("useritems", JSON.stringify([{ EId: "7", StatusText: "Ann Lee" }]));
    await openPicker();
    expect(h.sent("Users/GetMembersByprefix")).toEqual([{ EId: storedId, FirstName: "a", pageno: 1 }]);
    expect(h.storage.get("titlename")).toBe("TaglistmodalPage");
    expect(h.sees("Thank You")).toBe(true);
    expect(row(/Ann Lee/).getAttribute("aria-pressed")).toBe("true");
    expect(row(/Ann Lee/).textContent).toContain("Engineer | Pune");
    expect(row(/Bob Ray/).getAttribute("aria-pressed")).toBe("false");
    // no designation: no second line, even with an office
    expect(row(/Bob Ray/).querySelector(".pick-detail")).toBeNull();
  });

  it("treats a damaged useritems as no tags", async () => {
    // This text is not valid JSON, so the picker must survive a failed parse and open with no
    // member picked.
    h.storage.set("useritems", "[{oops");
    await openPicker();
    expect(row(/Ann Lee/).getAttribute("aria-pressed")).toBe("false");
  });

  it('searches with the text as typed, and with "a" when the bar is empty or blank', async () => {
    await openPicker();
    for (const text of ["Jo", " jo", "", "   "]) await h.type({ label: "Search a Quenwolder..." }, text);
    const prefixes = h.sent("Users/GetMembersByprefix").map((b) => (b as { FirstName: string }).FirstName);
    // The first "a" comes from opening the picker. After it, " jo" keeps its leading space, while
    // the empty and the blank text each become "a".
    expect(prefixes).toEqual(["a", "Jo", " jo", "a", "a"]);
  });

  it("drops the reply of a search that a later search replaced", async () => {
    await openPicker();
    // The reply for "A" is held back while "B" is answered with Bob. Ann's reply then arrives last
    // and must not replace the newer list.
    const slow = h.scripted.hold("Users/GetMembersByprefix");
    await h.type({ label: "Search a Quenwolder..." }, "A");
    h.scripted.route("Users/GetMembersByprefix", members(BOB), { times: 1 });
    await h.type({ label: "Search a Quenwolder..." }, "B");
    slow.respond(members(ANN));
    await h.settle();
    expect(h.sees({ role: "button", name: /Bob Ray/ })).toBe(true);
    expect(h.sees({ role: "button", name: /Ann Lee/ })).toBe(false);
  });

  it("asks the server about the tapped member and shows its refusal, staying open", async () => {
    h.scripted.route("Status/CheckForInsertPost", {
      json: { canAddPost: false, ErrorMessage: "You have already thanked Ann this week" },
    });
    // Bob is already the tag when Ann is tapped, so the checks below can show that a refusal
    // neither picks Ann nor removes Bob.
    h.storage.set("useritems", JSON.stringify([{ EId: 9, StatusText: "Bob Ray" }]));
    await openPicker();
    await h.tap(row(/Ann Lee/));
    const [check] = h.sent("Status/CheckForInsertPost") as Array<Record<string, unknown>>;
    expect(check).toEqual({ EId: storedId, TaggedEId: expect.any(String), ActivityID: 16 });
    expect(decipher(check!.TaggedEId)).toBe("7");
    expect(h.sees("You have already thanked Ann this week")).toBe(true);
    expect(picker.isOpen && !picker.isClosing).toBe(true);
    expect(row(/Ann Lee/).getAttribute("aria-pressed")).toBe("false");
    expect(h.storage.get("useritems")).toBe(JSON.stringify([{ EId: 9, StatusText: "Bob Ray" }]));
  });

  it("does nothing visible when the check gets no reply", async () => {
    // A failed request differs from a refusal: there is no message to show, so no toast appears
    // and the picker stays open.
    h.scripted.route("Status/CheckForInsertPost", { fail: "network" });
    await openPicker();
    await h.tap(row(/Ann Lee/));
    expect(h.services.overlays.list("toast")).toHaveLength(0);
    expect(picker.isClosing).toBe(false);
  });

  // The approval may come as a boolean or as the number 1, and both must close the picker.
  it.each([
    ["true", true],
    ["the number 1", 1],
  ])("closes with the approved member as the only tag when canAddPost is %s", async (_, canAddPost) => {
    h.scripted.route("Status/CheckForInsertPost", { json: { canAddPost, ErrorMessage: "" } });
    h.storage.set(
      "useritems",
      JSON.stringify([
        { EId: 9, StatusText: "Bob Ray" },
        { EId: 3, StatusText: "C D" },
      ]),
    );
    await openPicker();
    await h.tap(row(/Ann Lee/));
    // The result is asked for before the clock moves; the fake time that follows lets the closing
    // finish, so the await can settle.
    const result = picker.onDidDismiss();
    await h.advance(OVERLAY_CLOSE_MS);
    expect((await result).data).toEqual([{ EId: 7, StatusText: "Ann Lee" }]);
    // Two tags, 9 and 3, were stored before the tap. The approved member replaces both instead of
    // being added to them.
    expect(JSON.parse(h.storage.get("useritems")!)).toEqual([{ EId: 7, StatusText: "Ann Lee" }]);
  });

  it("lets a check reply that arrives after the picker closed change nothing", async () => {
    const check = h.scripted.hold("Status/CheckForInsertPost");
    h.storage.set("useritems", "");
    await openPicker();
    await h.tap(row(/Ann Lee/));
    // The dismissal is not awaited, so the approval arrives while the picker is still closing,
    // before OVERLAY_CLOSE_MS has passed.
    void picker.dismiss();
    check.respond({ json: { canAddPost: true } });
    await h.advance(OVERLAY_CLOSE_MS);
    expect(h.storage.get("useritems")).toBe("");
    expect((await picker.onDidDismiss()).data).toBeUndefined();
  });

  it("hands back one recipient when two taps are approved", async () => {
    h.scripted.route("Status/CheckForInsertPost", { json: { canAddPost: true } });
    // The hold catches the check for Ann, while the check for Bob gets the routed approval at
    // once. Bob's approval therefore closes the picker first, and Ann's later one must change
    // neither the result nor the stored tag.
    const first = h.scripted.hold("Status/CheckForInsertPost");
    await openPicker();
    await h.tap(row(/Ann Lee/));
    await h.tap(row(/Bob Ray/));
    first.respond({ json: { canAddPost: true } });
    await h.advance(OVERLAY_CLOSE_MS);
    expect((await picker.onDidDismiss()).data).toEqual([{ EId: 9, StatusText: "Bob Ray" }]);
    expect(JSON.parse(h.storage.get("useritems")!)).toEqual([{ EId: 9, StatusText: "Bob Ray" }]);
  });
});
