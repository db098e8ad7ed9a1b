import { html } from "lit";
import type { PostComment } from "../../../../protocol/status";
import { AppPage } from "../../app/app-page";
import { presentConfirmAlert } from "../../components/confirm-alert";
import { icon } from "../../components/icons";
import "../../shared/popover-menu.css";

/** "Edit" hands back the comment with `param` 1; a confirmed "Delete" hands back the bare comment. */
export type PopoverCommentResult = { data: PostComment; param: 1 } | PostComment;

/**
 * Edit or delete one's own comment. Writes no page name, so the back key still acts for the comments
 * page below it.
 */
export class PopoverCommentPage extends AppPage<{ data: PostComment }> {
  edit(): void {
    void this.overlay?.dismiss({ data: this.params.data, param: 1 } satisfies PopoverCommentResult);
  }

  deleteComment(): void {
    let confirmed = false;
    const alert = presentConfirmAlert(
      this.services.alerts,
      "Are you sure about deleting this comment ?",
      "YES",
      () => {
        confirmed = true;
        void this.overlay?.dismiss(this.params.data satisfies PopoverCommentResult);
      },
    );
    // "Cancel", the backdrop or the back key: the popover goes too, handing nothing back.
    void alert.onDidDismiss().then(() => {
      if (!confirmed) void this.overlay?.dismiss();
    });
  }

  render() {
    return html`<ul class="popover-menu">
      <li>
        <button type="button" class="popover-menu-item" @click=${() => this.edit()}>
          ${icon("create")}<span>Edit</span>
        </button>
      </li>
      <li>
        <button type="button" class="popover-menu-item" @click=${() => this.deleteComment()}>
          ${icon("trash")}<span>Delete</span>
        </button>
      </li>
    </ul>`;
  }
}
