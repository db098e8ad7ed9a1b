/*
 * Drives the badge catalogue page through a harness with scripted replies: loading indicator,
 * grid, picture loading, navigation and unusable replies. Replies are set up before the page
 * opens, since it requests its list on creation. The clock is faked, so a test must advance it
 * before a dismissed indicator leaves the overlay list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { OVERLAY_CLOSE_MS } from "../../platform/overlays";
import { Harness, useFakeClock } from "../../testing/harness";
import type { BadgePage } from "./page";

/**
 * The id is taken as unknown so that a test can give the same badge as a number and as text.
 */
const badge = (id: unknown, name = `badge ${id}`) => ({
  badgeID: id,
  badgename: name,
  qwoldvaluename: "Collaboration",
  badgeDisplayURL: `https://srv.test/b/${id}.png`,
});

describe("badge catalogue", () => {
  let h: Harness;
  beforeEach(() => {
    useFakeClock();
    h = new Harness({ storage: { auth: "t", employeeId: "stored-id" } });
  });
  afterEach(() => vi.useRealTimers());

  it("shows every badge two to a row, each with the loader until its picture has loaded", async () => {
    // The reply is held back so that the indicator can be seen while the request is still out.
    const reply = h.scripted.hold("Activity/GetAllBadges");
    const page = await h.open<BadgePage>("BadgePage");
    expect(h.services.overlays.list("loading")).toHaveLength(1);
    // The first and third records are the same badge, with the ids 4 and "4".
    reply.respond({ json: { status: 1, BadgesList: [badge(4), badge(6), badge("4"), badge(7), badge(13)] } });
    await h.settle();
    await h.advance(OVERLAY_CLOSE_MS);
    expect(h.services.overlays.list("loading")).toHaveLength(0);
    expect(h.sent("Activity/GetAllBadges")).toEqual([{ EId: "stored-id", PageNo: 1 }]);
    const cards = [...h.root.querySelectorAll(".badges-card")];
    expect(cards).toHaveLength(5);
    expect(cards.every((c) => c.querySelector(".badges-loader"))).toBe(true);
    // One picture loading marks every record of the same badge.
    cards[0]!.querySelector(".badges-picture")!.dispatchEvent(new Event("load"));
    await h.settle();
    // The event came from the first card alone, yet the third record is marked too, because 4 and
    // "4" count as equal.
    expect(page.badgesList.map((b) => b.loaded)).toEqual([true, false, true, false, false]);
    expect(cards[2]!.querySelector(".badges-loader")).toBeNull();
    // Opening this page leaves the stored titlename unset.
    expect(h.storage.get("titlename")).toBeNull();
  });

  it("marks a record without a badge id loaded with its picture, and the other records without one", async () => {
    const unnamed = { badgename: "no id", badgeDisplayURL: "https://srv.test/b/x.png" };
    // Four kinds of id: missing, 4, null and 0. Missing and null belong together, while 0 is a
    // real id and must stay apart.
    h.scripted.route("Activity/GetAllBadges", {
      json: { BadgesList: [unnamed, badge(4), { ...unnamed, badgeID: null }, badge(0)] },
    });
    const page = await h.open<BadgePage>("BadgePage");
    // The first picture in the grid belongs to the record with no badgeID at all.
    h.root.querySelector(".badges-picture")!.dispatchEvent(new Event("load"));
    await h.settle();
    expect(page.badgesList.map((b) => b.loaded)).toEqual([true, false, true, false]);
    const cards = [...h.root.querySelectorAll(".badges-card")];
    expect(cards.map((c) => c.querySelector(".badges-loader") === null)).toEqual([true, false, true, false]);
  });

  it("names each badge's picture by the badge", async () => {
    h.scripted.route("Activity/GetAllBadges", { json: { BadgesList: [badge(4, "Team Spirit")] } });
    await h.open<BadgePage>("BadgePage");
    expect(h.root.querySelector(".badges-picture")!.getAttribute("alt")).toBe("Team Spirit");
  });

  it("opens a badge's detail and the expression information", async () => {
    h.scripted.route("Activity/GetAllBadges", { json: { BadgesList: [badge(4, "team spirit")] } });
    const page = await h.open<BadgePage>("BadgePage");
    // Replacing push keeps the catalogue on screen, so the second tap below still finds its
    // button.
    const push = vi.spyOn(page.nav, "push").mockResolvedValue(undefined as never);
    await h.tap({ label: "team spirit" });
    expect(push).toHaveBeenCalledWith("BadgeDetailPage", {
      badgeId: 4,
      badgeName: "team spirit",
      qwoldVal: "Collaboration",
    });
    await h.tap({ label: "Expression info" });
    expect(push).toHaveBeenLastCalledWith("BadeimagePage");
  });

  // A failed request, a null reply and an object without BadgesList all have to end the same way.
  it.each([[{ fail: "network" as const }], [{ json: null }], [{ json: { status: 1 } }]])(
    "keeps an empty grid after %j and closes its indicator",
    async (reply) => {
      h.scripted.route("Activity/GetAllBadges", reply);
      const page = await h.open<BadgePage>("BadgePage");
      // Closing takes time on the faked clock, so the indicator would still be listed without this
      // step.
      await h.advance(OVERLAY_CLOSE_MS);
      expect(page.badgesList).toEqual([]);
      expect(h.services.overlays.list("loading")).toHaveLength(0);
    },
  );
});
