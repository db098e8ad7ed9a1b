/*
 * Drives the member-picker popover through the test harness with a scripted member search,
 * checking the request sent, the rows marked and what a tap stores. Each test puts `useritems` in
 * storage before opening the popover, because the page reads that key once, on creation, and marks
 * rows from it when the search reply arrives.
 */
import { html } from "lit";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppPage } from "../../app/app-page";
import { Harness, useFakeClock } from "../../testing/harness";

class TestRoot extends AppPage {
  render() {
    return html`<p>beneath</p>`;
  }
}

/**
 * Without a `DisplayName` the key is left out altogether, so the row has no detail text.
 */
const person = (EId: number, FirstName: string, DisplayName?: string) => ({
  EId,
  FirstName,
  LastName: "Lee",
  ProfilePicture: "",
  Designation: "",
  LocationName: "",
  ...(DisplayName ? { DisplayName } : {}),
});

describe("PopovertagPage, the member-picker popover", () => {
  let h: Harness;

  async function openPopover(character = "An") {
    h.services.registry.register({
      name: "TestRoot",
      segment: "test-root",
      load: async () => TestRoot as never,
    });
    await h.open("TestRoot");
    await h.services.popovers.create("PopovertagPage", { character }).present();
    await h.settle();
  }

  // Queries the document afresh on each call, so it sees redrawn rows; names come back in list
  // order.
  const marked = () =>
    [...document.querySelectorAll('[data-page="PopovertagPage"] .pick-row')]
      .filter(
        (row) => row.querySelector("img.pick-radio")?.getAttribute("src") === "assets/icon/radio-select.png",
      )
      .map((row) => row.querySelector(".pick-name")?.textContent);

  beforeEach(() => {
    useFakeClock();
    h = new Harness({ storage: { auth: "token-1", employeeId: "stored-id" } });
    h.scripted.route("Users/GetMembersByprefix", {
      json: { employeeDetList: [person(1, "Ann", "Ann L."), person(2, "Andy"), person(3, "Anu")] },
    });
  });
  afterEach(() => vi.useRealTimers());

  it("searches the prefix as given and marks the stored members; a tap keeps one member only", async () => {
    // One id is a string and the other a number: "1" must still match the reply's numeric `EId` 1.
    h.storage.set(
      "useritems",
      JSON.stringify([
        { EId: "1", StatusText: "Ann Lee" },
        { EId: 2, StatusText: "Andy Lee" },
      ]),
    );
    await openPopover(" An");
    expect(h.sent("Users/GetMembersByprefix")).toEqual([{ EId: "stored-id", FirstName: " An", pageno: 1 }]);
    expect(h.storage.get("titlename")).toBe("TaglistmodalPage");
    expect(marked()).toEqual(["Ann Lee", "Andy Lee"]);
    expect(h.sees("Ann L.")).toBe(true);
    await h.tap("Anu Lee");
    expect(marked()).toEqual(["Anu Lee"]);
    expect(JSON.parse(h.storage.get("useritems")!)).toEqual([{ EId: 3, StatusText: "Anu Lee" }]);
    // A second tap on the marked row keeps it marked: the pick is a radio choice, not a toggle.
    await h.tap("Anu Lee");
    expect(marked()).toEqual(["Anu Lee"]);
  });

  it.each([
    ["absent", null],
    ["empty", ""],
    ['"null"', "null"],
    ['"undefined"', "undefined"],
    ["damaged", "{"],
  ])("starts with nobody marked when useritems is %s", async (_, stored) => {
    // For null the key is never written, which keeps "absent" distinct from the empty string.
    if (stored !== null) h.storage.set("useritems", stored);
    await openPopover();
    expect(marked()).toEqual([]);
  });
});
