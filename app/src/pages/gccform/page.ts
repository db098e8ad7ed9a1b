/*
 * Loads the council's categories on creation, preselects the one with id 1, and posts a text under
 * the chosen category. The selection is held twice: catid and qtitle go into the request, while
 * each row's bordercolor drives what is drawn, so loading, tapping and resetting must change both
 * together. A successful query clears the form and opens the thank-you page; a failure shows a
 * message and leaves everything as it was.
 */
import { html, nothing } from "lit";
import { COUNCIL_QUERY_LIMIT } from "../../../../protocol/limits";
import type { CouncilCategory } from "../../../../protocol/questionnaire";
import type { RecordId } from "../../../../protocol/users";
import { AppPage } from "../../app/app-page";
import { icon } from "../../components/icons";
import type { Overlay } from "../../platform/overlays";
import { bindControl, FormControl, FormGroup, Validators } from "../../platform/widgets/form";
import { isEmptyResult, ownReply } from "../../providers/replies";
import { SessionKey } from "../../providers/session-keys";
import { looseEquals } from "../../shared/loose";
import "./page.css";

/** A category as the form shows it: its icon and its frame. */
export interface CategoryRow extends CouncilCategory {
  iconname?: string;
  /**
   * Unset on a row without an icon until a tap on some row gives every row a value.
   */
  bordercolor?: string;
}

/** The icon of each category the council has, by `CategoryID`. */
const CATEGORY_ICONS: ReadonlyArray<readonly [number, string]> = [
  [1, "appname-policies"],
  [2, "appname-processes"],
  [3, "appname-facilities"],
  [4, "appname-employeewell"],
  [5, "appname-organization"],
  [6, "appname-deptspecific"],
];

/**
 * These two strings act as markers: renderCategory compares them and picks a class, so their text
 * never reaches the page as a style.
 */
export const SELECTED_BORDER = "2px solid #2AC86C";
export const PLAIN_BORDER = "2px solid transparent";
const NO_CATEGORY_MESSAGE = "Please select a category..";
const FAILED_MESSAGE = "Error in posting a query...";

/**
 * Ids may arrive as numbers or strings, and the loose comparison lets "3" find the entry for 3. An
 * unknown id gives undefined.
 */
const iconOf = (id: unknown) => CATEGORY_ICONS.find(([known]) => looseEquals(id, known))?.[1];

/** A query to the Governance Council under one of its categories, then the thank-you page. */
export class GccformPage extends AppPage {
  categoryarr: CategoryRow[] | undefined;
  /**
   * Undefined before a category is chosen and an empty string after a query was sent;
   * submitFeedback takes both as no choice.
   */
  catid: RecordId | undefined;
  qtitle: string | undefined;
  readonly gccform = new FormGroup({
    description: new FormControl("", [Validators.required, Validators.maxLength(COUNCIL_QUERY_LIMIT)]),
  });
  /** The page's own loading indicator, which goes when the page does. */
  private loading: Overlay | undefined;

  private get description(): FormControl {
    return this.gccform.controls.description;
  }

  override onCreate(): void {
    void this.getcategories();
  }

  override onWillLeave(): void {
    void this.loading?.dismiss();
  }

  async getcategories(): Promise<void> {
    const reply = ownReply(
      await this.services.postService.getData("Questionnaire/GetAllCategories", {
        EId: this.services.storage.get(SessionKey.employeeId),
      }),
    );
    // A reply that is not a list leaves categoryarr and catid unset, so the form shows no rows and
    // submitting ends at the category message.
    if (!Array.isArray(reply) || this.destroyed) return;
    this.categoryarr = reply.map((category): CategoryRow => {
      const iconname = iconOf(category.CategoryID);
      const row: CategoryRow = { ...category };
      if (iconname) {
        row.iconname = iconname;
        row.bordercolor = PLAIN_BORDER;
      }
      // Has to follow the icon step, which would otherwise overwrite the selected frame with the
      // plain one. If no category has id 1, nothing is preselected.
      if (looseEquals(category.CategoryID, 1)) {
        row.bordercolor = SELECTED_BORDER;
        // Keeps the id as the server sent it, so a string id goes back as a string.
        this.catid = category.CategoryID;
        this.qtitle = category.CategoryName;
      }
      return row;
    });
  }

