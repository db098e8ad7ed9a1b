import { render, type TemplateResult } from "lit";
import type { NavController } from "./nav";
import type { AnyOverlay } from "./overlays";
import { type Renderable, scheduleFrameRender, scheduleRender, trackView } from "./scheduler";

export type Params = Record<string, unknown>;

/** What a page is given when it is created. */
export interface PageContext<S = unknown, P extends object = Params> {
  /** The registered name the page was opened by. */
  name: string;
  /** The opener's parameter record, by reference: the page may write into it and the opener sees it. */
  params: P;
  /** The stack that holds the page (for a modal or popover page: the stack that opened it). */
  nav: NavController;
  /** The page's own element; the page renders into it and looks elements up only inside it. */
  el: HTMLElement;
  services: S;
  /** Set when the page is shown as a modal or popover: close it through this. */
  overlay?: AnyOverlay | undefined;
}

/**
 * Events that usually change page state; after each one the page is drawn again. The redraw listens in
 * the bubbling phase, after the target's own listeners: a browser runs microtasks between listeners, so
 * a redraw scheduled before them would draw the old state over what the user just typed.
 */
const STATE_EVENTS = [
  "click",
  "input",
  "change",
  "keyup",
  "submit",
  "focusout",
  "slidechange",
  "segmentchange",
  "infinite",
  "refresh",
];
/**
 * These do not bubble, so only a capturing listener hears them; no page handler competes with them. A list
 * of pictures sends them by the dozen, so their redraw waits for the next frame.
 */
const NON_BUBBLING_STATE_EVENTS = ["load", "error"];

/**
 * A screen. State lives in plain fields; `render()` returns a lit template of that state. The page is
 * drawn again after its DOM handlers, its timers and its subscriptions ran, and after request replies,
 * so handlers never redraw by hand.
 *
 * Lifecycle: onCreate once, then onWillEnter / onDidEnter every time the page is about to show and has
 * shown (also when a pop uncovers it), onWillLeave / onDidLeave when it is covered or leaves, onDestroy
 * once. Timers and subscriptions taken through the page stop when it is destroyed.
 */
export abstract class Page<S = unknown, P extends object = Params> implements Renderable {
  readonly name: string;
  readonly el: HTMLElement;
  readonly services: S;
  readonly nav: NavController;
  readonly overlay: AnyOverlay | undefined;
  params: P;
  destroyed = false;
  private readonly cleanups: Array<() => void> = [];
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly intervals = new Set<ReturnType<typeof setInterval>>();

  constructor(ctx: PageContext<S, P>) {
    this.name = ctx.name;
    this.el = ctx.el;
    this.services = ctx.services;
    this.nav = ctx.nav;
    this.overlay = ctx.overlay;
    this.params = ctx.params;
    const redraw = () => this.update();
    const redrawByFrame = () => this.updateByFrame();
    for (const type of STATE_EVENTS) this.el.addEventListener(type, redraw);
    for (const type of NON_BUBBLING_STATE_EVENTS) {
      // Heard while capturing, before the target's own listeners: the redraw waits for them, else it
      // would run in the microtasks between the two and draw the state from before the event.
      this.el.addEventListener(
        type,
        (event) => {
          const target = event.target;
          if (target instanceof EventTarget && target !== this.el) {
            target.addEventListener(type, redrawByFrame, { once: true });
          } else redrawByFrame();
        },
        true,
      );
    }
    this.cleanups.push(trackView(this));
  }

  abstract render(): TemplateResult;

  onCreate?(): void;
  onWillEnter?(): void;
  onDidEnter?(): void;
  onWillLeave?(): void;
  onDidLeave?(): void;
  onDestroy?(): void;

  /** Asks for a redraw after the current handler has finished. */
  update(): void {
    if (!this.destroyed) scheduleRender(this);
  }

  /** Asks for a redraw by the browser's next frame, together with whatever else changes until then. */
  updateByFrame(): void {
    if (!this.destroyed) scheduleFrameRender(this);
  }

  renderNow(): void {
    if (this.destroyed) return;
    render(this.render(), this.el, { host: this });
  }

  /** A timeout that is cleared when the page is destroyed. */
  setTimeout(fn: () => void, ms: number): ReturnType<typeof setTimeout> {
    const id = setTimeout(() => {
      this.timers.delete(id);
      if (this.destroyed) return;
      fn();
      this.update();
    }, ms);
    this.timers.add(id);
    return id;
  }

  clearTimeout(id: ReturnType<typeof setTimeout> | undefined): void {
    if (id === undefined) return;
    clearTimeout(id);
    this.timers.delete(id);
  }

  /** An interval that is cleared when the page is destroyed. */
  setInterval(fn: () => void, ms: number): ReturnType<typeof setInterval> {
    const id = setInterval(() => {
      if (this.destroyed) return;
      fn();
      this.update();
    }, ms);
    this.intervals.add(id);
    return id;
  }

  clearInterval(id: ReturnType<typeof setInterval> | undefined): void {
    if (id === undefined) return;
    clearInterval(id);
    this.intervals.delete(id);
  }

  /** Runs `cleanup` when the page is destroyed (unsubscribe functions, listeners). */
  own(cleanup: () => void): void {
    if (this.destroyed) cleanup();
    else this.cleanups.push(cleanup);
  }

  /** Looks an element up inside this page's own element only. */
  query<E extends Element = HTMLElement>(selector: string): E | null {
    return this.el.querySelector<E>(selector);
  }

  /** Looks an element up by id inside this page's own element only. */
  byId<E extends Element = HTMLElement>(id: string): E | null {
    return this.el.querySelector<E>(`[id="${escapeAttributeValue(id)}"]`);
  }

  /** Called by the stack that holds the page; pages override onDestroy instead. */
  destroy(): void {
    if (this.destroyed) return;
    try {
      this.onDestroy?.();
    } finally {
      this.destroyed = true;
      for (const id of this.timers) clearTimeout(id);
      for (const id of this.intervals) clearInterval(id);
      this.timers.clear();
      this.intervals.clear();
      for (const cleanup of this.cleanups.splice(0)) cleanup();
      render(null, this.el);
      this.el.remove();
    }
  }
}

/** A page class as the registry holds it; each page narrows its own parameter record. */
/** Escapes a text for a double-quoted attribute selector (ids come from the server's HTML). */
export function escapeAttributeValue(value: string): string {
  return value.replace(/["\\]/g, "\\$&").replace(/\n/g, "\\a ");
}

export type PageClass<S = unknown> = new (ctx: PageContext<S, never>) => Page<S, object>;

/** A page that hosts stacks of its own (the tab container): lifecycle and teardown reach into them. */
export interface NavHostPage {
  childNavs(): readonly NavController[];
  /** The child stack that is showing, for the URL and the lifecycle of the page on top. */
  activeChildNav(): NavController | undefined;
  /** The host page came on screen or went off it: its showing child stack follows. */
  setChildrenShown(shown: boolean): void;
}

export function isNavHost(page: unknown): page is NavHostPage {
  return typeof (page as Partial<NavHostPage> | null)?.childNavs === "function";
}
