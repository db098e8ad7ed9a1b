import type { OverlayManager } from "./overlays";
import { isNavHost, type Page, type Params } from "./page";
import type { PageLoader } from "./registry";

/** What every stack shares: the pages it may open and the services handed to them. */
export interface NavRuntime {
  registry: PageLoader;
  services: unknown;
  overlays: OverlayManager;
  /** Told after any stack changed (the address shows the top page's segment). */
  onNavChange?(): void;
}

type AnyPage = Page<unknown, object>;

/** An operation on a stack whose host page has gone (a tab of a replaced tab container). */
export class StackGoneError extends Error {
  constructor() {
    super("the stack has been destroyed");
    this.name = "StackGoneError";
  }
}

/**
 * A stack of pages. Only the top page is visible; the pages below keep their element and state.
 * Operations on one stack run one after another, in call order, even though opening a page
 * waits for its chunk to load.
 */
export class NavController {
  private readonly stack: AnyPage[] = [];
  private queue: Promise<unknown> = Promise.resolve();
  private readonly listeners = new Set<() => void>();
  /** Whether this stack is on screen: the root stack always; a tab's stack while selected and shown. */
  private shown: boolean;
  private gone = false;
  /** The names the stack will hold once the operations asked for have run; undefined while none wait. */
  private planned: string[] | undefined;
  private waiting = 0;

  constructor(
    readonly runtime: NavRuntime,
    readonly host: HTMLElement,
    options: { shown?: boolean } = {},
  ) {
    this.shown = options.shown ?? true;
  }

  get length(): number {
    return this.stack.length;
  }

  canGoBack(): boolean {
    return this.stack.length > 1;
  }

  getActive(): AnyPage | undefined {
    return this.stack[this.stack.length - 1];
  }

  getPages(): readonly AnyPage[] {
    return this.stack;
  }

  /**
   * The name of the page that is on top once the operations already asked for have run: a push still
   * loading its page counts as done, so a second push of the same page can be told apart in time.
   */
  upcomingTopName(): string | undefined {
    const names = this.planned ?? this.stack.map((p) => p.name);
    return names[names.length - 1];
  }

  private plan(change: (names: string[]) => void): void {
    const names = this.planned ?? this.stack.map((p) => p.name);
    change(names);
    this.planned = names;
  }

  /** Notified after each change of this stack. */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  push<P extends object = Params>(name: string, params?: P): Promise<AnyPage> {
    this.plan((names) => names.push(name));
    return this.enqueue(async () => {
      const page = await this.create(name, params ?? ({} as P));
      const below = this.getActive();
      if (below) this.leave(below);
      this.stack.push(page);
      this.enter(page);
      return page;
    });
  }

  pop(): Promise<void> {
    this.plan((names) => {
      if (names.length > 1) names.pop();
    });
    return this.enqueue(async () => {
      if (this.stack.length < 2) return;
      const top = this.stack.pop()!;
      this.leave(top);
      destroyPage(top);
      this.enter(this.getActive()!);
    });
  }

  /** Replaces the whole stack with one page; the pages it replaces are destroyed. */
  setRoot<P extends object = Params>(name: string, params?: P): Promise<AnyPage> {
    this.plan((names) => names.splice(0, names.length, name));
    return this.enqueue(async () => {
      const page = await this.create(name, params ?? ({} as P));
      const old = this.stack.splice(0);
      const top = old[old.length - 1];
      if (top) this.leave(top);
      for (const p of old.reverse()) destroyPage(p);
      this.stack.push(page);
      this.enter(page);
      return page;
    });
  }

  /**
   * Sets `name` as the root only if, once the operations asked for before have run, the stack holds no
   * page: a fallback for a stack whose first page could not open, which must not replace a page that a
   * later operation did open.
   */
  setRootIfEmpty<P extends object = Params>(name: string, params?: P): Promise<AnyPage | undefined> {
    this.plan((names) => {
      if (names.length === 0) names.push(name);
    });
    return this.enqueue(async () => {
      if (this.stack.length > 0) return undefined;
      const page = await this.create(name, params ?? ({} as P));
      this.stack.push(page);
      this.enter(page);
      return page;
    });
  }

  /**
   * Destroys every page of the stack (its host page is going away). Operations still waiting for a page's
   * chunk end without creating it, so no page of a stack that is gone runs its hooks.
   */
  destroyAll(): void {
    this.gone = true;
    for (const p of this.stack.splice(0).reverse()) destroyPage(p);
    this.changed();
  }

  /** The stack came on screen or went off it (tab switch, host page covered or uncovered). */
  setShown(shown: boolean): void {
    if (this.shown === shown) return;
    const top = this.getActive();
    if (shown) {
      this.shown = true;
      if (top) this.enter(top);
    } else {
      if (top) this.leave(top);
      this.shown = false;
    }
  }

  isShown(): boolean {
    return this.shown;
  }

  private enqueue<T>(op: () => Promise<T>): Promise<T> {
    this.waiting++;
    const run = this.queue.then(op, op);
    this.queue = run
      .catch(() => undefined)
      .finally(() => {
        // Once nothing waits, the stack itself is the plan (also after an operation that failed).
        if (--this.waiting === 0) this.planned = undefined;
      });
    return run;
  }

  private async create(name: string, params: object): Promise<AnyPage> {
    if (this.gone) throw new StackGoneError();
    const PageClass = await this.runtime.registry.load(name);
    if (this.gone) throw new StackGoneError();
    const el = document.createElement("div");
    el.className = "hm-page";
    el.dataset.page = name;
    el.hidden = true;
    this.host.appendChild(el);
    const page = new PageClass({
      name,
      params: params as never,
      nav: this,
      el,
      services: this.runtime.services as never,
    }) as AnyPage;
    page.onCreate?.();
    page.renderNow();
    return page;
  }

  private enter(page: AnyPage): void {
    page.el.hidden = false;
    if (this.shown) {
      page.onWillEnter?.();
      page.renderNow();
      if (isNavHost(page)) page.setChildrenShown(true);
      page.onDidEnter?.();
      page.update();
    }
    this.changed();
  }

  private leave(page: AnyPage): void {
    if (this.shown) {
      page.onWillLeave?.();
      if (isNavHost(page)) page.setChildrenShown(false);
    }
    page.el.hidden = true;
    if (this.shown) page.onDidLeave?.();
  }

  private changed(): void {
    for (const listener of this.listeners) listener();
    this.runtime.onNavChange?.();
  }
}

function destroyPage(page: AnyPage): void {
  if (isNavHost(page)) for (const nav of page.childNavs()) nav.destroyAll();
  page.destroy();
}

/** The page on top of the deepest stack that is showing: what the user sees. */
export function deepestActive(nav: NavController): AnyPage | undefined {
  let page = nav.getActive();
  while (page && isNavHost(page)) {
    const child = page.activeChildNav()?.getActive();
    if (!child) break;
    page = child;
  }
  return page;
}
