/*
 * Exercises the council query form against scripted category lists and posting replies. The tests
 * open it over a bare page, read the category rows back as name, icon and frame, and compare the
 * bodies sent. They pin down the preselected category, the reset after a successful query, and the
 * two ways a query can fail to go through: no category chosen, or a reply without success.
 */
import { html } from "lit";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppPage } from "../../app/app-page";
import { OVERLAY_CLOSE_MS } from "../../platform/overlays";
import { DeviceKey, SessionKey } from "../../providers/session-keys";
import { Harness, useFakeClock } from "../../testing/harness";

class Below extends AppPage {
  render() {
    return html`<p>below</p>`;
  }
}

/**
 * One id is the string "3" among numbers, so the list also checks that icons are matched across
 * types and that an id is sent back in the type it arrived in.
 */
const CATEGORIES = [
  { CategoryID: 1, CategoryName: "Policies" },
  { CategoryID: 2, CategoryName: "Processes" },
  { CategoryID: "3", CategoryName: "Facilities" },
  { CategoryID: 4, CategoryName: "Employee Wellbeing" },
  { CategoryID: 5, CategoryName: "Organization" },
  { CategoryID: 6, CategoryName: "Department Specific" },
];

let h: Harness;
let storedId: string;

/**
 * The category route is scripted before the push, because the page requests its categories as soon
 * as it is created.
 */
async function openForm(categories: unknown = CATEGORIES) {
  h.scripted.route("Questionnaire/GetAllCategories", { json: categories });
  await h.open("Below");
  h.app!.gobackdata();
  await h.app!.nav.push("GccformPage");
  await h.settle();
}

beforeEach(() => {
  useFakeClock();
  h = new Harness();
  storedId = h.services.postService.encrypt("1001");
  h.storage.set(SessionKey.employeeId, storedId);
  // Another page's name is stored beforehand, so a write by the form would show up as a change.
  h.storage.set(DeviceKey.titlename, "BlogsPage");
  h.services.registry.register({ name: "Below", segment: "below", load: async () => Below as never });
});
afterEach(() => vi.useRealTimers());

/**
 * Reads each row from its classes: "green" is the chosen row, "clear" has a frame that does not
 * show, and "none" carries neither class.
 */
const rows = () =>
  [...document.querySelectorAll<HTMLButtonElement>(".gcc-category")].map((row) => ({
    name: row.textContent!.trim(),
    icon: row.querySelector(".gcc-category-icon") !== null,
    frame: row.classList.contains("gcc-framed")
      ? "green"
      : row.classList.contains("gcc-unframed")
        ? "clear"
        : "none",
  }));
const framed = () => rows().filter((r) => r.frame === "green");
const text = () => h.get({ label: "Post your query..." }) as HTMLTextAreaElement;
const submit = () => h.get({ role: "button", name: "Submit" }) as HTMLButtonElement;

/**
 * Types, submits and lets the closing time pass, so that an indicator dismissed on the way is gone
 * before the assertions run.
 */
async function send(query: string): Promise<void> {
  await h.type(text(), query);
  await h.tap(submit());
  await h.advance(OVERLAY_CLOSE_MS);
}

