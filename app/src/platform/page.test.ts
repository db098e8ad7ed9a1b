/*
 * Checks when a page redraws itself after DOM events and server replies, and how it looks up
 * elements by id. A small form page is opened through a real stack, so it is created, drawn and
 * entered as usual. Tests then dispatch events on its elements and watch the page's redraw methods
 * through spies.
 */
import { html } from "lit";
import { describe, expect, it, vi } from "vitest";
import { NavController } from "./nav";
import { OverlayManager } from "./overlays";
import { Page, type PageClass } from "./page";
import { PageRegistry } from "./registry";
import { invalidateAll } from "./scheduler";

class Form extends Page {
  text = "";
  loaded = false;
  /**
   * Stays undefined until a handler runs, so an expected false also proves that the handler was
   * reached.
   */
  redrawnBeforeHandler: boolean | undefined;
  /**
   * The handlers read the spies' recorded calls, so the matching spy must be in place before an
   * event is dispatched. They ask for no redraw themselves.
   */
  render() {
    return html`<input
        .value=${this.text}
        @input=${(e: Event) => {
          this.redrawnBeforeHandler = vi.mocked(this.update).mock.calls.length > 0;
          this.text = (e.target as HTMLInputElement).value;
        }}
      /><img
        alt=""
        @load=${() => {
          this.redrawnBeforeHandler = vi.mocked(this.updateByFrame).mock.calls.length > 0;
          this.loaded = true;
        }}
      />`;
  }
}

/** The test page as the root of a stack of its own. */
async function openForm(): Promise<Form> {
  const registry = new PageRegistry().register({
    name: "Form",
    segment: "form",
    load: async () => Form as PageClass,
  });
  const nav = new NavController(
    { registry, services: {}, overlays: new OverlayManager(document.body) },
    document.body,
  );
  return (await nav.setRoot("Form")) as Form;
}

describe("page redraws", () => {
  it("asks for a redraw only after the target's own handler ran", async () => {
    // A browser runs microtasks between listeners: a redraw asked for before the field's handler
    // would draw the old value over what was just typed.
    const page = await openForm();
    // Set after opening, because entering the page calls update too and that call must not count.
    vi.spyOn(page, "update");
    const input = page.el.querySelector("input")!;
    input.value = "hello";
    input.dispatchEvent(new Event("input", { bubbles: true }));
    expect(page.redrawnBeforeHandler).toBe(false);
    expect(page.update).toHaveBeenCalled();
    await Promise.resolve();
    expect(input.value).toBe("hello");
  });

  it("redraws after a picture's own load handler too, though load does not bubble, by the next frame", async () => {
    const page = await openForm();
    vi.spyOn(page, "updateByFrame");
    page.el.querySelector("img")!.dispatchEvent(new Event("load"));
    expect(page.loaded).toBe(true);
    expect(page.redrawnBeforeHandler).toBe(false);
    expect(page.updateByFrame).toHaveBeenCalled();
  });

  it("draws once for pictures that load one after another before the next frame", async () => {
    const page = await openForm();
    vi.spyOn(page, "updateByFrame");
    const draws = vi.spyOn(page, "renderNow");
    const img = page.el.querySelector("img")!;
    for (let i = 0; i < 3; i++) img.dispatchEvent(new Event("load"));
    await Promise.resolve();
    expect(draws).not.toHaveBeenCalled();
    // 20 ms is longer than one frame at 60 per second (about 17 ms), so the single draw shared by
    // the three loads has happened by then.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(draws).toHaveBeenCalledTimes(1);
  });
});

describe("element look-ups", () => {
  it("finds ids that are not valid selectors, inside the page's own element only", async () => {
    const page = await openForm();
    // A search of the whole document would find this span. The selector #42 would be invalid,
    // since an id selector cannot start with a bare digit.
    const outside = document.createElement("span");
    outside.id = "42";
    document.body.appendChild(outside);
    expect(page.byId("42")).toBeNull();
    const inside = document.createElement("span");
    inside.id = '4"2\\x';
    page.el.appendChild(inside);
    expect(page.byId('4"2\\x')).toBe(inside);
  });
});

describe("redraw after replies", () => {
  it("draws what the code awaiting a reply did with it, however many awaits deep", async () => {
    const page = await openForm();
    const reply = async () => {
      await Promise.resolve();
      // The redraw is asked for while page.text is still empty; the handler sets it some
      // microtasks later. A draw made at once would show the old text.
      invalidateAll();
      return "from the server";
    };
    const handler = async () => {
      const text = await reply();
      await Promise.resolve();
      page.text = text;
    };
    void handler();
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(page.el.querySelector("input")!.value).toBe("from the server");
  });
});
