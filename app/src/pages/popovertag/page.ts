import { html } from "lit";
import type { Member, PostTag } from "../../../../protocol/users";
import { AppPage } from "../../app/app-page";
import { DeviceKey } from "../../providers/session-keys";
import {
  findMembersByPrefix,
  hasTag,
  isUserItemsEmpty,
  readUserItems,
  toPostTag,
  writeUserItems,
} from "../../shared/post-tags";
import { type PickEntry, pickOnly, radioPickList, toPickList } from "../../shared/radio-pick-list";
import "./page.css";

export interface PopovertagParams {
  /** The name prefix to search for, sent as it is. */
  character?: string;
}

/**
 * The small member picker: the members whose name begins with a prefix, one of whom becomes the tagged
 * member in `useritems`. It hands nothing back; the pick travels only through the stored key.
 */
export class PopovertagPage extends AppPage<PopovertagParams> {
  leaders: PickEntry<Member>[] = [];
  userdata: PostTag[] | undefined;
  selectedLeader: PostTag[] = [];

  override onCreate(): void {
    const { storage } = this.services;
    // The recipient picker's name: the back key treats both pickers alike.
    storage.set(DeviceKey.titlename, "TaglistmodalPage");
    if (!isUserItemsEmpty(storage)) this.userdata = readUserItems(storage);
    void this.search(this.params.character ?? "");
  }

  override onWillEnter(): void {
    this.services.storage.set(DeviceKey.titlename, "TaglistmodalPage");
  }

  private async search(prefix: string): Promise<void> {
    const found = await findMembersByPrefix(this.services, prefix);
    if (found === null || this.destroyed) return;
    const stored = this.userdata ?? [];
    this.leaders = toPickList(found, (member) => hasTag(stored, member.EId));
  }

  changeIcon(member: PickEntry<Member>): void {
    pickOnly(this.leaders, member);
    this.selectedLeader = [toPostTag(member)];
    writeUserItems(this.services.storage, this.selectedLeader);
  }

  render() {
    return html`${radioPickList(this.leaders, {
      label: "Members",
      marker: "picture",
      row: (m) => ({
        picture: m.ProfilePicture,
        name: `${m.FirstName} ${m.LastName}`,
        detail: m.DisplayName,
      }),
      onPick: (m) => this.changeIcon(m),
    })}`;
  }
}
