import { html } from "lit";
import type { OnlineLeader } from "../../../../protocol/ask-your-leader";
import { AppPage } from "../../app/app-page";
import { DeviceKey } from "../../providers/session-keys";
import { type PickEntry, pickOnly, radioPickList, toPickList } from "../../shared/radio-pick-list";
import "./page.css";

export interface LeadermodalParams {
  leadersdata?: OnlineLeader[];
}

/**
 * The leader chooser: the leaders who can be asked, one of which a tap marks; "Done" hands the last one
 * tapped back to the ask form. Every opening starts with no row marked.
 */
export class LeadermodalPage extends AppPage<LeadermodalParams> {
  leaders: PickEntry<OnlineLeader>[] = [];
  selectedLeader: PickEntry<OnlineLeader> | undefined;

  override onCreate(): void {
    this.services.storage.set(DeviceKey.titlename, "LeadermodalPage");
    this.leaders = toPickList(this.params.leadersdata ?? []);
  }

  override onWillEnter(): void {
    this.services.storage.set(DeviceKey.titlename, "LeadermodalPage");
  }

  changeIcon(leader: PickEntry<OnlineLeader>): void {
    pickOnly(this.leaders, leader);
    this.selectedLeader = leader;
  }

  done(): void {
    void this.overlay?.dismiss(this.selectedLeader);
  }

  render() {
    return html`<div class="hm-content leadermodal-content">
        ${radioPickList(this.leaders, {
          label: "Leaders",
          marker: "picture",
          row: (leader) => ({
            picture: leader.ProfilePicture,
            name: `${leader.FirstName} ${leader.LastName}`,
          }),
          onPick: (leader) => this.changeIcon(leader),
        })}
      </div>
      <footer class="leadermodal-footer">
        <button type="button" class="leadermodal-done hm-block-button" @click=${() => this.done()}>Done</button>
      </footer>`;
  }
}
