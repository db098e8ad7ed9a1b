/*
 * Tests how page classes are registered by name, loaded on demand and kept for later openings.
 * Mocked load functions count the fetches, while navigation stacks show when pages are really
 * created from them. Loading and creating are checked separately, since a prefetch should do the
 * first without the second.
 */
import { html } from "lit";
import { describe, expect, it, vi } from "vitest";
import { NavController } from "./nav";
import { OverlayManager } from "./overlays";
import { Page, type PageClass } from "./page";
import { PageRegistry } from "./registry";

class Hello extends Page<{ greeting: string }> {
  render() {
    return html`${this.services.greeting}`;
  }
}

describe("page registry", () => {
  it("loads a page's chunk when it is first opened, once, and hands it the shared services", async () => {
    const load = vi.fn(async () => Hello as PageClass<{ greeting: string }>);
    const registry = new PageRegistry<{ greeting: string }>().register({
      name: "social-page",
      segment: "social",
      load,
    });
    const services = { greeting: "hello" };
    expect(load).not.toHaveBeenCalled();
    const nav = new NavController(
      { registry, services, overlays: new OverlayManager(document.body) },
      document.body,
    );
    const first = await nav.setRoot("social-page");
    // Opening the same name again creates another page but reuses the stored load promise, so the
    // count stays at one.
    await nav.push("social-page");
    expect(load).toHaveBeenCalledOnce();
    expect(first.services).toBe(services);
    expect(first.el.textContent).toBe("hello");
    expect(registry.segmentOf("social-page")).toBe("social");
    expect(registry.nameOfSegment("social")).toBe("social-page");
  });

  it("refuses an unregistered name and a name registered twice, names being case-sensitive", async () => {
    const registry = new PageRegistry().register({
      name: "NotificationPage",
      segment: "Notification",
      load: async () => Hello as PageClass,
    });
    // An unknown name comes back as a rejected promise, whereas registering twice throws at once,
    // hence the two styles of expectation. The duplicate uses a different segment, so the name
    // alone causes the refusal.
    await expect(registry.load("notificationpage")).rejects.toThrow(/no page registered/);
    expect(() =>
      registry.register({ name: "NotificationPage", segment: "x", load: async () => Hello as PageClass }),
    ).toThrow();
  });

  it("tries a chunk again after it failed to arrive", async () => {
    // Fails once, then delivers. The registry drops the stored promise when it rejects; otherwise
    // the second load would return the same failure.
    const load = vi.fn().mockRejectedValueOnce(new Error("offline")).mockResolvedValue(Hello);
    const registry = new PageRegistry().register({ name: "A", segment: "a", load });
    await expect(registry.load("A")).rejects.toThrow("offline");
    await expect(registry.load("A")).resolves.toBe(Hello);
  });

  it("fetches the chunks of pages asked for ahead once the document is idle, creating no page", async () => {
    const created = vi.fn();
    // Counts constructor calls, which tells a created page apart from a class that was only
    // fetched.
    class Counted extends Hello {
      constructor(...args: ConstructorParameters<typeof Hello>) {
        super(...args);
        created();
      }
    }
    const load = vi.fn(async () => Counted as PageClass<{ greeting: string }>);
    const registry = new PageRegistry<{ greeting: string }>().register({
      name: "TabsPage",
      segment: "tabs",
      load,
    });
    // The unregistered name is skipped before loading, so it causes no rejection. Fetching is
    // deferred, so nothing has loaded when this call returns.
    registry.prefetch(["TabsPage", "NotRegistered"]);
    expect(load).not.toHaveBeenCalled();
    // Where prefetch falls back to a zero timeout, that timer was queued before this one and fires
    // first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(load).toHaveBeenCalledOnce();
    expect(created).not.toHaveBeenCalled();
    const nav = new NavController(
      { registry, services: { greeting: "hi" }, overlays: new OverlayManager(document.body) },
      document.body,
    );
    await nav.setRoot("TabsPage");
    // Still one fetch: opening the page picks up the promise that the prefetch stored.
    expect(load).toHaveBeenCalledOnce();
    expect(created).toHaveBeenCalledOnce();
  });
});
