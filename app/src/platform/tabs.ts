import { NavController, StackGoneError } from "./nav";

/**
 * Tabs with one stack each. A tab's root page is created the first time the tab is shown;
 * switching tabs keeps every other stack as it was.
 */
export class TabSet {
  private readonly navs: Array<NavController | undefined>;
  private selected = 0;
  private hostShown = false;
  private readonly hosts: HTMLElement[];

  constructor(
    private readonly parentNav: NavController,
    container: HTMLElement,
    private readonly roots: readonly string[],
    private readonly onChange: () => void,
  ) {
    this.navs = roots.map(() => undefined);
    this.hosts = roots.map((_, i) => {
      const host = document.createElement("div");
      host.className = "hm-tab-stack";
      host.dataset.tab = String(i);
      host.hidden = true;
      container.appendChild(host);
      return host;
    });
  }

  get selectedIndex(): number {
    return this.selected;
  }

  /** The selected tab's stack. */
  getSelected(): NavController {
    return this.ensure(this.selected);
  }

  all(): NavController[] {
    return this.navs.filter((nav): nav is NavController => nav !== undefined);
  }

  getByIndex(i: number): NavController | undefined {
    return this.navs[i];
  }

  /** The tab bar hides while a page is pushed above the selected tab's root. */
  get tabBarHidden(): boolean {
    return this.navs[this.selected]?.canGoBack() ?? false;
  }

  select(i: number): void {
    if (i < 0 || i >= this.roots.length) return;
    if (i === this.selected && this.navs[i]) return;
    this.navs[this.selected]?.setShown(false);
    this.hosts[this.selected]!.hidden = true;
    this.selected = i;
    this.hosts[i]!.hidden = false;
    const nav = this.ensure(i);
    nav.setShown(this.hostShown);
    this.onChange();
  }

  /** The tab container itself came on screen or went off it. */
  setHostShown(shown: boolean): void {
    this.hostShown = shown;
    this.hosts[this.selected]!.hidden = false;
    this.ensure(this.selected).setShown(shown);
  }

  destroy(): void {
    for (const nav of this.all()) nav.destroyAll();
  }

  private ensure(i: number): NavController {
    let nav = this.navs[i];
    if (!nav) {
      nav = new NavController(this.parentNav.runtime, this.hosts[i]!, { shown: false });
      nav.onChange(this.onChange);
      this.navs[i] = nav;
      // A tab whose page cannot be loaded stays empty; the other tabs keep working.
      nav.setRoot(this.roots[i]!).catch((error: unknown) => {
        if (!(error instanceof StackGoneError)) console.error(`tab ${i} could not open`, error);
      });
    }
    return nav;
  }
}
