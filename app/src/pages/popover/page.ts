import { html } from "lit";
import { AppPage } from "../../app/app-page";
import { presentConfirmAlert } from "../../components/confirm-alert";
import { icon } from "../../components/icons";
import type { TimelinePost } from "../../shared/timeline-post";
import "../../shared/popover-menu.css";

export const DELETE_QUESTION = "Are you sure about deleting this post ?";

export interface PopoverParams {
  /** The card's own record, handed back with the choice. */
  data: TimelinePost;
}

/** The choice handed back: the card's record, with `param` 1 for edit and 0 for delete. */
export interface PopoverResult {
  data: TimelinePost;
  param: 1 | 0;
}

/**
 * "Edit" and "Delete" for the employee's own post, shown as a popover. It only hands the choice back;
 * the page that opened it opens the composer or sends the delete.
 */
export class PopoverPage extends AppPage<PopoverParams> {
  edit(): void {
    void this.overlay?.dismiss({ data: this.params.data, param: 1 } satisfies PopoverResult);
  }

  deleteConfirm(): void {
    const alert = presentConfirmAlert(this.services.alerts, DELETE_QUESTION, "YES", () =>
      this.delete(this.params.data),
    );
    // "Cancel" closes the popover too, without a choice.
    void alert.onDidDismiss().then(({ role }) => {
      if (role === "cancel") void this.overlay?.dismiss();
    });
  }

  delete(data: TimelinePost): void {
    void this.overlay?.dismiss({ data, param: 0 } satisfies PopoverResult);
  }

  render() {
    // The list items only lay the entries out: the menu's items are the buttons.
    return html`<ul class="popover-menu" role="menu">
      <li role="none">
        <button type="button" class="popover-menu-item" role="menuitem" @click=${() => this.edit()}>
          ${icon("create")}<span>Edit</span>
        </button>
      </li>
      <li role="none">
        <button type="button" class="popover-menu-item" role="menuitem" @click=${() => this.deleteConfirm()}>
          ${icon("trash")}<span>Delete</span>
        </button>
      </li>
    </ul>`;
  }
}
