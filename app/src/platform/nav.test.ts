/*
 * Checks how a page stack orders its operations and runs page hooks, and how tab stacks follow the
 * page that hosts them. Probe pages write their hooks to one shared log, and tests read back a
 * single page's entries to compare the sequence. The controllers are real and draw into the test
 * document, so log and body are emptied before each test. The stack tests run on fake timers, the
 * tab tests on the real clock.
 */
import { html } from "lit";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NavController, type NavRuntime, StackGoneError } from "./nav";
import { OverlayManager } from "./overlays";
import { Page, type PageClass } from "./page";
import { PageRegistry } from "./registry";
import { flushRenders } from "./scheduler";
import { TabSet } from "./tabs";

type Hook = "create" | "willEnter" | "didEnter" | "willLeave" | "destroy";
const log: string[] = [];

/**
 * One class serves as A, B, C and D; the name given at creation tells their log entries apart, as
 * in "A:create".
 */
class Probe extends Page<unknown, { tag?: string; seen?: string[] }> {
  ticks = 0;
  received: string[] = [];
  override onCreate() {
    log.push(`${this.name}:create`);
    this.setInterval(() => this.ticks++, 100);
  }
  override onWillEnter() {
    log.push(`${this.name}:willEnter`);
  }
  override onDidEnter() {
    log.push(`${this.name}:didEnter`);
  }
  override onWillLeave() {
    log.push(`${this.name}:willLeave`);
  }
  override onDestroy() {
    log.push(`${this.name}:destroy`);
  }
  render() {
    return html`<p>${this.name} ${this.ticks}</p>`;
  }
}

/**
 * A page with stacks of its own. NavController calls childNavs when destroying it and
 * setChildrenShown when it enters or leaves, while its own hooks are still logged through Probe.
 */
class Host extends Probe {
  tabs!: TabSet;
  override onCreate() {
    super.onCreate();
    // Has to happen in onCreate: the controller runs it before the first draw and before enter
    // calls setChildrenShown, which needs tabs to be set.
    this.tabs = new TabSet(this.nav, this.el, ["A", "B"], () => this.update());
  }
  childNavs() {
    return this.tabs.all();
  }
  activeChildNav() {
    return this.tabs.getSelected();
  }
  setChildrenShown(shown: boolean) {
    this.tabs.setHostShown(shown);
  }
}

/**
 * Builds a new registry per call, so a page registered by one test does not reach another.
 */
function runtime(): NavRuntime {
  const registry = new PageRegistry();
  for (const name of ["A", "B", "C", "D"])
    registry.register({ name, segment: name.toLowerCase(), load: async () => Probe as PageClass });
  registry.register({ name: "Host", segment: "host", load: async () => Host as PageClass });
  return { registry, services: {}, overlays: new OverlayManager(document.body) };
}

const events = (name: string) =>
  log.filter((l) => l.startsWith(`${name}:`)).map((l) => l.split(":")[1] as Hook);

