/*
 * Drives the single-post page the way an opener does: a stub page is opened first, then the page
 * is pushed over it with a ready-made reply as its parameter. The tests then look at the rendered
 * cards, the records that were handed in and the requests sent by the card's actions. Timers are
 * faked, so overlays finish closing only when a test advances the clock.
 */
import { html } from "lit";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppPage } from "../../app/app-page";
import { OVERLAY_CLOSE_MS } from "../../platform/overlays";
import type { TimelinePost } from "../../shared/timeline-post";
import { Harness, useFakeClock } from "../../testing/harness";
import { statusPost } from "../../testing/posts";
import type { TimelineNotificationPage } from "./page";

/**
 * The defaults describe a pinned post under the same display name as the stored user, so a test
 * about ownership has to set EId itself.
 */
function post(overrides: Partial<Record<keyof TimelinePost, unknown>> = {}): TimelinePost {
  return statusPost({
    DisplayName: "Me Myself",
    IsPinned: true,
    StatusMessage: "Hello",
    totallikes: 1,
    ...overrides,
  });
}

class OpenerPage extends AppPage {
  render() {
    return html`<p>Opener</p>`;
  }
}

describe("single-post page", () => {
  let h: Harness;
  beforeEach(() => {
    useFakeClock();
    h = new Harness({ storage: { auth: "t", displayname: "Me Myself" } });
    // The employee id is stored encrypted, as the app's own code expects; in plain form it is 12,
    // the author id that marks an own post below.
    h.storage.set("employeeId", h.services.postService.encrypt("12"));
    for (const name of ["Opener", "PostFeedPage"]) {
      // Both names load the same stub, and a page already registered under a name is left in
      // place.
      if (!h.services.registry.has(name))
        h.services.registry.register({
          name,
          segment: name.toLowerCase(),
          load: async () => OpenerPage as never,
        });
    }
  });
  afterEach(() => vi.useRealTimers());

  async function show(data: TimelinePost[], status: unknown = 1): Promise<TimelineNotificationPage> {
    // The opener stays beneath the page, which gives the pop after a delete somewhere to return
    // to.
    const opener = await h.open("Opener");
    const page = await opener.nav.push("TimelineNotificationPage", {
      newsdetails: { status, data },
      type: "timeline",
    });
    await h.settle();
    return page as unknown as TimelineNotificationPage;
  }
  const cards = () => [...document.querySelectorAll(".post-card")];

  it("tells the own post by the author's id, not by a display name two employees may share", async () => {
    // Both posts carry the user's display name, so a comparison by name would put the more button
    // on the first one too.
    await show([post({ EId: 40 }), post({ EId: "12", IsDeleteEnabled: false })]);
    const [namesake, mine] = cards();
    expect(namesake!.querySelector("[aria-label=More]")).toBeNull();
    // No lock here: an own post keeps its more button even when the Timeline would show it locked.
    expect(mine!.querySelector("[aria-label=More]")).not.toBeNull();
    expect(mine!.querySelector("[aria-label=Locked]")).toBeNull();
    // The records have IsPinned set, yet this page's card options turn the pin off.
    expect(document.querySelector("[aria-label=Pinned]")).toBeNull();
    expect(h.storage.get("titlename")).toBe("TimelineNotificationPage");
  });

  it.each([
    ["www without http gets its links", "see www.example.org", true],
    ["http gets its links", "at http://a.test/x", true],
    [".net alone gets none here", "go to harlowmede.net", false],
  ])("%s", async (_name, text, linked) => {
    await show([post({ StatusMessage: text })]);
    expect(document.querySelector(".post-text a.link") !== null).toBe(linked);
  });

  it("shows a long text whole, and gives links to the first record only", async () => {
    // The text is 416 characters long: 400 of repeated words, a blank and a 15-character address
    // at the very end.
    const long = `${"word ".repeat(80)} www.example.com`;
    const page = await show([post({ StatusMessage: long }), post({ StatusMessage: "and www.other.com" })]);
    expect(cards()).toHaveLength(2);
    expect(h.sees("Read More")).toBe(false);
    expect(cards()[0]!.querySelector("a.link")).not.toBeNull();
    // The second text also contains trigger words, so it stays plain only because onCreate
    // rewrites the first record alone.
    expect(cards()[1]!.querySelector("a.link")).toBeNull();
    expect(page.statusList[0]!.StatusMessage).toContain("<a href='www.example.com' class='link'>");
  });

  it("shows no card when the reply was not a success", async () => {
    // The record itself is fine; the status of 0 is what keeps the list empty, while the header is
    // still drawn.
    await show([post()], 0);
    expect(h.sees("Timeline")).toBe(true);
    expect(cards()).toHaveLength(0);
  });

  it("likes through the like rule on the handed records themselves", async () => {
    // The count is given as text to show that it is added to as a number: "2" becomes 3, where
    // joining strings would give "21".
    const records = [post({ totallikes: "2" })];
    const page = await show(records);
    h.scripted.route("Status/StatusLike", { json: { status: 1 } });
    await h.tap("Like");
    // Same array, not a copy, so a like made here is also seen by the page that handed the records
    // over.
    expect(page.statusList).toBe(records);
    expect(records[0]).toMatchObject({ islike: true, totallikes: 3 });
  });

  it("edits through the popover, and a confirmed delete closes the page after the answer", async () => {
    const records = [post({ EId: 12 })];
    const page = await show(records);
    // With push replaced, the page stays the active one. The delete further down needs that,
    // because afterDelete pops only an active page.
    const push = vi.spyOn(page.nav, "push").mockResolvedValue(undefined as never);
    await h.tap({ label: "More" });
    await h.tap("Edit");
    await h.advance(OVERLAY_CLOSE_MS);
    expect(push).toHaveBeenCalledWith("PostFeedPage", { Post: records[0] });

    // Holding the answer back opens a gap between request and reply, in which the page must still
    // be showing.
    const answer = h.scripted.hold("Status/StatusDelete");
    await h.tap({ label: "More" });
    await h.tap("Delete");
    await h.tap("YES");
    await h.advance(OVERLAY_CLOSE_MS);
    expect((await answer.request).json).toEqual({
      status: records[0]!.statusid,
      EId: h.storage.get("employeeId"),
    });
    expect(h.sees("Opener")).toBe(false);
    // A failed request counts as an answer too: the page closes on it just the same.
    answer.respond({ fail: "network" });
    await h.settle();
    expect(h.sees("Opener")).toBe(true);
  });
});
