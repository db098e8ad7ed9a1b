import { html, nothing, type TemplateResult } from "lit";
import type { AppPage } from "../app/app-page";
import { icon } from "../components/icons";
import type { InfiniteScrollDetail } from "../platform/widgets/infinite-scroll";
import type { RefreshDetail } from "../platform/widgets/refresher";
import "../platform/widgets/fab";
import "../platform/widgets/infinite-scroll";
import "../platform/widgets/refresher";
import type { Reply } from "../providers/replies";

/** The Timeline holds every list answer this long before it changes the page. */
export const FEED_HOLD_MS = 3000;
/** Between the infinite scroll firing and the next page being asked for. */
export const FEED_INFINITE_DELAY_MS = 300;
/** The infinite scroll fires within this distance of the end of the content. */
export const FEED_INFINITE_THRESHOLD_PX = 50;
/** Scrolled further than this from the top, the floating button replaces pull to refresh. */
export const FEED_SCROLLED_PX = 200;

export interface FeedOptions<T> {
  /** Asks the server for one page. */
  fetch(pageNo: number): Promise<Reply<unknown>>;
  /**
   * Reads an answer: the page's records and the list's total when it is a success, null otherwise
   * (a failure leaves the list, the total and the page number as they are).
   */
  read(reply: Reply<unknown>, pageNo: number): { records: T[]; total: number } | null;
  /** Prepares a record as it arrives, before it is appended. */
  prepare?(record: T): void;
  /** How long an answer waits before it changes the page (0: at once). */
  holdMs?: number;
  /** The total assumed before the first answer, so that the infinite scroll is there at the start. */
  initialTotal?: number;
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
  private generation = 0;
  private inFlight: number | undefined;
  private tickets = 0;

  constructor(
    private readonly page: AppPage,
    private readonly options: FeedOptions<T>,
  ) {
    this.total = options.initialTotal ?? 0;
  }

  /** While the list is empty and nothing has been answered: the page shows placeholder cards. */
  get waiting(): boolean {
    return this.list.length === 0 && !this.animationFlag;
  }

  /** More pages exist: the infinite scroll stands after the last card. */
  get hasMore(): boolean {
    return this.list.length < this.total;
  }

  get loading(): boolean {
    return this.inFlight !== undefined;
  }

  /** Asks for page `pageNo`; its answer is applied after the hold to the list held at that moment. */
  async load(pageNo: number, refresher?: RefreshDetail): Promise<void> {
    this.animationFlag = false;
    const generation = this.generation;
    const ticket = ++this.tickets;
    this.inFlight = ticket;
    const reply = await this.options.fetch(pageNo);
    if (this.page.destroyed) return;
    const apply = () => this.apply(pageNo, reply, generation, ticket, refresher);
    const hold = this.options.holdMs ?? 0;
    if (hold > 0) this.page.setTimeout(apply, hold);
    else {
      apply();
      this.page.update();
    }
  }

  private apply(
    pageNo: number,
    reply: Reply<unknown>,
    generation: number,
    ticket: number,
    refresher: RefreshDetail | undefined,
  ): void {
    if (this.inFlight === ticket) this.inFlight = undefined;
    if (generation === this.generation) {
      if (pageNo === 1) this.scrolled = false;
      const page = this.options.read(reply, pageNo);
      if (page) {
        this.animationFlag = true;
        this.total = page.total;
        for (const record of page.records) {
          this.options.prepare?.(record);
          this.list.push(record);
        }
        this.pageNumber = pageNo;
      }
    }
    // Whatever became of the answer, its spinner closes.
    refresher?.complete();
  }

  /** Empties the list at once and loads page 1. */
  reload(refresher?: RefreshDetail): void {
    this.generation++;
    this.inFlight = undefined;
    this.pageNumber = 0;
    this.list = [];
    void this.load(1, refresher);
  }

  /** Pull to refresh: to the top at once, then a reload that closes the refresher when handled. */
  refresh(refresher: RefreshDetail): void {
    this.scrollToTop();
    this.reload(refresher);
  }

  /** The floating button: what a pull does, with no refresher to close. */
  tapToRefresh(): void {
    this.scrollToTop();
    this.reload();
  }

  /** The infinite scroll fired: shortly after, the next page, unless one is on its way already. */
  loadMore(infinite: InfiniteScrollDetail): void {
    this.page.setTimeout(() => {
      if (this.inFlight === undefined) void this.load(this.pageNumber + 1);
      infinite.complete();
    }, FEED_INFINITE_DELAY_MS);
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

  /** Pull to refresh, present only while the list is near its top. */
  renderRefresher(): TemplateResult | typeof nothing {
    if (this.scrolled) return nothing;
    return html`<hm-refresher @refresh=${(e: CustomEvent<RefreshDetail>) => this.refresh(e.detail)}></hm-refresher>`;
  }

  /** The infinite scroll after the last card, while more pages exist. */
  renderInfinite(): TemplateResult | typeof nothing {
    if (!this.hasMore) return nothing;
    return html`<hm-infinite-scroll
      .threshold=${FEED_INFINITE_THRESHOLD_PX}
      @infinite=${(e: CustomEvent<InfiniteScrollDetail>) => this.loadMore(e.detail)}
    ></hm-infinite-scroll>`;
  }

  /** "Tap To Refresh", centred at the top, while the list is scrolled down. */
  renderFab(): TemplateResult | typeof nothing {
    if (!this.scrolled) return nothing;
    return html`<hm-fab position="top-center" class="hm-feed-fab" @click=${() => this.tapToRefresh()}>
      ${icon("refresh")}<span>Tap To Refresh</span>
    </hm-fab>`;
  }
}