  /**
   * The index is the row's position in categoryarr, as passed by render. Rows are matched by
   * position and not by id, so exactly one is framed. For index 2 of six rows, row 2 gets the
   * selected border and the other five the plain one, with or without an icon.
   */
  getcatid(id: RecordId, index: number, name: string): void {
    this.catid = id;
    this.qtitle = name;
    (this.categoryarr ?? []).forEach((row, i) => {
      row.bordercolor = i === index ? SELECTED_BORDER : PLAIN_BORDER;
    });
  }

  /**
   * Expects text that has already passed validation, as the form's submit handler checks it before
   * calling.
   */
  async submitFeedback(text: string): Promise<void> {
    const loading = this.services.loadings.create({ content: "" });
    this.loading = loading;
    void loading.present();
    const toast = (message: string) => this.services.userProvider.presentToast(message);
    // Spelled out instead of a plain truthiness test, so an id of 0 would still count as a choice.
    if (this.catid === undefined || this.catid === null || this.catid === "") {
      toast(NO_CATEGORY_MESSAGE);
      void loading.dismiss();
      return;
    }
    const reply = await this.services.postService.getData("Questionnaire/PostQuestionByCategory", {
      EmployeeID: this.services.storage.get(SessionKey.employeeId),
      CategoryID: this.catid,
      QuestionTitle: this.qtitle ?? "",
      QuestionDetails: text,
      QuestionAttachmentType: "",
      QuestionAttachmentImage: "",
    });
    void loading.dismiss();
    // The page may have been popped while waiting; a late reply then shows no message and opens no
    // page.
    if (this.destroyed) return;
    // An empty result becomes undefined and so fails the next test, which gives it the same
    // message as a refusal.
    const outcome = isEmptyResult(reply) ? undefined : ownReply(reply);
    if (typeof outcome !== "object" || outcome === null || outcome.Status !== "Success") {
      toast(FAILED_MESSAGE);
      return;
    }
    // Sent: the form starts over, for when the back key comes back to it.
    this.description.setValue("");
    // Frames and catid are cleared together, so no row looks chosen while there is no id to send.
    // qtitle keeps its old value, but the category check returns before it could be used, and the
    // next tap replaces it.
    for (const row of this.categoryarr ?? []) row.bordercolor = PLAIN_BORDER;
    this.catid = "";
    void this.nav.push("ThankyouPage", { pagename: "gcc" });
  }

  /**
   * Three cases: the selected marker gives gcc-framed, the plain marker gcc-unframed, and an unset
   * border no frame class.
   */
  private renderCategory(row: CategoryRow, index: number) {
    const selected = row.bordercolor === SELECTED_BORDER;
    // The frame is drawn by a class: a security policy refuses style attributes.
    const frame = selected ? "gcc-framed" : row.bordercolor === PLAIN_BORDER ? "gcc-unframed" : "";
    return html`<li>
      <button
        type="button"
        class="gcc-category ${frame}"
        aria-pressed=${selected ? "true" : "false"}
        @click=${() => this.getcatid(row.CategoryID, index, row.CategoryName)}
      >
        ${row.iconname ? html`<span class="gcc-category-icon">${icon(row.iconname)}</span>` : nothing}
        <span>${row.CategoryName}</span>
      </button>
    </li>`;
  }

  /**
   * Until the categories arrive the list is drawn empty, while the text field can already be
   * filled in.
   */
  render() {
    return html`<header class="hm-header">
        <button type="button" class="hm-icon-button" aria-label="Back" @click=${() => void this.nav.pop()}>
          ${icon("arrow-back")}
        </button>
        <h1>Governance Council</h1>
      </header>
      <div class="hm-content gcc-content">
        <img class="gcc-logo" src="assets/icon/gclogo.png" alt="Governance Council" />
        <p class="gcc-select">Select a category</p>
        <ul class="gcc-categories">
          ${(this.categoryarr ?? []).map((row, index) => this.renderCategory(row, index))}
        </ul>
        <form
          class="gcc-form"
          @submit=${(ev: Event) => {
            ev.preventDefault();
            if (this.gccform.valid) void this.submitFeedback(this.description.value ?? "");
          }}
        >
          <textarea
            class="gcc-text hm-textarea"
            rows="5"
            placeholder="Post your query..."
            autocorrect="off"
            autocapitalize="off"
            spellcheck="false"
            ${bindControl(this.description)}
          ></textarea>
          <button type="submit" class="gcc-submit hm-block-button" ?disabled=${!this.gccform.valid}>Submit</button>
        </form>
      </div>`;
  }
}
