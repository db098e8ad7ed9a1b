/*
 * Keeps four page stacks inside one root page and draws the bar that switches between them. The
 * tab set holds the selection and the stacks; it calls back for a redraw, and the render step
 * reads the selected index and the bar's visibility from it. Each entry also publishes an event
 * that makes an existing Timeline page reload its list.
 */
import { html } from "lit";
import { AppPage } from "../../app/app-page";
import type { Services } from "../../app/services";
import type { NavController } from "../../platform/nav";
import type { NavHostPage, PageContext, Params } from "../../platform/page";
import { TabSet } from "../../platform/tabs";
import { DeviceKey } from "../../providers/session-keys";
import "./page.css";

interface TabEntry {
  title: string;
  icon: string;
  iconActive: string;
}

/**
 * The order must match the root names given to the TabSet, because a button passes its index here
 * to select(). Index 2, for example, is Blog here and BlogsPage there.
 */
const TABS: readonly TabEntry[] = [
  { title: "Timeline", icon: "assets/icon/timeline.png", iconActive: "assets/icon/timeline-active.png" },
  { title: "What's New", icon: "assets/icon/whats-new.png", iconActive: "assets/icon/whats-new-active.png" },
  { title: "Blog", icon: "assets/icon/blogs.png", iconActive: "assets/icon/blogs-active.png" },
  { title: "Leaders", icon: "assets/icon/ask-leader.png", iconActive: "assets/icon/ask-leader-active.png" },
];

/** The four main areas, one page stack each; the root of the root stack while signed in. */
export class TabsPage extends AppPage implements NavHostPage {
  /**
   * The numbering in these names starts at 2 while tab indexes start at 0, so tab2Root is the root
   * of index 0.
   */
  readonly tab2Root = "social-page";
  readonly tab3Root = "NewsPage";
  readonly tab4Root = "BlogsPage";
  readonly tab5Root = "AYLHomePage";
  /** The tab set (`mainTabs`); the back-key policy asks it for the selected tab's stack. */
  readonly tabs: TabSet;
  /**
   * Created once and put into the template as the same element on every render, so a redraw of the
   * bar leaves the stacks' pages in place.
   */
  private readonly stacks: HTMLElement;

  constructor(ctx: PageContext<Services, Params>) {
    super(ctx);
    this.stacks = document.createElement("div");
    this.stacks.className = "tabs-stacks";
    this.stacks.dataset.tabs = "mainTabs";
    this.tabs = new TabSet(
      this.nav,
      this.stacks,
      [this.tab2Root, this.tab3Root, this.tab4Root, this.tab5Root],
      () => this.update(),
    );
  }

  override onCreate(): void {
    this.services.storage.set(DeviceKey.titlename, "TabsPage");
  }

  override onWillEnter(): void {
    const { storage, events } = this.services;
    storage.set(DeviceKey.titlename, "TabsPage");
    // On the first entry a Timeline that has not been created yet misses this event; its own
    // onCreate loads page 1 when there is a network.
    events.publish("refreshTimeline", 1);
  }

  childNavs(): readonly NavController[] {
    return this.tabs.all();
  }

  activeChildNav(): NavController | undefined {
    return this.tabs.getByIndex(this.tabs.selectedIndex);
  }

  setChildrenShown(shown: boolean): void {
    this.tabs.setHostShown(shown);
  }

  select(index: number): void {
    this.tabs.select(index);
  }

  render() {
    const selected = this.tabs.selectedIndex;
    return html`${this.stacks}
      <nav class="tabs-bar" role="tablist" aria-label="Main" ?hidden=${this.tabs.tabBarHidden}>
        ${TABS.map(
          (tab, i) => html`<button
            type="button"
            role="tab"
            class="tabs-button ${i === selected ? "tab-selected" : ""}"
            aria-selected=${i === selected ? "true" : "false"}
            @click=${() => this.select(i)}
          >
            <img src=${i === selected ? tab.iconActive : tab.icon} width="24" height="24" alt="" />
            <span>${tab.title}</span>
          </button>`,
        )}
      </nav>`;
  }
}