describe("the Governance Council form", () => {
  it("lists the categories with their icons, category 1 framed and chosen, and writes no page name", async () => {
    await openForm();
    expect(h.sent("Questionnaire/GetAllCategories")).toEqual([{ EId: storedId }]);
    expect(rows().map((r) => [r.name, r.icon])).toEqual(CATEGORIES.map((c) => [c.CategoryName, true]));
    expect(framed().map((r) => r.name)).toEqual(["Policies"]);
    expect(h.storage.get(DeviceKey.titlename)).toBe("BlogsPage");
  });

  it("sends category 1 untouched, or the tapped row alone, with empty attachment fields", async () => {
    // A refusal keeps the page and its text in place, which lets the same query be sent a second
    // time under another category without retyping.
    h.scripted.route("Questionnaire/PostQuestionByCategory", { json: { Status: "Failed" } });
    await openForm();
    await send("Is there a pet policy?");
    await h.tap("Facilities");
    expect(framed().map((r) => r.name)).toEqual(["Facilities"]);
    await h.tap(submit());
    await h.advance(OVERLAY_CLOSE_MS);
    const sent = h.sent("Questionnaire/PostQuestionByCategory");
    const body = (id: unknown, title: string) => ({
      EmployeeID: storedId,
      CategoryID: id,
      QuestionTitle: title,
      QuestionDetails: "Is there a pet policy?",
      QuestionAttachmentType: "",
      QuestionAttachmentImage: "",
    });
    // The first body comes from the preselection, with no row tapped. The second carries the
    // string "3", not the number 3.
    expect(sent).toEqual([body(1, "Policies"), body("3", "Facilities")]);
    // Compares the key order as well, which toEqual ignores.
    expect(Object.keys(sent[0] as object)).toEqual(Object.keys(body(1, "")));
  });

  it("a category without an icon shows plain, unframed, and can be chosen like the others", async () => {
    h.scripted.route("Questionnaire/PostQuestionByCategory", { json: { Status: "Failed" } });
    // Id 7 has no entry in the page's icon table, so its row starts with no frame value at all.
    await openForm([...CATEGORIES, { CategoryID: 7, CategoryName: "Other" }]);
    expect(rows().map((r) => r.frame)).toEqual([
      "green",
      "clear",
      "clear",
      "clear",
      "clear",
      "clear",
      "none",
    ]);
    expect(rows().at(-1)).toEqual({ name: "Other", icon: false, frame: "none" });
    await h.tap("Other");
    // The tap frames the row by its position, so a row without an icon can still turn green.
    expect(framed().map((r) => r.name)).toEqual(["Other"]);
    await send("Where do I ask this?");
    expect(h.sent("Questionnaire/PostQuestionByCategory")[0]).toMatchObject({
      CategoryID: 7,
      QuestionTitle: "Other",
    });
  });

  it("a sent query thanks, and the back key finds the form empty with nothing chosen", async () => {
    h.scripted.route("Questionnaire/PostQuestionByCategory", { json: { Status: "Success" } });
    await openForm();
    await send("Is there a pet policy?");
    expect(h.app!.nav.getActive()!.name).toBe("ThankyouPage");
    expect(h.sees("Thank you for posting your query")).toBe(true);

    await h.back();
    expect(h.app!.nav.getActive()!.name).toBe("GccformPage");
    expect(text().value).toBe("");
    // The button is disabled again because clearing the text makes the required field invalid.
    expect(submit().disabled).toBe(true);
    expect(framed()).toEqual([]);
    // New text makes the button usable, but the category was cleared after the first query. The
    // message appears and the count of sent requests stays at one.
    await send("Again");
    expect(h.sees("Please select a category..")).toBe(true);
    expect(h.sent("Questionnaire/PostQuestionByCategory")).toHaveLength(1);
    expect(h.services.overlays.list("loading")).toHaveLength(0);
  });

  // Both cases end in the same message: here an empty result counts as a failure, whereas the
  // feedback page shows no retry message for it.
  it.each([
    ["no answer at all", { fail: "network" }],
    ["a refusal", { json: { Status: "Failed" } }],
  ])("%s keeps the text and the category and says so", async (_case, reply) => {
    h.scripted.route("Questionnaire/PostQuestionByCategory", reply as never);
    await openForm();
    await send("Is there a pet policy?");
    expect(h.sees("Error in posting a query...")).toBe(true);
    expect(text().value).toBe("Is there a pet policy?");
    expect(framed().map((r) => r.name)).toEqual(["Policies"]);
    expect(h.app!.nav.getActive()!.name).toBe("GccformPage");
  });

  it("without categories no query can go out", async () => {
    // The reply is an object and not a list, so the page keeps no rows and no preselection. The
    // text alone enables the button, and the missing category then stops the query.
    await openForm({ error: 401 });
    expect(rows()).toEqual([]);
    await send("Anyone?");
    expect(h.sees("Please select a category..")).toBe(true);
    expect(h.sent("Questionnaire/PostQuestionByCategory")).toHaveLength(0);
  });
});
