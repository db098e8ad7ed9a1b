import { html, nothing, type TemplateResult } from "lit";
import { guard } from "lit/directives/guard.js";
import type { AppPage } from "../app/app-page";
import { icon } from "../components/icons";
import type { InfiniteScrollDetail } from "../platform/widgets/infinite-scroll";
import type { RefreshDetail } from "../platform/widgets/refresher";
import "../platform/widgets/fab";
import { INFINITE_SCROLL_DEFAULT_PX } from "../platform/widgets/infinite-scroll";
import "../platform/widgets/refresher";
import { ownReply, type Reply } from "../providers/replies";
import { isSuccessStatus, toCount } from "./loose";

/** The Timeline holds every list answer this long before it changes the page. */
export const FEED_HOLD_MS = 3000;
/** Between the infinite scroll firing and the next page being asked for. */
export const FEED_INFINITE_DELAY_MS = 300;
/** The infinite scroll fires within this distance of the end of the content. */
export const FEED_INFINITE_THRESHOLD_PX = 50;
/** Scrolled further than this from the top, the floating button replaces pull to refresh. */
export const FEED_SCROLLED_PX = 200;
/**
 * Cards drawn at once when records arrive; more follow frame by frame. A screenful and a page of the
 * server fit in the first step, so a long list shows as quickly as a short one and the screen stays
 * responsive while the rest is drawn.
 */
export const FEED_FIRST_DRAW = 10;
/**
 * Each later step draws as many cards as fit in about this much time: under the 50 ms after which a
 * task holds up a tap noticeably, and long enough that a step's cards outweigh its frame.
 */
export const FEED_DRAW_BUDGET_MS = 40;
/** Cards added between two looks at the clock within a step, where the cards stand in no groups. */
const FEED_DRAW_CHUNK = 4;
const FEED_CARD_GROUP = 20;

/** A successful answer's records and the list's total. */
export interface FeedPage<T> {
  records: T[];
  total: number;
}

export interface FeedOptions<T> {
  /** Asks the server for one page. */
  fetch(pageNo: number): Promise<Reply<unknown>>;
  /**
   * Reads an answer: the page's records and the list's total when it is a success, null otherwise
   * (a failure leaves the list, the total and the page number as they are).
   */
  read(reply: Reply<unknown>, pageNo: number): FeedPage<T> | null;
  /** Prepares a record as it arrives; it is appended when the hold is over. */
  prepare?(record: T): void;
  /** Work for the drawing that may be done ahead, in idle time while the answer is held. */
  warm?(records: readonly T[]): void;
  /** How long an answer waits before it changes the page (0: at once). */
  holdMs?: number;
  /** The total assumed before the first answer, so that the infinite scroll is there at the start. */
  initialTotal?: number;
  /**
   * Wraps each group of cards in an element of this class, for a list whose groups skip their layout and
   * drawing while off screen (`content-visibility`): the browser then watches one element per twenty
   * cards instead of every card.
   */
  groupClass?: string;
  /** A list without a total: once it holds records, every scroll to its end asks for the next page. */
  endless?: boolean;
  /**
   * An endless list whose trigger is never removed: it stands while the list is empty too, so a first page
   * that came back empty does not end the list.
   */
  triggerWhileEmpty?: boolean;
  /** Between the infinite scroll firing and the next page being asked for (0: at once). */
  infiniteDelayMs?: number;
  /** When the infinite scroll's spinner completes after firing; by default with the request. */
  infiniteCompleteMs?: number;
  /** Distance in px from the end within which the infinite scroll fires; by default the widget's own. */
  infiniteThreshold?: number;
  /** Pull to refresh closes as soon as it has asked for page 1, not when the answer has been handled. */
  refresherClosesAtOnce?: boolean;
  /** Pull to refresh stays while the list is scrolled down (no "Tap To Refresh" takes its place). */
  refresherWhileScrolled?: boolean;
}

/**
 * The controls of a paged list: pull to refresh, an infinite scroll that asks for the next page,
 * the floating "Tap To Refresh" once the list is scrolled down, and the waiting state for placeholder
 * cards. The page number moves on only with a successful answer, so a page that failed is asked for
 * again; one page request is on its way at a time; and answers to requests sent before the list was
 * emptied are dropped, so no page lands twice.
 */
export class FeedListControls<T> {
  list: T[] = [];
  /** The page number of the last page in the list; 0 while it holds none. */
  pageNumber = 0;
  /** The total of the last successful answer. */
  total: number;
  /** A successful answer has been handled since the last list request began. */
  animationFlag = false;
  /** Scrolled more than 200 px from the top. */
  scrolled = false;
  /** How many records have cards so far. */
  drawn = FEED_FIRST_DRAW;
  private generation = 0;
  private inFlight: number | undefined;
  private tickets = 0;
  private drawQueued = false;
  /** Bumped when any card may show something new; each group of cards also has its own. */
  private version = 0;
  private groupVersions: number[] = [];

  constructor(
    private readonly page: AppPage<object>,
    private readonly options: FeedOptions<T>,
  ) {
    this.total = options.initialTotal ?? 0;
  }

