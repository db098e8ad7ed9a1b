/*
 * Each test starts from a new Harness with a stub page open, pushes ThankyouPage over it and
 * checks what is rendered. The hook awaits the opening because the pushes go through `h.app`,
 * which the tests take as present.
 */
import { html } from "lit";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppPage } from "../../app/app-page";
import { Harness, useFakeClock } from "../../testing/harness";

class Form extends AppPage {
  render() {
    return html`<p>form</p>`;
  }
}

let h: Harness;

beforeEach(async () => {
  useFakeClock();
  h = new Harness();
  h.services.registry.register({ name: "Form", segment: "form", load: async () => Form as never });
  await h.open("Form");
});
afterEach(() => vi.useRealTimers());

describe("the thank-you page", () => {
  it.each([
    [{ pagename: "gcc" }, "Thank you for posting your query"],
    [{ pagename: "feed" }, "Thank you for your feedback"],
    [{ pagename: "other" }, "Thank you for your feedback"],
    [{}, "Thank you for your feedback"],
  ])("with %j thanks: %s", async (params, heading) => {
    await h.app!.nav.push("ThankyouPage", params);
    await h.settle();
    expect(h.text({ role: "heading" })).toBe(heading);
  });

  it("Go to Timeline leaves the tab container as the only page", async () => {
    await h.app!.nav.push("ThankyouPage", { pagename: "feed" });
    await h.settle();
    await h.tap({ role: "button", name: "Go to Timeline" });
    // The stub page and ThankyouPage are both on the stack before the tap, so a length of 1 shows
    // that both were replaced, not merely covered by a new page.
    expect(h.app!.nav.length).toBe(1);
    expect(h.rootPage).toBe("TabsPage");
  });
});
