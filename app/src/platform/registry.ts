import type { Page, PageClass, PageContext } from "./page";

/** A page class of any app, as the stacks and overlays create it. */
export type AnyPageClass = new (ctx: PageContext<never, never>) => Page<unknown, object>;

/** What stacks and overlays need of a registry. */
export interface PageLoader {
  load(name: string): Promise<AnyPageClass>;
  segmentOf(name: string): string | undefined;
}

export interface PageRegistration<S = unknown> {
  /** The name every navigation uses. */
  name: string;
  /** The deep-link segment shown in the address while the page is on top. */
  segment: string;
  /** Loads the page's own chunk; called the first time the page is opened, or ahead by `prefetch`. */
  load: () => Promise<PageClass<S>>;
}

/** Pages by registered name. Names and segments are case-sensitive. */
export class PageRegistry<S = unknown> implements PageLoader {
  private readonly entries = new Map<string, PageRegistration<S>>();
  private readonly loaded = new Map<string, Promise<PageClass<S>>>();

  register(...registrations: PageRegistration<S>[]): this {
    for (const reg of registrations) {
      if (this.entries.has(reg.name)) throw new Error(`page registered twice: ${reg.name}`);
      this.entries.set(reg.name, reg);
    }
    return this;
  }

  has(name: string): boolean {
    return this.entries.has(name);
  }

  names(): string[] {
    return [...this.entries.keys()];
  }

  segmentOf(name: string): string | undefined {
    return this.entries.get(name)?.segment;
  }

  nameOfSegment(segment: string): string | undefined {
    for (const reg of this.entries.values()) if (reg.segment === segment) return reg.name;
    return undefined;
  }

  /** Whether the page's chunk has been asked for yet. */
  isLoaded(name: string): boolean {
    return this.loaded.has(name);
  }

  /**
   * Fetches the chunks of pages that are likely to open next, once the document has loaded and the
   * browser is idle, so that their code is at hand when they are first opened. No page is created: that
   * still happens when a page is opened.
   */
  prefetch(names: readonly string[]): void {
    const fetchAll = () => {
      for (const name of names) if (this.has(name)) this.load(name).catch(() => undefined);
    };
    const whenIdle = () =>
      typeof requestIdleCallback === "function"
        ? requestIdleCallback(fetchAll, { timeout: 2000 })
        : setTimeout(fetchAll, 0);
    if (typeof document === "undefined" || document.readyState === "complete") whenIdle();
    else window.addEventListener("load", whenIdle, { once: true });
  }

  load(name: string): Promise<PageClass<S>> {
    const reg = this.entries.get(name);
    if (!reg) return Promise.reject(new Error(`no page registered as ${name}`));
    let pending = this.loaded.get(name);
    if (!pending) {
      pending = reg.load();
      this.loaded.set(name, pending);
      // A failed load (a chunk that did not arrive) may be tried again on the next open.
      pending.catch(() => this.loaded.delete(name));
    }
    return pending;
  }
}
