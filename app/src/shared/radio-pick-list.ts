import { html, nothing, type TemplateResult } from "lit";
import { icon } from "../components/icons";
import { styleProps } from "../platform/style-props";
import { DEFAULT_USER_PICTURE, imgWithFallback } from "../platform/widgets/placeholder";
import "./radio-pick-list.css";

/**
 * The pick-one list of people shared by the recipient picker, the composer's mention list, the
 * member-picker popover and the leader chooser. Each entry carries its pick state in two client
 * fields, written into the record itself (lists hold the server's records, not copies).
 */
export const PICKED_ICON = "assets/icon/radio-select.png";
export const UNPICKED_ICON = "assets/icon/radio-unselect.png";
export const CHECK_PICKED_COLOUR = "#2ecc71";
export const CHECK_UNPICKED_COLOUR = "#939393";

export interface PickFields {
  iconName: string;
  checked: boolean;
}

export type PickEntry<T extends object> = T & PickFields;

export function setPicked<T extends object>(entry: T, picked: boolean): PickEntry<T> {
  const marked = entry as PickEntry<T>;
  marked.iconName = picked ? PICKED_ICON : UNPICKED_ICON;
  marked.checked = picked;
  return marked;
}

/** Marks every record unpicked, then picked where `pickedBefore` says it was chosen earlier. */
export function toPickList<T extends object>(
  records: readonly T[],
  pickedBefore: (record: T) => boolean = () => false,
): PickEntry<T>[] {
  return records.map((record) => {
    setPicked(record, false);
    return setPicked(record, pickedBefore(record));
  });
}

/** A single pick: every entry unpicked, then the tapped one picked. */
export function pickOnly<T extends object>(list: readonly PickEntry<T>[], entry: PickEntry<T>): void {
  for (const other of list) setPicked(other, false);
  setPicked(entry, true);
}

/** What a row shows of its record. */
export interface PickRow {
  picture: string | null | undefined;
  /** The person's name: heading and the picture's alternative text. */
  name: string;
  /** The dimmed second line; none when null or empty. */
  detail?: string | null | undefined;
}

export interface RadioPickListOptions<T extends object> {
  row(entry: PickEntry<T>): PickRow;
  onPick(entry: PickEntry<T>): void;
  /** A checkmark coloured by the pick state, or the marker picture itself. */
  marker: "check" | "picture";
  /** Accessible name of the list. */
  label: string;
}

export function radioPickList<T extends object>(
  entries: readonly PickEntry<T>[],
  options: RadioPickListOptions<T>,
): TemplateResult {
  return html`<ul class="radio-pick-list" aria-label=${options.label}>
    ${entries.map((entry) => {
      const row = options.row(entry);
      const marker =
        options.marker === "check"
          ? html`<span
              class="pick-marker pick-check ${entry.checked ? "picked" : ""}"
              ${styleProps({ color: entry.checked ? CHECK_PICKED_COLOUR : CHECK_UNPICKED_COLOUR })}
              >${icon("checkmark")}</span
            >`
          : html`<img class="pick-marker pick-radio" src=${entry.iconName} width="20" height="20" alt="" />`;
      return html`<li>
        <button
          type="button"
          class="pick-row"
          aria-pressed=${entry.checked ? "true" : "false"}
          @click=${() => options.onPick(entry)}
        >
          <span class="pick-picture">${imgWithFallback(row.picture, DEFAULT_USER_PICTURE, row.name)}</span>
          <span class="pick-text">
            <span class="pick-name">${row.name}</span>
            ${row.detail ? html`<span class="pick-detail">${row.detail}</span>` : nothing}
          </span>
          ${marker}
        </button>
      </li>`;
    })}
  </ul>`;
}

/** The second line of a member: the designation, with the office after " | " when both are set. */
export function memberDetail(member: {
  Designation?: string | null;
  LocationName?: string | null;
}): string | null {
  if (!member.Designation) return null;
  return member.LocationName ? `${member.Designation} | ${member.LocationName}` : member.Designation;
}
