/*
 * Opens the page through the test harness and taps its category tabs, reading the rendered DOM
 * after each tap to see which tab is marked and which tile labels are listed.
 */
import { describe, expect, it } from "vitest";
import { Harness } from "../../testing/harness";

describe("tile menu", () => {
  it("selects one category at a time, Employee first, and Rewards has no tiles", async () => {
    const h = new Harness();
    await h.open("HomePage");
    expect(h.storage.get("titlename")).toBe("HomePage");
    expect(h.get({ role: "img", name: "Harlowmede" }).getAttribute("src")).toBe("assets/icon/logo.png");
    // Both helpers query the DOM on every call, so the same function gives the new state after a
    // tap.
    const selected = () => [...h.root.querySelectorAll(".selectedTab")].map((c) => c.textContent!.trim());
    const tiles = () => [...h.root.querySelectorAll(".home-tile")].map((t) => t.textContent!.trim());
    expect(selected()).toEqual(["Employee"]);
    expect(tiles()).toHaveLength(12);
    // Four tabs with one selected leave 4 - 1 = 3 with the muted class.
    expect(h.root.querySelectorAll(".disabledHomePageItem")).toHaveLength(3);
    await h.tap("Wall");
    expect(selected()).toEqual(["Wall"]);
    expect(tiles()).toEqual([
      "Social",
      "Birthday",
      "Feeback",
      "Promotions",
      "Events",
      "Calendar",
      "Ask Your Leader",
    ]);
    await h.tap("Emergency");
    expect(tiles()).toEqual(["Hospitals", "Contacts", "Emergency Cards"]);
    await h.tap("Rewards");
    expect(tiles()).toEqual([]);
    expect(h.root.querySelectorAll(".home-category")).toHaveLength(4);
  });
});
