import { looseEquals, toCount } from "../../shared/loose";

/** The badges the app carries pictures for, at every level the server reports (0 to 4). */
export const BADGE_PICTURE_IDS = [4, 6, 7, 13, 14, 18] as const;
export const BADGE_TOP_LEVEL = 4;

/** A number from a number or its decimal text; anything else is NaN. */
function numberOf(value: unknown): number {
  if (typeof value === "number") return value;
  if (typeof value === "string" && value.trim() !== "") return Number(value);
  return Number.NaN;
}

/**
 * The picture of a badge at a level: `assets/icon/` + badge id + level + `.png`, built only from an id the
 * app carries pictures for and a whole level 0 to 4; anything else has no picture.
 */
export function badgePicture(badgeID: unknown, level: unknown): string | undefined {
  const id = BADGE_PICTURE_IDS.find((known) => looseEquals(known, badgeID));
  const n = numberOf(level);
  if (id === undefined || !Number.isInteger(n) || n < 0 || n > BADGE_TOP_LEVEL) return undefined;
  return `assets/icon/${id}${n}.png`;
}

/** The progress ring over a badge: the tenth that `progress` reaches; none from 100 or when missing. */
export function progressRing(progress: unknown): string | undefined {
  const p = numberOf(progress);
  if (!Number.isFinite(p) || p >= 100) return undefined;
  const tenth = Math.min(9, Math.max(1, Math.ceil(p / 10)));
  return `assets/icon/${tenth * 10}per.png`;
}

/** The number of filled stars of a level. */
export const starsOf = (level: unknown) => toCount(level);
