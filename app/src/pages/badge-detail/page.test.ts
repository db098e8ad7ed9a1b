/*
 * Tests the badge detail screen at two levels: its text helpers directly, and the whole page
 * opened in a harness with scripted server replies. The page tests stub the reply first and then
 * open the page, because the request goes out as the page is created. Pictures count as loaded
 * only when a test dispatches their load event.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Harness, useFakeClock } from "../../testing/harness";
import { frequencyText, titleCase } from "./page";

describe("frequency text", () => {
  // The first six rows give text, with limits as numbers and as numeric text. The rest stay empty:
  // a letter without its blank, an unknown period, a period that is not text, and limits that are
  // zero, negative, not numeric or absent.
  it.each([
    ["w ", 1, "1 activity in a week"],
    ["m ", 1, "1 activity in a month"],
    ["y ", "1", "1 activity in a year"],
    ["w ", 5, "5 activities in a week"],
    ["m ", 3, "3 activities in a month"],
    ["y ", "12", "12 activities in a year"],
    ["w", 2, ""],
    ["d ", 2, ""],
    [1, 2, ""],
    ["y ", 0, ""],
    ["w ", -1, ""],
    ["w ", "many", ""],
    ["w ", undefined, ""],
  ])("%j with %j reads %j", (frequency, limit, text) => {
    expect(frequencyText(frequency, limit)).toBe(text);
  });

  it("writes a name with a capital letter at the start of each word", () => {
    // The double blank must survive, and the capitals inside SPIRIT must become small.
    expect(titleCase("team  SPIRIT award")).toBe("Team  Spirit Award");
  });
});

describe("badge detail page", () => {
  let h: Harness;
  beforeEach(() => {
    useFakeClock();
    h = new Harness({ storage: { auth: "t", employeeId: "stored-id" } });
  });
  afterEach(() => vi.useRealTimers());

  const detail = {
    badgeDescription: "For the colleague who lifts the team.",
    qwoldvaluename: "Collaboration",
    badgeurllevel1: "https://srv.test/4-1.png",
    badgeurllevel2: "https://srv.test/4-2.png",
    badgeurllevel3: "https://srv.test/4-3.png",
    badgeurllevel4: "https://srv.test/4-4.png",
    badgelevel1point: 20,
    badgelevel2point: 50,
    badgelevel3point: 100,
    badgelevel4point: 300,
    activityList: [
      {
        ActivityID: 16,
        ActivityName: "Thank You",
        IconsPath: "",
        ActivityDescription: "Thank a colleague.",
        Frequency: "w ",
        LimitFrequency: 5,
        PointsToEmployee: 10,
      },
    ],
  };

  it("shows the badge, its levels once their pictures load, and its activities", async () => {
    h.scripted.route("Activity/GetBadgeDetailsByBadgeID", { json: detail });
    // The handed-on value "x" differs from the server's "Collaboration", so the check below proves
    // which of the two is shown.
    await h.open("BadgeDetailPage", { badgeId: "4", badgeName: "team spirit", qwoldVal: "x" });
    expect(h.sent("Activity/GetBadgeDetailsByBadgeID")).toEqual([{ EId: "stored-id", BadgeID: "4" }]);
    expect(h.sees("Team Spirit")).toBe(true);
    expect(h.sees("K3 Value: Collaboration")).toBe(true);
    const levels = [...h.root.querySelectorAll(".badge-level")];
    expect(levels.map((l) => l.querySelector(".badge-level-loader") !== null)).toEqual([
      true,
      true,
      true,
      true,
    ]);
    expect(h.root.querySelector(".badge-level-points")).toBeNull();
    // Index 2 is level 3, hence 100 points and three of four stars.
    levels[2]!.querySelector(".badge-level-picture")!.dispatchEvent(new Event("load"));
    await h.settle();
    expect(levels[2]!.querySelector(".badge-level-points")!.textContent).toBe("100");
    expect(levels[2]!.querySelector("hm-star-rating")!.getAttribute("aria-label")).toBe("3 of 4 stars");
    // The second class of each star tells filled from outline.
    expect([...levels[2]!.querySelectorAll("hm-star-rating svg.icon")].map((i) => i.classList[1])).toEqual([
      "icon-star",
      "icon-star",
      "icon-star",
      "icon-star-outline",
    ]);
    expect(h.sees("5 activities in a week")).toBe(true);
    expect(h.sees("10 points to be earned")).toBe(true);
    // The activity's icon path is empty, so the blank picture stands in. The src property reads
    // back as a full address, hence the partial match.
    expect(h.root.querySelector<HTMLImageElement>(".badge-activity-icon")!.src).toContain(
      "assets/sliderimg/defaultblank.png",
    );
  });

  it("keeps its empty record when the detail does not come", async () => {
    h.scripted.route("Activity/GetBadgeDetailsByBadgeID", { fail: "network" });
    await h.open("BadgeDetailPage", { badgeId: 4, badgeName: "rockstar" });
    expect(h.sees("Rockstar")).toBe(true);
    expect(h.sees("K3 Value:")).toBe(true);
    // The name comes from the parameters and the loaders wait for load events, so neither needs
    // the reply; only the activities stay away.
    expect(h.root.querySelectorAll(".badge-level-loader")).toHaveLength(4);
    expect(h.root.querySelectorAll(".badge-activity")).toHaveLength(0);
  });
});