describe("page stack", () => {
  let nav: NavController;
  beforeEach(() => {
    vi.useFakeTimers();
    log.length = 0;
    document.body.innerHTML = "";
    nav = new NavController(runtime(), document.body);
  });
  afterEach(() => vi.useRealTimers());

  it("names the page that will be on top while pushes and pops still wait for their turn", async () => {
    await nav.setRoot("A");
    const pushed = nav.push("B");
    // B's chunk is still loading: the stack shows A, and B is what will be on top.
    expect(nav.getActive()?.name).toBe("A");
    expect(nav.upcomingTopName()).toBe("B");
    // Calls change the plan at once, before their turn in the queue: [A, B] after the push, [A]
    // after this pop, [A, C] after the next push.
    const popped = nav.pop();
    expect(nav.upcomingTopName()).toBe("A");
    const last = nav.push("C");
    expect(nav.upcomingTopName()).toBe("C");
    await Promise.all([pushed, popped, last]);
    expect(nav.getActive()?.name).toBe("C");
    expect(nav.upcomingTopName()).toBe("C");
    await nav.pop();
    // The first pop removes C; this one finds a single page and does nothing, so A stays on top.
    await nav.pop();
    expect(nav.upcomingTopName()).toBe("A");
  });

  it("creates a page once and runs its enter hooks each time it shows, also when uncovered by a pop", async () => {
    await nav.setRoot("A");
    await nav.push("B");
    await nav.pop();
    await nav.push("C");
    await nav.pop();
    // Three enters: as root, after B's pop and after C's. A covered page is hidden, not destroyed,
    // so create stands once.
    expect(events("A")).toEqual([
      "create",
      "willEnter",
      "didEnter",
      "willLeave",
      "willEnter",
      "didEnter",
      "willLeave",
      "willEnter",
      "didEnter",
    ]);
    expect(events("B")).toEqual(["create", "willEnter", "didEnter", "willLeave", "destroy"]);
  });

  it("shows only the top page and keeps the state of the pages below", async () => {
    const a = (await nav.setRoot("A")) as Probe;
    a.ticks = 7;
    await nav.push("B");
    expect(a.el.hidden).toBe(true);
    await nav.pop();
    flushRenders();
    expect(a.el.hidden).toBe(false);
    expect(a.el.textContent).toContain("A 7");
  });

  it("stops a destroyed page's timers and subscriptions", async () => {
    await nav.setRoot("A");
    const b = (await nav.push("B")) as Probe;
    const unsubscribed = vi.fn();
    b.own(unsubscribed);
    // 250 ms covers the ticks at 100 and 200; the further 1000 ms below would add ten if the
    // interval outlived the pop.
    vi.advanceTimersByTime(250);
    expect(b.ticks).toBe(2);
    await nav.pop();
    vi.advanceTimersByTime(1000);
    expect(b.ticks).toBe(2);
    expect(unsubscribed).toHaveBeenCalledOnce();
    expect(b.el.isConnected).toBe(false);
  });

  it("destroys every page that a new root replaces, tab stacks included", async () => {
    await nav.setRoot("Host");
    // The tab's page opens on the tab's own queue, which awaiting the outer setRoot does not
    // cover, hence the polling.
    await vi.waitFor(() => expect(events("A")).toContain("didEnter"));
    await nav.push("C");
    // The stack is [Host, C] here: C leaves and is destroyed first, then Host's tab pages, then
    // Host itself.
    await nav.setRoot("D");
    expect(events("Host")).toContain("destroy");
    expect(events("A")).toContain("destroy");
    expect(events("C")).toContain("destroy");
    expect(nav.length).toBe(1);
    expect(document.querySelectorAll(".hm-page").length).toBe(1);
  });

  it("never creates a page whose stack went away while its chunk was loading", async () => {
    let arrive: (c: PageClass) => void = () => {};
    const slow = new Promise<PageClass>((resolve) => {
      arrive = resolve;
    });
    const rt = runtime();
    (rt.registry as PageRegistry).register({ name: "Slow", segment: "slow", load: () => slow });
    const tab = new NavController(rt, document.body);
    const opening = tab.setRoot("Slow");
    tab.destroyAll();
    arrive(Probe as PageClass);
    // The rejection comes from create, which checks that the stack still exists before it makes
    // the element and the page, so no hook can run.
    await expect(opening).rejects.toThrow(StackGoneError);
    expect(events("Slow")).toEqual([]);
    expect(tab.length).toBe(0);
  });

  it("hands the parameter record over by reference", async () => {
    const record = { tag: "x", seen: [] as string[] };
    const page = (await nav.setRoot("A", record)) as Probe;
    expect(page.params).toBe(record);
    page.params.seen?.push("written by the page");
    expect(record.seen).toEqual(["written by the page"]);
  });

  it("sets a fallback root only where, in its turn, the stack holds no page", async () => {
    const first = nav.setRootIfEmpty("A");
    expect(nav.upcomingTopName()).toBe("A");
    expect((await first)?.name).toBe("A");
    // A page opened before the fallback's turn stays; the fallback creates nothing.
    const replaced = nav.setRoot("B");
    // setRoot has already planned B, so the plan stays [B]; in its turn the fallback finds B on
    // the stack and returns before creating C.
    const fallback = nav.setRootIfEmpty("C");
    expect(nav.upcomingTopName()).toBe("B");
    await replaced;
    expect(await fallback).toBeUndefined();
    expect(nav.getPages().map((p) => p.name)).toEqual(["B"]);
    expect(events("C")).toEqual([]);
  });

  it("runs operations on one stack in call order", async () => {
    await nav.setRoot("A");
    // If the pop ran before the pushes had loaded, it would find A alone, do nothing, and the
    // result would be A, B, C.
    const pushes = [nav.push("B"), nav.push("C"), nav.pop()];
    await Promise.all(pushes);
    expect(nav.getPages().map((p) => p.name)).toEqual(["A", "B"]);
  });
});

describe("tabs", () => {
  beforeEach(() => {
    log.length = 0;
    document.body.innerHTML = "";
  });

  it("creates a tab's root on first show, keeps other stacks, and hides the bar above a tab root", async () => {
    const nav = new NavController(runtime(), document.body);
    const host = (await nav.setRoot("Host")) as Host;
    await vi.waitFor(() => expect(events("A")).toEqual(["create", "willEnter", "didEnter"]));
    expect(events("B")).toEqual([]);
    await host.tabs.getSelected().push("C");
    expect(host.tabs.tabBarHidden).toBe(true);
    host.tabs.select(1);
    await vi.waitFor(() => expect(events("B")).toEqual(["create", "willEnter", "didEnter"]));
    expect(host.tabs.tabBarHidden).toBe(false);
    host.tabs.select(0);
    expect(host.tabs.getSelected().getActive()?.name).toBe("C");
    // C already exists on that stack, so its enter hooks run within select, with no load to wait
    // for; the slice skips its first showing and its leave.
    expect(events("C").slice(-2)).toEqual(["willEnter", "didEnter"]);
  });

  it("passes the host's leave and enter on to the page on top of the selected tab", async () => {
    const nav = new NavController(runtime(), document.body);
    await nav.setRoot("Host");
    await vi.waitFor(() => expect(events("A")).toContain("didEnter"));
    log.length = 0;
    await nav.push("C");
    await nav.pop();
    // Covering Host hides its tab stack through setChildrenShown, so A leaves and enters along
    // with it; A's stack is kept, so neither create nor destroy appears.
    expect(events("A")).toEqual(["willLeave", "willEnter", "didEnter"]);
    expect(events("Host")).toEqual(["willLeave", "willEnter", "didEnter"]);
  });
});