  /** While the list is empty and nothing has been answered: the page shows placeholder cards. */
  get waiting(): boolean {
    return this.list.length === 0 && !this.animationFlag;
  }

  /**
   * More pages exist: the infinite scroll stands after the last card. A list with a total ends once it holds
   * at least that many records; an endless one never does, once it holds any (or at all, where its trigger
   * stands while it is empty).
   */
  get hasMore(): boolean {
    if (!this.options.endless) return this.list.length < this.total;
    return this.list.length > 0 || this.options.triggerWhileEmpty === true;
  }

  get loading(): boolean {
    return this.inFlight !== undefined;
  }

  /**
   * Asks for page `pageNo`; its answer is applied after the hold to the list held at that moment. Answers
   * whether the answer was a page for the list shown now (a failure, or an answer to a request sent before
   * the list was emptied, is not).
   */
  async load(pageNo: number, refresher?: RefreshDetail): Promise<boolean> {
    this.animationFlag = false;
    const generation = this.generation;
    const ticket = ++this.tickets;
    this.inFlight = ticket;
    const reply = await this.options.fetch(pageNo);
    if (this.page.destroyed) return false;
    const page = generation === this.generation ? this.options.read(reply, pageNo) : null;
    if (page) {
      // Records are made ready while the answer is held, so the drawing has less to do.
      for (const record of page.records) this.options.prepare?.(record);
      this.options.warm?.(page.records);
    }
    const apply = () => this.apply(pageNo, page, generation, ticket, refresher);
    const hold = this.options.holdMs ?? 0;
    if (hold > 0) this.page.setTimeout(apply, hold);
    else {
      apply();
      this.page.update();
    }
    return page !== null;
  }

  private apply(
    pageNo: number,
    page: FeedPage<T> | null,
    generation: number,
    ticket: number,
    refresher: RefreshDetail | undefined,
  ): void {
    if (this.inFlight === ticket) this.inFlight = undefined;
    if (generation === this.generation) {
      if (pageNo === 1) this.scrolled = false;
      if (page) {
        this.animationFlag = true;
        this.total = page.total;
        this.drawn = Math.max(this.drawn, this.list.length + FEED_FIRST_DRAW);
        this.list.push(...page.records);
        this.pageNumber = pageNo;
      }
    }
    // Whatever became of the answer, its spinner closes.
    refresher?.complete();
  }

  /** Empties the list at once and loads page 1; answers as `load` does. */
  reload(refresher?: RefreshDetail): Promise<boolean> {
    this.generation++;
    this.inFlight = undefined;
    this.pageNumber = 0;
    this.list = [];
    this.drawn = FEED_FIRST_DRAW;
    return this.load(1, refresher);
  }

  /**
   * Pull to refresh: to the top at once, then a reload that closes the refresher when handled (or at once,
   * where the list says so).
   */
  refresh(refresher: RefreshDetail): void {
    this.scrollToTop();
    if (this.options.refresherClosesAtOnce) {
      refresher.complete();
      void this.reload();
    } else {
      void this.reload(refresher);
    }
  }

  /** The floating button: what a pull does, with no refresher to close. */
  tapToRefresh(): void {
    this.scrollToTop();
    void this.reload();
  }

  /**
   * The infinite scroll fired: the next page (at once or after the list's delay), unless one is on its way
   * already; the spinner completes without waiting for the answer.
   */
  loadMore(infinite: InfiniteScrollDetail): void {
    const delay = this.options.infiniteDelayMs ?? 0;
    const completeAfter = this.options.infiniteCompleteMs ?? delay;
    const ask = () => {
      if (this.inFlight === undefined) void this.load(this.pageNumber + 1);
    };
    if (delay > 0) this.page.setTimeout(ask, delay);
    else ask();
    if (completeAfter > 0) this.page.setTimeout(() => infinite.complete(), completeAfter);
    else infinite.complete();
  }

  onScroll(event: Event): void {
    const scrolled = (event.currentTarget as HTMLElement).scrollTop > FEED_SCROLLED_PX;
    if (scrolled === this.scrolled) return;
    this.scrolled = scrolled;
    this.page.update();
  }

  private scrollToTop(): void {
    const content = this.page.query(".hm-content");
    if (content) content.scrollTop = 0;
    this.scrolled = false;
  }

  /** Scrolls the list back to its top, gliding where the browser can, starting `delayMs` from now. */
  scrollToTopAfter(delayMs: number): void {
    this.page.setTimeout(() => {
      const content = this.page.query(".hm-content");
      if (!content) return;
      if (typeof content.scrollTo === "function") content.scrollTo({ top: 0, behavior: "smooth" });
      else content.scrollTop = 0;
    }, delayMs);
  }

  /**
   * The records to draw cards for now: all of them, unless a long list has just arrived, whose cards
   * are then added in steps between which the browser draws and takes input.
   */
  drawnRecords(): T[] {
    if (this.list.length <= this.drawn) return this.list;
    if (!this.drawQueued) {
      this.drawQueued = true;
      nextFrame(() => this.drawMore());
    }
    return this.list.slice(0, this.drawn);
  }

