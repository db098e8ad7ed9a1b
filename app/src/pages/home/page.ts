/*
 * Renders a tab bar of four categories and, below it, the tiles of the one selected. The whole
 * state is one index, selected: a tap on a tab runs one of the enable methods, which stores that
 * tab's index, and render looks the index up in CATEGORIES to choose the tiles and mark the tab.
 * The table is constant, so nothing is loaded from a server.
 */
import { html } from "lit";
import { AppPage } from "../../app/app-page";
import { icon } from "../../components/icons";
import { DeviceKey } from "../../providers/session-keys";
import "./page.css";

interface Category {
  label: string;
  icon: string;
  tiles: ReadonlyArray<{ label: string; icon: string }>;
}

/**
 * An entry's position is its identity: the enable methods store fixed indexes 0 to 3, and render
 * pairs each entry with a handler by index. Moving or inserting a category means changing both of
 * those along with the table.
 */
const CATEGORIES: readonly Category[] = [
  {
    label: "Employee",
    icon: "person",
    tiles: [
      { label: "Timesheets", icon: "pie" },
      { label: "Expense Claim", icon: "pricetag" },
      { label: "Leave Request", icon: "send" },
      { label: "Tax Report", icon: "appname-policies" },
      { label: "Payslip", icon: "appname-policies" },
      { label: "Policies", icon: "appname-privacy" },
      { label: "My Assets", icon: "appname-deptspecific" },
      { label: "Holidays", icon: "star-outline" },
      { label: "Travel Request", icon: "appname-walkthrough" },
      { label: "Pr/PO approval", icon: "checkmark" },
      { label: "RRF Requests", icon: "appname-organization" },
      { label: "General Approvals", icon: "checkmark" },
    ],
  },
  {
    label: "Wall",
    icon: "appname-social",
    tiles: [
      { label: "Social", icon: "appname-social" },
      { label: "Birthday", icon: "star" },
      { label: "Feeback", icon: "appname-feedback" },
      { label: "Promotions", icon: "appname-medal" },
      { label: "Events", icon: "pin" },
      { label: "Calendar", icon: "appname-walkthrough" },
      { label: "Ask Your Leader", icon: "chatbubble" },
    ],
  },
  {
    label: "Emergency",
    icon: "information-circle",
    tiles: [
      { label: "Hospitals", icon: "appname-facilities" },
      { label: "Contacts", icon: "person" },
      { label: "Emergency Cards", icon: "appname-employeewell" },
    ],
  },
  { label: "Rewards", icon: "star", tiles: [] },
];

/** The former tile menu of company services; nothing opens it and no tile leads anywhere. */
export class HomePage extends AppPage {
  selected = 0;

  override onCreate(): void {
    this.services.storage.set(DeviceKey.titlename, "HomePage");
  }

  /**
   * The key is shared with other pages, which write their own names to it, so the name is set
   * again on entering and not only on creation.
   */
  override onWillEnter(): void {
    this.services.storage.set(DeviceKey.titlename, "HomePage");
  }

  enableEmployeeOptions(): void {
    this.selected = 0;
  }

  enableFeedOptions(): void {
    this.selected = 1;
  }

  enableEmergencyOptions(): void {
    this.selected = 2;
  }

  enableRewardOptions(): void {
    this.selected = 3;
  }

  render() {
    // Must stay in the order of CATEGORIES: the button drawn from entry i gets selects[i], so the
    // "Wall" tab at index 1 calls enableFeedOptions.
    const selects = [
      () => this.enableEmployeeOptions(),
      () => this.enableFeedOptions(),
      () => this.enableEmergencyOptions(),
      () => this.enableRewardOptions(),
    ];
    // The assertion holds only while selected is 0 to 3; another number would make the lookup
    // undefined and the access to tiles throw. Index 3 has an empty array, which draws no tiles.
    const tiles = CATEGORIES[this.selected]!.tiles;
    return html`<div class="home-band">
        <img class="home-logo" src="assets/icon/logo.png" width="36" height="36" alt="Harlowmede" />
        <span class="home-user">User Name ${icon("person")}</span>
      </div>
      <div class="home-categories" role="tablist">
        ${CATEGORIES.map(
          (c, i) => html`<button
            type="button"
            role="tab"
            aria-selected=${i === this.selected ? "true" : "false"}
            class="home-category ${i === this.selected ? "selectedTab" : "disabledHomePageItem"}"
            @click=${selects[i]}
          >
            ${icon(c.icon)}<span>${c.label}</span>
          </button>`,
        )}
      </div>
      <div class="hm-content home-tiles">
        ${tiles.map((t) => html`<div class="home-tile">${icon(t.icon)}<span>${t.label}</span></div>`)}
      </div>`;
  }
}