  /**
   * One step of a long list: cards are added a few at a time until the step has used its time, so a step
   * costs about the same on any phone, while a fast one needs fewer steps (each of which also costs the
   * browser a frame).
   */
  private drawMore(): void {
    this.drawQueued = false;
    if (this.page.destroyed) return;
    const until = performance.now() + FEED_DRAW_BUDGET_MS;
    do {
      // Wrapped groups are drawn whole: a group that skips its drawing off screen is drawn in full again
      // in the frame after cards were added to it, so a group filled in three steps cost three layouts.
      this.drawn = this.options.groupClass
        ? (Math.floor(this.drawn / FEED_CARD_GROUP) + 1) * FEED_CARD_GROUP
        : this.drawn + FEED_DRAW_CHUNK;
      this.page.renderNow();
    } while (this.list.length > this.drawn && performance.now() < until);
  }

  /**
   * The cards of the drawn records, in groups of twenty. A group is looked at again only when the list
   * changed, `invalidate` was called, or `touch` named one of its records: a like on one card of 500,
   * or adding the last cards of a long list, leaves the other groups alone.
   */
  renderCards(card: (record: T) => unknown): unknown[] {
    const records = this.drawnRecords();
    const groups: unknown[] = [];
    for (let start = 0, g = 0; start < records.length; start += FEED_CARD_GROUP, g++) {
      const end = Math.min(start + FEED_CARD_GROUP, records.length);
      const deps = [this.version, this.groupVersions[g] ?? 0, this.list, start, end];
      const wrap = this.options.groupClass;
      groups.push(
        guard(deps, () => {
          const cards = records.slice(start, end).map(card);
          return wrap ? html`<div class=${wrap}>${cards}</div>` : cards;
        }),
      );
    }
    return groups;
  }

  /** Every card may show something new (records changed elsewhere, e.g. by a page opened from one). */
  invalidate(): void {
    this.version++;
  }

  /** The cards of the records that `changed` picks show something new. */
  touch(changed: (record: T) => boolean): void {
    this.list.forEach((record, i) => {
      if (!changed(record)) return;
      const g = Math.floor(i / FEED_CARD_GROUP);
      this.groupVersions[g] = (this.groupVersions[g] ?? 0) + 1;
    });
  }

  /** Pull to refresh, present only while the list is near its top (unless the list keeps it always). */
  renderRefresher(): TemplateResult | typeof nothing {
    if (this.scrolled && !this.options.refresherWhileScrolled) return nothing;
    return html`<hm-refresher @refresh=${(e: CustomEvent<RefreshDetail>) => this.refresh(e.detail)}></hm-refresher>`;
  }

  /** The infinite scroll after the last card, while more pages exist. */
  renderInfinite(): TemplateResult | typeof nothing {
    // Not before every card is drawn: the end of a list still being drawn is not the end.
    if (!this.hasMore || this.list.length > this.drawn) return nothing;
    const threshold = this.options.infiniteThreshold;
    return html`<hm-infinite-scroll
      .threshold=${threshold === undefined ? INFINITE_SCROLL_DEFAULT_PX : threshold}
      .count=${this.list.length}
      @infinite=${(e: CustomEvent<InfiniteScrollDetail>) => this.loadMore(e.detail)}
    ></hm-infinite-scroll>`;
  }

  /** The round up-arrow button at the bottom right while the list is scrolled down; `onTap` says what it does. */
  renderScrollTopFab(onTap: () => void): TemplateResult | typeof nothing {
    if (!this.scrolled) return nothing;
    return html`<hm-fab class="hm-feed-top" aria-label="Scroll to top" @click=${onTap}>${icon("arrow-up")}</hm-fab>`;
  }

  /** "Tap To Refresh", centred at the top, while the list is scrolled down. */
  renderFab(): TemplateResult | typeof nothing {
    if (!this.scrolled) return nothing;
    return html`<hm-fab position="top-center" class="hm-feed-fab" @click=${() => this.tapToRefresh()}>
      ${icon("refresh")}<span>Tap To Refresh</span>
    </hm-fab>`;
  }
}

function nextFrame(step: () => void): void {
  setTimeout(step, 0);
}

/**
 * Reads a DataReply page for the controls. With `status`, only a success counts, and a success without a
 * list in `data` counts as a page of no records; without it (`status` is not read) a reply counts when
 * `data` is a list. The total is `totalcount`, read as a number.
 */
export function readDataPage<T>(reply: unknown, options: { status: boolean }): FeedPage<T> | null {
  const page = ownReply(reply);
  if (typeof page !== "object" || page === null) return null;
  const { status, data, totalcount } = page as { status?: unknown; data?: unknown; totalcount?: unknown };
  if (options.status && !isSuccessStatus(status)) return null;
  if (!options.status && !Array.isArray(data)) return null;
  return { records: Array.isArray(data) ? (data as T[]) : [], total: toCount(totalcount) };
}
